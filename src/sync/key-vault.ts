import type { FreshSyncKeys, SyncKeys } from './crypto.ts';

/**
 * Where this device keeps its sync keys between runs. The browser keeps the non-extractable
 * CryptoKeys themselves (IndexedDB stores them by structured clone); Node keeps the raw bytes
 * in a file only its owner can read. Only fresh keys can be saved, since only they still carry
 * the raw bytes.
 */
export interface SyncKeyVault {
  /** The stored keys; undefined when there are none or they cannot be read. */
  load(): Promise<SyncKeys | undefined>;
  save(keys: FreshSyncKeys): Promise<void>;
  clear(): Promise<void>;
}

/** Keeps the keys in memory only, for tests and for runs that must leave nothing behind. */
export class MemorySyncKeyVault implements SyncKeyVault {
  private keys: SyncKeys | undefined;

  async load() {
    return this.keys;
  }
  async save(keys: FreshSyncKeys) {
    this.keys = { encryption: keys.encryption, path: keys.path };
  }
  async clear() {
    this.keys = undefined;
  }
}
