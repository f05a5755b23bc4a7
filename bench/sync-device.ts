import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountKeyHash, newAccountKey } from '../server/accounts.ts';
import { SqliteStorage } from '../server/storage-sqlite.ts';
import { spawnService, stopService } from '../server/test-support.ts';
import { DocumentStore } from '../src/core/document-store.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { MemoryFileSystem } from '../src/platform/file-system.memory.ts';
import { nodeSyncCrypto } from '../src/platform/sync-crypto.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { MemorySyncKeyVault } from '../src/sync/key-vault.ts';
import { SyncService } from '../src/sync/sync-service.ts';
import { BENCH_TODAY } from './business.ts';

export interface SyncDevice {
  sync: SyncService;
  /** The same device started again: a new service object reading its state from the store. */
  restart: () => SyncService;
  /** Where the device keeps its sync state. */
  store: DocumentStore;
  /** The service's address and the account key, for requests made by hand. */
  address: string;
  accountKey: string;
  close: () => Promise<void>;
}

/** A fresh sync service (its own process, as in real use) and a device with sync just turned on. */
export async function freshSyncDevice(): Promise<SyncDevice> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-sync-bench-'));
  const storage = new SqliteStorage(join(dir, 'sync.sqlite'));
  const key = newAccountKey();
  await storage.addAccount(accountKeyHash(key));
  await storage.close();
  const service = await spawnService(['--data', dir]);
  const store = new DocumentStore('tallymere', new MemoryFileSystem());
  const secureStore = new MemorySecureStore();
  const vault = new MemorySyncKeyVault();
  const start = () =>
    new SyncService({
      store,
      secureStore,
      vault,
      account: { account: async () => ({ address: service.base, key }) },
      clock: fixedClock(BENCH_TODAY),
      crypto: nodeSyncCrypto,
    });
  const sync = start();
  await sync.enable('benchmark password', false);
  return {
    sync,
    restart: start,
    store,
    address: service.base,
    accountKey: key,
    close: () => stopService(service.child),
  };
}
