// The sync keys in the browser: the non-extractable CryptoKeys themselves, kept in the app's
// IndexedDB secrets store beside the other secure entries. Their bytes never reach page code.

import { KeyValueStore, SECRETS_STORE } from './idb.browser.ts';
import type { FreshSyncKeys, SyncKeys } from '../sync/crypto.ts';
import type { SyncKeyVault } from '../sync/key-vault.ts';

/** The entry name is stored on the user's device: never rename. */
export const SYNC_KEYS_ENTRY = 'cv.sync.keys.v1';

function isKeys(v: unknown): v is SyncKeys {
  if (typeof v !== 'object' || v === null) return false;
  const { encryption, path } = v as { encryption?: unknown; path?: unknown };
  return encryption instanceof CryptoKey && path instanceof CryptoKey;
}

export class BrowserSyncKeyVault implements SyncKeyVault {
  readonly #entries: KeyValueStore<unknown>;

  constructor(factory?: IDBFactory) {
    this.#entries = new KeyValueStore<unknown>(SECRETS_STORE, factory);
  }

  async load(): Promise<SyncKeys | undefined> {
    try {
      const v = await this.#entries.get(SYNC_KEYS_ENTRY);
      return isKeys(v) ? { encryption: v.encryption, path: v.path } : undefined;
    } catch {
      return undefined;
    }
  }

  async save(keys: FreshSyncKeys): Promise<void> {
    await this.#entries.put(SYNC_KEYS_ENTRY, { encryption: keys.encryption, path: keys.path });
  }

  async clear(): Promise<void> {
    await this.#entries.delete(SYNC_KEYS_ENTRY);
  }
}
