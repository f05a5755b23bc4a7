// A reload of the app over a business kept on the browser's private file system, for
// bench/reload.bench.ts. The address says what this load does: ?prepare&staff=…&years=… stores
// the business; ?app starts the app on it as the app's own page does and answers, from the start
// of the navigation, when the dashboard is painted; ?read only reads the stored documents the
// first screen needs (every one but the older months' parts) and parses each with the
// platform's JSON.parse, the least a start can do with them.

import { createRoot } from 'react-dom/client';
import { AppController } from '../../src/core/controller.ts';
import { fixedClock } from '../../src/platform/clock.ts';
import { browserCompression } from '../../src/platform/compression.browser.ts';
import { opfsFileSystem } from '../../src/platform/file-system.browser.ts';
import { MemorySecureStore } from '../../src/platform/secure-store.memory.ts';
import { installRestorePoints } from '../../src/backup/restore-points.ts';
import { tallymere } from '../../src/product/definition.ts';
import { App } from '../../src/ui/App.tsx';
import { BENCH_TODAY } from '../business.ts';
import { sizedBusiness } from '../sizes.ts';

const query = new URLSearchParams(location.search);

let longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
}).observe({ type: 'longtask', buffered: true });

function controller(root: FileSystemDirectoryHandle): AppController {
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

interface Reload {
  /** From the start of the navigation until the dashboard (or the anchor's reading) was done. */
  shown: number;
  /** The longest task until then; 0: none of 50 ms or more (what the browser reports). */
  longest: number;
  /** Bytes of the documents read. */
  bytes: number;
}

async function prepare(root: FileSystemDirectoryHandle): Promise<void> {
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
    await root.removeEntry(name, { recursive: true });
  const c = controller(root);
  const ds = sizedBusiness({
    staff: Number(query.get('staff') ?? 50),
    years: Number(query.get('years') ?? 3),
  });
  c.replaceDataSet(ds);
  for (const key of c.documentKeys()) ds.markDirty(key);
  await c.saveChanges();
  await c.store.settled();
  // The day's restore point is kept, so each reload is a later start of the day.
  await c.start();
  await c.store.settled();
  c.stopTimers();
}

/** Until the dashboard's figures are on the screen. */
function dashboardShown(): Promise<void> {
  return new Promise((resolve) => {
    const look = () => {
      if ([...document.querySelectorAll('p')].some((p) => p.textContent === 'Present today')) resolve();
      else requestAnimationFrame(look);
    };
    look();
  });
}

async function app(root: FileSystemDirectoryHandle): Promise<Reload> {
  const c = controller(root);
  // As the app's page: the root is drawn at once, the business shown when it is loaded.
  createRoot(document.getElementById('root')!).render(<App controller={c} />);
  await c.start({ dailyPointLater: true, recentOnly: true });
  await dashboardShown();
  await painted();
  const shown = performance.now();
  c.stopTimers();
  return { shown, longest, bytes: await storedBytes(c, firstScreenNeeds(c)) };
}

const MONTH_PART = /^(?:attendance|leaves|advances|punches)\.(\d{4}-\d{2})\.json$/;

/** Whether the first screen needs the stored document: all but the parts of older months. */
function firstScreenNeeds(c: AppController): (name: string) => boolean {
  const from = c.storage.recentFrom();
  return (name) => {
    const month = MONTH_PART.exec(name)?.[1];
    return month === undefined || month >= from;
  };
}

async function storedBytes(c: AppController, needed: (name: string) => boolean): Promise<number> {
  const dir = await c.store.directory();
  let bytes = 0;
  for (const name of await c.store.documentNames())
    if (needed(name)) bytes += await c.platform.fs.length(`${dir}/${name}.json`);
  return bytes;
}

/** The stored documents the first screen needs, read and parsed. */
async function read(root: FileSystemDirectoryHandle): Promise<Reload> {
  const c = controller(root);
  const dir = await c.store.directory();
  const needed = firstScreenNeeds(c);
  let bytes = 0;
  for (const name of await c.store.documentNames()) {
    if (!needed(name)) continue;
    const data = await c.platform.fs.readBytes(`${dir}/${name}.json`);
    bytes += data.length;
    JSON.parse(new TextDecoder().decode(data));
  }
  await painted();
  return { shown: performance.now(), longest, bytes };
}

async function main(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  if (query.has('prepare')) await prepare(root);
  else Reflect.set(window, 'benchReload', await (query.has('app') ? app(root) : read(root)));
  Reflect.set(window, 'benchReady', true);
}
main().catch((e: unknown) => Reflect.set(window, 'benchFailed', String(e)));
