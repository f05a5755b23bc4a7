import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountKeyHash, newAccountKey } from '../server/accounts.ts';
import { SqliteStorage } from '../server/storage-sqlite.ts';
import { spawnService, stopService } from '../server/test-support.ts';
import { DocumentStore } from '../src/core/document-store.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { MemoryFileSystem } from '../src/platform/file-system.memory.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { MemorySyncKeyVault } from '../src/sync/key-vault.ts';
import { SyncService } from '../src/sync/sync-service.ts';
import { BENCH_TODAY } from './business.ts';

/** A fresh sync service (its own process, as in real use) and a device with sync just turned on. */
export async function freshSyncDevice(): Promise<{ sync: SyncService; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-sync-bench-'));
  const storage = new SqliteStorage(join(dir, 'sync.sqlite'));
  const key = newAccountKey();
  await storage.addAccount(accountKeyHash(key));
  await storage.close();
  const service = await spawnService(['--data', dir]);
  const sync = new SyncService({
    store: new DocumentStore('tallymere', new MemoryFileSystem()),
    secureStore: new MemorySecureStore(),
    vault: new MemorySyncKeyVault(),
    account: { account: async () => ({ address: service.base, key }) },
    clock: fixedClock(BENCH_TODAY),
  });
  await sync.enable('benchmark password', false);
  return { sync, close: () => stopService(service.child) };
}
