/*
 * Keeps whole files in a map from path to bytes, so code that expects the file system port can run
 * without a disk. Both write methods ask `fail` first, then store the bytes and log the path in
 * `writes`; a rename logs its target without asking `fail`. Folders are merely recorded in `dirs`:
 * no write needs one, and `exists` answers for files alone.
 */
import type { FileSystem } from '../core/ports.ts';

/** An in-memory file system for tests; `fail` makes chosen writes throw. */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  fail: ((path: string) => boolean) | undefined;
  writes: string[] = [];

  /** `null`: the platform gives no support directory. */
  constructor(private readonly base: string | null = '/data') {}

  async supportDirectory() {
    return this.base ?? undefined;
  }
  async makeDirectory(path: string) {
    this.dirs.add(path);
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async length(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error('no such file');
    return f.length;
  }
  async readBytes(path: string) {
    const f = this.files.get(path);
    if (!f) throw new Error('no such file');
    return f;
  }
  async writeAtomically(path: string, _tmpPath: string, bytes: Uint8Array) {
    if (this.fail?.(path)) throw new Error('disk full');
    // A copy, so a caller that reuses its buffer afterwards does not change the stored file.
    this.files.set(path, bytes.slice());
    this.writes.push(path);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    if (this.fail?.(path)) throw new Error('disk full');
    this.files.set(path, bytes.slice());
    this.writes.push(path);
  }
  async rename(from: string, to: string) {
    const f = this.files.get(from);
    if (!f) throw new Error('no such file');
    this.files.delete(from);
    this.files.set(to, f);
    this.writes.push(to);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async list(dir: string) {
    // "/data" and "/data/" both become "/data/"; "/data/a/b" is then left out, because its
    // remainder "a/b" still holds a slash.
    const prefix = dir.replace(/\/+$/, '') + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
  async syncDirectory() {}
  text(path: string): string | undefined {
    const f = this.files.get(path);
    return f && new TextDecoder().decode(f);
  }
}
