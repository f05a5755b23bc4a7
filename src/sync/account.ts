import type { SecureKeyStore } from '../core/ports.ts';

/** Which sync service this device uses and the account key it signs in with. */
export interface SyncAccount {
  readonly address: string;
  readonly key: string;
}

export interface SyncAccountSource {
  account(): Promise<SyncAccount | undefined>;
}

/** An account layer that tries a newly entered account and keeps it only once sync worked. */
export interface TrialSyncAccount extends SyncAccountSource {
  /** The account kept on this device, ignoring one being tried. */
  known(): Promise<SyncAccount | undefined>;
  tryAccount(account: SyncAccount): void;
  keep(): Promise<void>;
  drop(): void;
}

export const ACCOUNT_ADDRESS_ENTRY = 'cv.sync.address.v1';
export const ACCOUNT_KEY_ENTRY = 'cv.sync.account.v1';

async function readOrNothing(store: SecureKeyStore, key: string): Promise<string | undefined> {
  try {
    return await store.read(key);
  } catch {
    return undefined;
  }
}

/** The account kept in the secure key store. Turning sync off keeps it; only `clear` forgets it. */
export class StoredSyncAccount implements SyncAccountSource {
  constructor(private readonly store: SecureKeyStore) {}

  async account(): Promise<SyncAccount | undefined> {
    const address = await readOrNothing(this.store, ACCOUNT_ADDRESS_ENTRY);
    const key = await readOrNothing(this.store, ACCOUNT_KEY_ENTRY);
    return address && key ? { address, key } : undefined;
  }

  async save(account: SyncAccount): Promise<void> {
    await this.store.write(ACCOUNT_ADDRESS_ENTRY, account.address);
    await this.store.write(ACCOUNT_KEY_ENTRY, account.key);
  }

  async clear(): Promise<void> {
    await this.store.delete(ACCOUNT_KEY_ENTRY);
    await this.store.delete(ACCOUNT_ADDRESS_ENTRY);
  }
}
