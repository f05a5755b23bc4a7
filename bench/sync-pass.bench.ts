// A sync pass with nothing changed on the benchmark business, against a local service: one
// pull that brings nothing, and every document checked against the shadow.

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
import { tallymere } from '../src/product/definition.ts';
import { collectDocuments } from '../src/sync/documents.ts';
import { MemorySyncKeyVault } from '../src/sync/key-vault.ts';
import { SyncService } from '../src/sync/sync-service.ts';
import { benchmarkBusiness, BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';

export async function cases(): Promise<BenchCase[]> {
  const data = benchmarkBusiness();
  const business = {
    definition: tallymere,
    dataSet: data,
    isApplyingPulled: false,
    saveChanges: async () => {},
  };
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-pass-bench-'));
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
  await sync.runPass(business); // the first pass pushes everything
  // The anchor's documents as plain values, as a JSON library would hold them.
  const plain = [...collectDocuments(tallymere, data).values()].map((t) => JSON.parse(t) as unknown);
  let closed = false;
  return [
    {
      name: `sync: a pass with no changes over ${plain.length} documents`,
      runs: 7,
      ours: async () => {
        const applied = await sync.runPass(business);
        if (applied !== 0) throw new Error('a pass with no changes applied documents');
      },
      anchor: () => plain.map((d) => JSON.stringify(d)),
      goal: 2,
      notes: async () => {
        if (!closed) await stopService(service.child);
        closed = true;
        return [];
      },
    },
  ];
}
