/*
 * Keeps the two sync keys on disk between runs. Saving writes them as base64 JSON to a temporary
 * file that then replaces the real one; loading parses and length-checks that text before
 * importing the keys again. A file that is absent, unreadable or malformed counts as no keys, so
 * the caller gets undefined, not an error.
 */
import { chmod, mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { importSyncKeys, type FreshSyncKeys, type SyncKeys } from '../sync/crypto.ts';
import { fromBase64, toBase64 } from '../sync/encoding.ts';
import type { SyncKeyVault } from '../sync/key-vault.ts';

const FILE_NAME = 'sync-keys.json';

/** The sync keys as raw bytes in "sync-keys.json" of a directory, readable only by its owner (0600). */
export class NodeSyncKeyVault implements SyncKeyVault {
  private readonly file: string;

  constructor(private readonly directory: string) {
    this.file = join(directory, FILE_NAME);
  }

  async load(): Promise<SyncKeys | undefined> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return undefined;
    }
    const stored = parse(text);
    if (!stored) return undefined;
    const keys = await importSyncKeys(stored.encryption, stored.path);
    // The raw copies are wiped only once the import has finished with them; the caller receives
    // just the two CryptoKeys.
    stored.encryption.fill(0);
    stored.path.fill(0);
    keys.raw.fill(0);
    return { encryption: keys.encryption, path: keys.path };
  }

  async save(keys: FreshSyncKeys): Promise<void> {
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    // The raw bytes are the encryption key (first 32) followed by the path key (the rest). Both
    // halves must be 32 bytes, or parse() will refuse the file on the next load.
    const text = JSON.stringify({
      v: 1,
      encryption: toBase64(keys.raw.subarray(0, 32)),
      path: toBase64(keys.raw.subarray(32)),
    });
    // The temporary file sits in the same directory, so the rename stays on one file system and
    // replaces the old file in a single step.
    const tmp = this.file + '.tmp';
    // Created with 0600 so that the bytes are never readable by others, not even for a moment.
    const fh = await open(tmp, 'w', 0o600);
    try {
      // The mode given to open() counts only when the file is created; a temporary file left by an
      // interrupted save would keep its old mode.
      await fh.chmod(0o600);
      await fh.writeFile(text);
      // The bytes are flushed before the rename, so that a crash does not leave the final name on
      // a file whose content was never written.
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, this.file);
    await chmod(this.file, 0o600);
  }

  async clear(): Promise<void> {
    await rm(this.file, { force: true });
  }
}

function parse(text: string): { encryption: Uint8Array; path: Uint8Array } | undefined {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!o || typeof o !== 'object') return undefined;
  const { encryption, path } = o as Record<string, unknown>;
  if (typeof encryption !== 'string' || typeof path !== 'string') return undefined;
  const e = fromBase64(encryption);
  const p = fromBase64(path);
  // The optional chaining makes an undefined decoding result fail the length check too.
  if (e?.length !== 32 || p?.length !== 32) return undefined;
  return { encryption: e, path: p };
}
