/*
 * Stores text secrets as one JSON object on disk and keeps no copy in memory. Reads load the whole
 * file; changes load it, edit the map and write everything back.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { SecureKeyStore } from '../core/ports.ts';

/** Entries in one JSON file readable only by its owner (mode 0600). */
export class FileSecureStore implements SecureKeyStore {
  constructor(private readonly path: string) {}

  private async all(): Promise<Map<string, string>> {
    try {
      const o = JSON.parse(await readFile(this.path, 'utf8')) as unknown;
      const m = new Map<string, string>();
      // Values that are not strings are dropped: {"a":"x","b":1} yields only "a".
      if (o && typeof o === 'object')
        for (const [k, v] of Object.entries(o)) if (typeof v === 'string') m.set(k, v);
      return m;
    } catch {
      // A missing file counts as empty, so the first write needs no setup.
      return new Map();
    }
  }

  private async save(m: Map<string, string>): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
    // Written beside the target and then renamed over it, so a reader finds the old file or the
    // new one, not a part.
    const tmp = this.path + '.tmp';
    await writeFile(tmp, JSON.stringify(Object.fromEntries(m)), { mode: 0o600 });
    await rename(tmp, this.path);
  }

  async read(key: string) {
    return (await this.all()).get(key);
  }
  async write(key: string, value: string) {
    const m = await this.all();
    m.set(key, value);
    await this.save(m);
  }
  async delete(key: string) {
    const m = await this.all();
    // Deleting an unknown key leaves the file untouched.
    if (m.delete(key)) await this.save(m);
  }
}
