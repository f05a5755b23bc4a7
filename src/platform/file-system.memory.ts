import type { FileSystem } from '../core/ports.ts';

/**
 * How the file system fails at its `failAt`-th step (writing a file, renaming, removing, syncing
 * a folder; a write through a temporary file is three): 'throw' there and at every use after
 * (a dead disk), 'throw-once' there only, 'power' loses power there, keeping only what was
 * synced, and throws from then on.
 */
export type FailureMode = 'throw' | 'throw-once' | 'power';

/**
 * An in-memory file system for tests; `fail` makes chosen writes throw. It knows what is
 * synced as a disk does: a file's bytes once it is written (every write here is synced), a
 * folder's names only at `syncDirectory`, so `powerLoss` can leave what a crash would.
 */
export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  fail: ((path: string) => boolean) | undefined;
  writes: string[] = [];
  /** Steps taken so far (see FailureMode). */
  steps = 0;
  failAt: { readonly step: number; readonly mode: FailureMode } | undefined;
  #dead = false;
  /** The file each array of bytes is the content of: a rename moves it, a write over keeps it. */
  #inodes = new WeakMap<Uint8Array, number>();
  #nextInode = 1;
  /** The synced bytes of each file. */
  #syncedBytes = new Map<number, Uint8Array>();
  /** The names the disk has: as they were at each folder's last sync. */
  #syncedNames = new Map<string, number>();

  /** `null`: the platform gives no support directory. */
  constructor(private readonly base: string | null = '/data') {}

  #inode(bytes: Uint8Array): number {
    let n = this.#inodes.get(bytes);
    if (n === undefined) this.#inodes.set(bytes, (n = this.#nextInode++));
    return n;
  }

  /** One step that changes the disk: where a chosen failure happens. */
  #step(): void {
    this.#alive();
    const at = this.failAt;
    this.steps++;
    if (!at || this.steps !== at.step) return;
    if (at.mode === 'power') this.powerLoss();
    if (at.mode !== 'throw-once') this.#dead = true;
    throw new Error(at.mode === 'power' ? 'power lost' : 'input/output error');
  }

  /** Leaves only what was synced: each folder's names as at its last sync, each file's synced bytes. */
  powerLoss(): void {
    this.files.clear();
    for (const [path, inode] of this.#syncedNames) {
      const bytes = (this.#syncedBytes.get(inode) ?? new Uint8Array()).slice();
      this.#inodes.set(bytes, inode);
      this.files.set(path, bytes);
    }
  }

  /** Takes everything as it is now as on disk (a state a test made by hand), and fails no more. */
  markSynced(): void {
    this.#syncedNames.clear();
    for (const [path, bytes] of this.files) {
      const inode = this.#inode(bytes);
      this.#syncedNames.set(path, inode);
      this.#syncedBytes.set(inode, bytes);
    }
    this.failAt = undefined;
    this.#dead = false;
    this.steps = 0;
  }

  #put(path: string, bytes: Uint8Array): void {
    const old = this.files.get(path);
    const copy = bytes.slice();
    const inode = old ? this.#inode(old) : this.#nextInode++;
    this.#inodes.set(copy, inode);
    this.#syncedBytes.set(inode, copy);
    this.files.set(path, copy);
  }

  #move(from: string, to: string): void {
    const f = this.files.get(from);
    if (!f) throw new Error('no such file');
    this.files.delete(from);
    this.files.set(to, f);
  }

  async supportDirectory() {
    return this.base ?? undefined;
  }
  async makeDirectory(path: string) {
    this.dirs.add(path);
  }
  /** After a power loss the process is gone: nothing it does reaches the disk, reads included. */
  #alive(): void {
    if (this.#dead) throw new Error('input/output error');
  }

  async exists(path: string) {
    this.#alive();
    return this.files.has(path);
  }
  async length(path: string) {
    this.#alive();
    const f = this.files.get(path);
    if (!f) throw new Error('no such file');
    return f.length;
  }
  async readBytes(path: string) {
    this.#alive();
    const f = this.files.get(path);
    if (!f) throw new Error('no such file');
    return f;
  }
  async writeAtomically(
    path: string,
    tmpPath: string,
    bytes: Uint8Array,
    options?: { readonly folderLater?: boolean },
  ) {
    if (this.fail?.(path)) throw new Error('disk full');
    this.#step();
    this.#put(tmpPath, bytes);
    try {
      this.#step();
      this.#move(tmpPath, path);
    } catch (e) {
      if (!this.#dead) this.files.delete(tmpPath);
      throw e;
    }
    this.writes.push(path);
    if (!options?.folderLater) this.#syncFolder(path.slice(0, path.lastIndexOf('/')));
  }
  async writeFile(path: string, bytes: Uint8Array) {
    if (this.fail?.(path)) throw new Error('disk full');
    this.#step();
    this.#put(path, bytes);
    this.writes.push(path);
  }
  async rename(from: string, to: string) {
    if (!this.files.has(from)) throw new Error('no such file');
    this.#step();
    this.#move(from, to);
    this.writes.push(to);
  }
  async remove(path: string) {
    this.#step();
    this.files.delete(path);
  }
  async list(dir: string) {
    this.#alive();
    const prefix = dir.replace(/\/+$/, '') + '/';
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
  async syncDirectory(dir: string) {
    this.#syncFolder(dir);
  }
  #syncFolder(dir: string): void {
    this.#step();
    const prefix = dir.replace(/\/+$/, '') + '/';
    const inFolder = (p: string) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/');
    for (const path of [...this.#syncedNames.keys()]) if (inFolder(path)) this.#syncedNames.delete(path);
    for (const [path, bytes] of this.files)
      if (inFolder(path)) this.#syncedNames.set(path, this.#inode(bytes));
  }
  text(path: string): string | undefined {
    const f = this.files.get(path);
    return f && new TextDecoder().decode(f);
  }
}
