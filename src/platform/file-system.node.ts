import { mkdir, open, readFile, rename, stat } from 'node:fs/promises';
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
    writeAtomically: async (path, tmpPath, bytes) => {
      const fh = await open(tmpPath, 'w', 0o600);
      try {
        await fh.writeFile(bytes);
      } finally {
        await fh.close();
      }
      await rename(tmpPath, path);
    },
  };
}
