// The start-up of the benchmark business kept on the browser's private file system, bound as
// the app binds it (restore points a piece at a time), for bench/first-start.bench.ts: a start
// until its first screen could show, the first of the day (no restore point kept today) or a
// later one, and how long the day's point then takes and the longest task it makes.

import { AppController } from '../../src/core/controller.ts';
import { fixedClock } from '../../src/platform/clock.ts';
import { browserCompression } from '../../src/platform/compression.browser.ts';
import { opfsFileSystem } from '../../src/platform/file-system.browser.ts';
import { MemorySecureStore } from '../../src/platform/secure-store.memory.ts';
import { installRestorePoints, RESTORE_POINT_FOLDER } from '../../src/backup/restore-points.ts';
import { tallymere } from '../../src/product/definition.ts';
import { BENCH_TODAY, benchmarkBusiness } from '../business.ts';

let root: FileSystemDirectoryHandle;

function controller(): AppController {
  const c = new AppController(tallymere, {
    fs: opfsFileSystem(root),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(BENCH_TODAY),
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  });
  installRestorePoints(c, browserCompression, () => new Promise((r) => setTimeout(r, 0)));
  return c;
}

/** Resolves after the next frame is painted. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask' });

interface Start {
  /** Until start() was done and a frame painted: when the first screen shows. */
  shown: number;
  /** The day's point after it, when one was due. */
  point: number;
  /** The longest task while the point was taken; 0: none of 50 ms or more (what the browser reports). */
  longest: number;
}

async function run(firstOfDay: boolean, later: boolean): Promise<Start> {
  const c = controller();
  if (firstOfDay) {
    const dir = (await c.store.directory()) + '/' + RESTORE_POINT_FOLDER;
    await c.platform.fs.remove(dir + '/index.json').catch(() => undefined);
  }
  const t0 = performance.now();
  await c.start({ dailyPointLater: later });
  await painted();
  const shown = performance.now() - t0;
  longest = 0;
  const t1 = performance.now();
  await c.takeDailyRestorePoint();
  const point = performance.now() - t1;
  await painted();
  c.stopTimers();
  await c.store.settled();
  return { shown, point, longest };
}

async function prepare(): Promise<void> {
  root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
    await root.removeEntry(name, { recursive: true });
  const c = controller();
  const ds = benchmarkBusiness();
  c.replaceDataSet(ds);
  for (const key of c.documentKeys()) ds.markDirty(key);
  await c.saveChanges();
  await c.store.settled();
  Reflect.set(window, 'benchReady', true);
}

Reflect.set(window, 'bench', {
  /** The first start of the day, the point after the first screen. */
  first: () => run(true, true),
  /** A later start: today's point is kept. */
  later: () => run(false, true),
  /** The first start of the day taking the point before anything shows, as before. */
  firstAtStart: () => run(true, false),
});
prepare().catch((e: unknown) => Reflect.set(window, 'benchFailed', String(e)));
