// For the sync tests: a real sync service on loopback, and devices that sync through it.

import { accountKeyHash, newAccountKey } from '../../server/accounts.ts';
import { buildService } from '../../server/service.ts';
import { SqliteStorage } from '../../server/storage-sqlite.ts';
import { CalendarDate } from '../core/calendar-date.ts';
import { testController } from './controller.ts';
import { fixedClock } from '../platform/clock.ts';
import type { SyncAccountSource } from '../sync/account.ts';
import { SyncClient, type Fetch } from '../sync/client.ts';
import { MemorySyncKeyVault } from '../sync/key-vault.ts';
import { createSync } from '../sync/create-sync.ts';

export async function startNetwork(pullPage?: number) {
  const storage = new SqliteStorage(':memory:');
  const key = newAccountKey();
  await storage.addAccount(accountKeyHash(key));
  const app = await buildService({ storage, ...(pullPage ? { pullPage } : {}) });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { address, key, storage, close: () => app.close() };
}

/** A fetch that counts the operations it sends. */
export function countingFetch(inner: Fetch = globalThis.fetch) {
  const sent: string[] = [];
  const fetch: Fetch = (input, init) => {
    sent.push(String(input).replace(/^.*\/api\/sync\//, ''));
    return inner(input, init);
  };
  return { fetch, sent };
}

export function testDevice(address: string, key: string, fetch: Fetch = globalThis.fetch) {
  const t = testController(new CalendarDate(2025, 3, 15));
  const clock = fixedClock(new CalendarDate(2025, 3, 15));
  const account: SyncAccountSource = { account: async () => ({ address, key }) };
  const vault = new MemorySyncKeyVault();
  const { service: sync } = createSync(t.controller, {
    vault,
    account,
    clock,
    client: (a) => new SyncClient(a, { fetch, timeoutMs: 5000 }),
  });
  return { ...t, sync, vault, clock };
}
