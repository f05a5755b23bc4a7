import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { homedir, platform } from 'node:os';
import { join } from 'node:path';
import type { FileSystem } from '../core/ports.ts';

/** The per-user data directory of this OS. */
export function defaultDataDirectory(): string | undefined {
  const env = process.env;
  if (env.TALLYMERE_DATA) return env.TALLYMERE_DATA;
  try {
    if (platform() === 'win32') return env.APPDATA ?? join(homedir(), 'AppData', 'Roaming');
    if (platform() === 'darwin') return join(homedir(), 'Library', 'Application Support');
    return env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  } catch {
    return undefined;
  }
}

/** Writes the file and waits until the disk has it. */
async function writeDurably(path: string, bytes: Uint8Array): Promise<void> {
  const fh = await open(path, 'w', 0o600);
  try {
    await fh.writeFile(bytes);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** A rename or removal is durable only once the folder that holds the name is on disk. */
async function syncFolder(path: string): Promise<void> {
  let fh;
  try {
    fh = await open(path, 'r');
  } catch {
    return; // Windows opens no folders; its renames are durable enough.
  }
  try {
    await fh.sync();
  } catch {
    // Some file systems refuse to sync a folder; the rename itself still happened.
  } finally {
    await fh.close();
  }
}

export function nodeFileSystem(directory: string | undefined = defaultDataDirectory()): FileSystem {
  return {
    supportDirectory: async () => directory,
    makeDirectory: async (path) => void (await mkdir(path, { recursive: true })),
    exists: async (path) => {
      try {
        await stat(path);
        return true;
      } catch {
        return false;
      }
    },
    length: async (path) => (await stat(path)).size,
    // A Buffer is a Uint8Array: no copy.
    readBytes: (path) => readFile(path),
    writeAtomically: async (path, tmpPath, bytes, options) => {
      try {
        await writeDurably(tmpPath, bytes);
        await rename(tmpPath, path);
      } catch (e) {
        await rm(tmpPath, { force: true }).catch(() => undefined);
        throw e;
      }
      if (!options?.folderLater) await syncFolder(dirname(path));
    },
    writeFile: writeDurably,
    rename: (from, to) => rename(from, to),
    remove: (path) => rm(path, { force: true }),
    list: async (dir) => {
      try {
        return (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
      } catch {
        return [];
      }
    },
    syncDirectory: syncFolder,
  };
}
