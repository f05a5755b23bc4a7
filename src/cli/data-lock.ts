// One Tallymere at a time on a data folder: a lock file that names its process and host. A lock
// left by a process that is gone (killed, crashed) is taken over.

import { constants, unlinkSync, readFileSync } from 'node:fs';
import { access, link, mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { UserError } from '../core/errors.ts';
import { tr } from '../core/translate.ts';

export const LOCK_FILE = 'writer.lock';
export const LOCK_WAIT_MS = 10_000;

export interface Holder {
  pid: number;
  host: string;
}

function parseHolder(text: string): Holder | undefined {
  try {
    const h = JSON.parse(text) as Partial<Holder>;
    if (typeof h.pid === 'number' && typeof h.host === 'string') return { pid: h.pid, host: h.host };
  } catch {
    // Half written by a holder that was killed at once: judged by age below.
  }
  return undefined;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it is there, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function readText(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the folder's lock, waiting up to `waitMs` for another holder to finish; answers the
 * release. Refuses with a UserError naming the holder's host and process, and the way out.
 */
export async function lockDataFolder(
  folder: string,
  options: { waitMs?: number; pollMs?: number; id?: string } = {},
): Promise<() => void> {
  const taken = await tryLockDataFolder(folder, options);
  if (typeof taken === 'function') return taken;
  throw new UserError(
    tr(
      'Another Tallymere on {host} (process {pid}) is working on this business. If it is no longer running, `tallymere unlock` frees it.',
      { host: taken?.host ?? '?', pid: taken?.pid ?? '?' },
    ),
  );
}

/**
 * Takes the folder's lock, waiting up to `waitMs` for another holder to finish; answers the
 * release, or the holder (undefined when its lock cannot be read) after the wait.
 */
export async function tryLockDataFolder(
  folder: string,
  options: { waitMs?: number; pollMs?: number; id?: string } = {},
): Promise<(() => void) | Holder | undefined> {
  const waitMs = options.waitMs ?? LOCK_WAIT_MS;
  const pollMs = options.pollMs ?? 50;
  const path = join(folder, LOCK_FILE);
  try {
    await mkdir(folder, { recursive: true });
    await access(folder, constants.W_OK);
  } catch (e) {
    // A folder nobody may write to needs no lock: reading commands still work there.
    if (['EACCES', 'EPERM', 'EROFS'].includes((e as NodeJS.ErrnoException).code ?? ''))
      return () => undefined;
    throw e;
  }
  // Unique per taker, so that a release removes only its own lock.
  const mine = JSON.stringify({
    pid: process.pid,
    host: hostname(),
    id: options.id ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
  });
  const deadline = Date.now() + waitMs;
  let holder: Holder | undefined;
  for (;;) {
    // Written aside whole, then linked into place: the lock is there complete or not at all.
    const draft = `${path}.${process.pid}.${Math.random().toString(36).slice(2, 8)}.draft`;
    const fh = await open(draft, 'w', 0o600);
    try {
      await fh.writeFile(mine);
      await fh.sync();
    } finally {
      await fh.close();
    }
    try {
      await link(draft, path);
      await unlink(draft);
      return release(path, mine);
    } catch (e) {
      await unlink(draft).catch(() => undefined);
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    const text = await readText(path);
    if (text !== undefined) {
      holder = parseHolder(text);
      const stale = holder === undefined || (holder.host === hostname() && !processAlive(holder.pid));
      if (stale && (await takeOver(path, text))) continue;
    }
    if (Date.now() >= deadline) break;
    await sleep(pollMs);
  }
  return holder;
}

/** Removes the folder's lock whoever holds it; answers the holder it named, if it could be read. */
export async function unlockDataFolder(folder: string): Promise<Holder | undefined> {
  const path = join(folder, LOCK_FILE);
  const text = await readText(path);
  if (text === undefined) return undefined;
  await unlink(path).catch(() => undefined);
  return parseHolder(text);
}

/** Moves a stale lock out of the way; if it turns out to be a fresh one after all, puts it back. */
async function takeOver(path: string, staleText: string): Promise<boolean> {
  const aside = `${path}.${process.pid}.${Math.random().toString(36).slice(2, 8)}.stale`;
  try {
    await rename(path, aside);
  } catch {
    return true; // Gone already: try again at once.
  }
  if ((await readText(aside)) === staleText) {
    await unlink(aside).catch(() => undefined);
    return true;
  }
  // Another taker's fresh lock: back where it was, unless someone holds the name by now.
  await link(aside, path).catch(() => undefined);
  await unlink(aside).catch(() => undefined);
  return false;
}

function release(path: string, mine: string): () => void {
  let held = true;
  const drop = () => {
    if (!held) return;
    held = false;
    process.off('exit', drop);
    try {
      if (readFileSync(path, 'utf8') === mine) unlinkSync(path);
    } catch {
      // Gone already.
    }
  };
  process.on('exit', drop);
  return drop;
}
