// Tabs of the app on one device share one business: one tab at a time writes (Web Locks), and
// the others read again what it wrote (BroadcastChannel). A tab whose last read is older than
// the last write refuses to write over it.

import type { AppController } from '../core/controller.ts';
import { StoreError, type WriterLock } from '../core/document-store.ts';

/** Names on the user's device, shared by every tab of the app: never rename. */
const LOCK = 'tallymere-writer';
const CHANNEL = 'tallymere-documents';
const GENERATION = 'tallymere.documents.generation';
/** How long a save waits for another tab, and after how long it says that it waits. */
const WAIT_MS = 10_000;
const BANNER_AFTER_MS = 400;

interface Changed {
  readonly generation: number;
  readonly names: readonly string[];
}

function generation(): number {
  try {
    return Number(localStorage.getItem(GENERATION) ?? '0') || 0;
  } catch {
    return 0;
  }
}

function setGeneration(n: number): void {
  try {
    localStorage.setItem(GENERATION, String(n));
  } catch {
    // Without local storage each tab still writes alone; the reload notices still go out.
  }
}

/** Binds the controller's store to the other tabs; does nothing where the browser lacks the means. */
export function connectTabs(controller: AppController): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(CHANNEL);
  let seen = generation();
  channel.onmessage = (event: MessageEvent<Changed>) => {
    const { generation: g, names } = event.data;
    if (!Array.isArray(names) || typeof g !== 'number') return;
    void controller
      .reloadDocuments(names)
      .catch(() => undefined)
      .finally(() => (seen = Math.max(seen, g)));
  };
  const lock: WriterLock = async (work, names) => {
    const abort = new AbortController();
    const giveUp = setTimeout(() => abort.abort(), WAIT_MS);
    const banner = setTimeout(() => controller.setWaitingForWriter(true), BANNER_AFTER_MS);
    const stopWaiting = () => {
      clearTimeout(giveUp);
      clearTimeout(banner);
      controller.setWaitingForWriter(false);
    };
    try {
      return await locks.request(LOCK, { signal: abort.signal }, async () => {
        stopWaiting();
        if (names.length === 0) {
          // The start-up check, before the business is read: what is read now is the latest.
          const result = await work();
          seen = generation();
          return result;
        }
        if (generation() !== seen) throw new StoreError('stale', 'changed in another tab');
        const result = await work();
        const g = generation() + 1;
        setGeneration(g);
        seen = g;
        channel.postMessage({ generation: g, names } satisfies Changed);
        return result;
      });
    } catch (e) {
      if (abort.signal.aborted && !(e instanceof StoreError))
        throw new StoreError('busy', 'another tab is saving');
      throw e;
    } finally {
      stopWaiting();
    }
  };
  controller.store.setWriterLock(lock);
}
