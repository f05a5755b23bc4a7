// The document store's files in the browser: the Origin Private File System where the browser
// offers writable files there, IndexedDB otherwise. Either way a write is whole or not at all.

import { DOCUMENTS_STORE, KeyValueStore } from './idb.browser.ts';
import type { FileSystem } from '../core/ports.ts';

/** The root under which the document store makes its directory. */
const SUPPORT_DIRECTORY = '/support';

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '' && s !== '.');
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

interface MovableHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Files under the origin's private directory; `root` is `navigator.storage.getDirectory()`. */
export function opfsFileSystem(root: FileSystemDirectoryHandle): FileSystem {
  /** Directories already looked up, by path: each step down is a round trip to the browser. */
  const known = new Map<string, FileSystemDirectoryHandle>();
  async function lookUp(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = root;
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    known.set(parts.join('/'), dir);
    return dir;
  }
  /**
   * Runs `work` in the directory. A directory kept from before that has gone since (removed by
   * another tab) is looked up again, so nothing is ever taken as missing because of it.
   */
  async function inDirectory<T>(
    parts: readonly string[],
    create: boolean,
    work: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const key = parts.join('/');
    const kept = known.get(key);
    if (kept) {
      try {
        return await work(kept);
      } catch (e) {
        if (!isNotFound(e)) throw e;
        known.delete(key);
      }
    }
    return work(await lookUp(parts, create));
  }
  async function file(path: string): Promise<File | undefined> {
    const parts = segments(path);
    try {
      return await inDirectory(parts.slice(0, -1), false, async (dir) =>
        (await dir.getFileHandle(parts[parts.length - 1])).getFile(),
      );
    } catch (e) {
      if (isNotFound(e)) return undefined;
      throw e;
    }
  }
  async function writeWhole(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
    // A writable stream changes the file only when it is closed.
    const stream = await handle.createWritable();
    try {
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    } catch (e) {
      await stream.abort().catch(() => undefined);
      throw e;
    }
  }
  /** Runs `work` with the path's directory and its file name. */
  function atPath<T>(
    path: string,
    create: boolean,
    work: (dir: FileSystemDirectoryHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const parts = segments(path);
    return inDirectory(parts.slice(0, -1), create, (dir) => work(dir, parts[parts.length - 1]));
  }
  return {
    supportDirectory: async () => SUPPORT_DIRECTORY,
    makeDirectory: async (path) => void (await lookUp(segments(path), true)),
    writeFile: (path, bytes) =>
      atPath(path, true, async (dir, name) =>
        writeWhole(await dir.getFileHandle(name, { create: true }), bytes),
      ),
    rename: (from, to) =>
      atPath(from, false, async (dir, name) => {
        const handle: MovableHandle = await dir.getFileHandle(name);
        await atPath(to, true, async (toDir, toName) => {
          if (typeof handle.move === 'function') {
            await handle.move(toDir, toName);
            return;
          }
          const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          await writeWhole(await toDir.getFileHandle(toName, { create: true }), bytes);
          await dir.removeEntry(name);
        });
      }),
    remove: async (path) => {
      try {
        await atPath(path, false, (dir, name) => dir.removeEntry(name));
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
    list: async (path) => {
      try {
        return await inDirectory(segments(path), false, async (dir) => {
          const names: string[] = [];
          for await (const [name, handle] of (dir as unknown as DirectoryEntries).entries())
            if (handle.kind === 'file') names.push(name);
          return names;
        });
      } catch (e) {
        if (isNotFound(e)) return [];
        throw e;
      }
    },
    // The private file system has no separate step that makes a rename durable.
    syncDirectory: async () => undefined,
    exists: async (path) => (await file(path)) !== undefined,
    length: async (path) => {
      const f = await file(path);
      if (!f) throw new Error(`No file ${path}`);
      return f.size;
    },
    readBytes: async (path) => {
      const f = await file(path);
      if (!f) throw new Error(`No file ${path}`);
      return new Uint8Array(await f.arrayBuffer());
    },
    // A writable stream is written to a swap file and takes the file's place only when it is
    // closed: that is already all or nothing, so no temporary file and move (a round trip each).
    writeAtomically: (path, _tmpPath, bytes) =>
      atPath(path, true, async (dir, name) =>
        writeWhole(await dir.getFileHandle(name, { create: true }), bytes),
      ),
  };
}

/** Files as IndexedDB entries keyed by path; one transaction per write. */
export function indexedDbFileSystem(factory?: IDBFactory): FileSystem {
  const files = new KeyValueStore<Uint8Array>(DOCUMENTS_STORE, factory);
  async function bytesOf(path: string): Promise<Uint8Array> {
    const b = await files.get(path);
    if (!(b instanceof Uint8Array)) throw new Error(`No file ${path}`);
    return b;
  }
  return {
    supportDirectory: async () => SUPPORT_DIRECTORY,
    makeDirectory: async () => undefined,
    exists: (path) => files.has(path),
    length: async (path) => (await bytesOf(path)).length,
    readBytes: bytesOf,
    // The transaction is the all-or-nothing step: no temporary entry is needed.
    writeAtomically: (path, _tmpPath, bytes) => files.put(path, new Uint8Array(bytes)),
    writeFile: (path, bytes) => files.put(path, new Uint8Array(bytes)),
    rename: (from, to) => files.move(from, to),
    remove: (path) => files.delete(path),
    list: async (dir) => {
      const prefix = dir.replace(/\/+$/, '') + '/';
      return (await files.keys(prefix)).map((k) => k.slice(prefix.length)).filter((k) => !k.includes('/'));
    },
    syncDirectory: async () => undefined,
    // Several documents in one transaction: no journal needed.
    writeAll: (list) => files.putAll(list.map(({ path, bytes }) => [path, new Uint8Array(bytes)] as const)),
  };
}

interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

interface WritableCheck {
  createWritable?: unknown;
}

async function chooseFileSystem(): Promise<FileSystem> {
  try {
    const proto: WritableCheck | undefined = globalThis.FileSystemFileHandle?.prototype;
    if (typeof navigator.storage?.getDirectory === 'function' && typeof proto?.createWritable === 'function')
      return opfsFileSystem(await navigator.storage.getDirectory());
  } catch {
    // Private windows of some browsers refuse the private file system: use IndexedDB.
  }
  return indexedDbFileSystem();
}

/**
 * The Origin Private File System when it can write files on this page, else IndexedDB; chosen
 * on first use, so the platform can be built before anything is awaited.
 */
export function browserFileSystem(choose: () => Promise<FileSystem> = chooseFileSystem): FileSystem {
  let chosen: Promise<FileSystem> | undefined;
  // The store asks for its folder before it writes: by then the choice is made, and a file
  // system without transactions shows none, so the store keeps its journal instead.
  const fs = () =>
    (chosen ??= choose().then((c) => {
      if (!c.writeAll) delete wrapper.writeAll;
      return c;
    }));
  const wrapper: FileSystem = {
    supportDirectory: async () => (await fs()).supportDirectory(),
    makeDirectory: async (path) => (await fs()).makeDirectory(path),
    exists: async (path) => (await fs()).exists(path),
    length: async (path) => (await fs()).length(path),
    readBytes: async (path) => (await fs()).readBytes(path),
    writeAtomically: async (path, tmpPath, bytes) => (await fs()).writeAtomically(path, tmpPath, bytes),
    writeFile: async (path, bytes) => (await fs()).writeFile(path, bytes),
    rename: async (from, to) => (await fs()).rename(from, to),
    remove: async (path) => (await fs()).remove(path),
    list: async (dir) => (await fs()).list(dir),
    syncDirectory: async (dir) => (await fs()).syncDirectory(dir),
    writeAll: async (files) => {
      const chosen = await fs();
      if (chosen.writeAll) return chosen.writeAll(files);
      throw new Error('No transaction of several files here');
    },
  };
  return wrapper;
}
