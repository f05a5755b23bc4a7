/*
 * Checks that a sync account is held in the secure store as a whole or not at all, and that sync
 * cannot be turned on without one. Both tests run on in-memory stores, and the second hands the
 * same secure store to the account and to the service.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store.memory.ts';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { DocumentStore } from '../core/document-store.ts';
import { fixedClock } from '../platform/clock.ts';
import { CalendarDate } from '../core/calendar-date.ts';
import { StoredSyncAccount } from './account.ts';
import { MemorySyncKeyVault } from './key-vault.ts';
import { SyncService } from './sync-service.ts';

describe('StoredSyncAccount', () => {
  it('keeps the address and the key until cleared, and needs both', async () => {
    const store = new MemorySecureStore();
    const account = new StoredSyncAccount(store);
    expect(await account.account()).toBeUndefined();
    await account.save({ address: 'https://sync.example.com', key: 'k'.repeat(43) });
    expect(await account.account()).toEqual({ address: 'https://sync.example.com', key: 'k'.repeat(43) });
    // Removes one entry behind the account's back: a key without its address must read as no
    // account.
    store.entries.delete('cv.sync.address.v1');
    expect(await account.account()).toBeUndefined();
    await account.clear();
    // Clearing has to remove the remaining key too, although the address is already gone.
    expect(store.entries.size).toBe(0);
  });

  it('lets turning sync on fail with a finished message while there is no account', async () => {
    const secureStore = new MemorySecureStore();
    // Nothing was saved to this secure store, so enable has no account to use and must reject with
    // text that tells the user what to do.
    const sync = new SyncService({
      store: new DocumentStore('tallymere', new MemoryFileSystem()),
      secureStore,
      vault: new MemorySyncKeyVault(),
      account: new StoredSyncAccount(secureStore),
      clock: fixedClock(new CalendarDate(2025, 3, 15)),
    });
    await expect(sync.enable('long enough', false)).rejects.toThrow(
      'Connect this device to a sync service first: open the link that the service shows, or enter its address and account key.',
    );
  });
});
