// For the sync tests: a real sync service on loopback whose clock the test moves, on each storage
// the service runs on, and a plain JSON poster for requests no device of this version sends.

import { accountKeyHash, newAccountKey } from '../../server/accounts.ts';
import { buildService } from '../../server/service.ts';
import type { SyncStorage } from '../../server/storage.ts';

export { backends, post, sqliteBackend } from '../../server/test-support.ts';
export type { SyncStorage } from '../../server/storage.ts';

/** A service on `storage` with an account of its own; `clock.now` is the service's time. */
export async function clockedNetwork(storage: SyncStorage, now: number) {
  const key = newAccountKey();
  await storage.addAccount(accountKeyHash(key));
  const clock = { now };
  const app = await buildService({ storage, now: () => clock.now });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { address, key, clock, close: () => app.close() };
}

/** The storage as a service of the previous version used it: keeping no devices. */
export function previousVersion(storage: SyncStorage): SyncStorage {
  return Object.assign(Object.create(storage) as SyncStorage, { devices: undefined });
}
