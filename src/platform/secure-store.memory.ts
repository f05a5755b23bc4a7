/*
 * Holds secrets in a map that lasts as long as the object; an unknown key reads as `undefined`.
 */
import type { SecureKeyStore } from '../core/ports.ts';

export class MemorySecureStore implements SecureKeyStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key);
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}
