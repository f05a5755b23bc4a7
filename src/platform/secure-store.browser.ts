// The secure key-value store in the browser: an IndexedDB store private to the app's origin.
// Browsers offer pages no keychain, so the entries are as safe as the origin's own storage.

import { KeyValueStore, SECRETS_STORE } from './idb.browser.ts';
import type { SecureKeyStore } from '../core/ports.ts';

export class BrowserSecureStore implements SecureKeyStore {
  readonly #entries: KeyValueStore<string>;

  constructor(factory?: IDBFactory) {
    this.#entries = new KeyValueStore<string>(SECRETS_STORE, factory);
  }

  async read(key: string): Promise<string | undefined> {
    try {
      const v = await this.#entries.get(key);
      return typeof v === 'string' ? v : undefined;
    } catch {
      return undefined;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.#entries.put(key, value);
  }

  delete(key: string): Promise<void> {
    return this.#entries.delete(key);
  }
}
