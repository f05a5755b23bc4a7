// The store at each business size, on the real file system: saving one changed attendance
// record, its folder sync awaited, against a plain durable write of the one document that holds it, the start-up load
// against reading and parsing the same files, and the memory the loaded business takes against
// the size of its stored JSON; the same for a start that reads only this month and the last
// (the older months' parts left on disk) against the files it reads. The edits fall in the
// newest month, where a day is marked.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { open, readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { AppController } from '../src/core/controller.ts';
import type { DataSet } from '../src/core/dataset.ts';
import { Real } from '../src/core/json.ts';
import type { Record } from '../src/core/record.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { nodeFileSystem } from '../src/platform/file-system.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';
import { SIZES, sizedBusiness, sizeName, type BusinessSize } from './sizes.ts';

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const heap = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};

interface Loaded {
  dir: string;
  loader: AppController;
  files: string[];
  storedBytes: number;
  heapBytes: number;
  newest: Record[];
  newestPart: Uint8Array;
  /** The files a start of the recent months reads, their bytes, and the memory that start takes. */
  recentFiles: string[];
  recentBytes: number;
  recentHeapBytes: number;
}

const MONTH_PART = /^(?:attendance|leaves|advances|punches)\.(\d{4}-\d{2})\.json\.json$/;

async function prepare(size: BusinessSize): Promise<Loaded> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-store-bench-'));
  const platform = {
    fs: nodeFileSystem(dir),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(BENCH_TODAY),
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  };
  await (async () => {
    const writer = new AppController(tallymere, platform);
    writer.replaceDataSet(sizedBusiness(size));
    for (const key of writer.documentKeys()) writer.dataSet.markDirty(key);
    await writer.saveChanges();
  })();
  const folder = join(dir, 'tallymere');
  const files = readdirSync(folder)
    .filter((n) => n.endsWith('.json.json') && n !== 'sync-state.json.json')
    .map((n) => join(folder, n));
  const storedBytes = files.reduce((n, f) => n + statSync(f).size, 0);
  const loader = new AppController(tallymere, platform);
  const before = heap();
  let loaded: DataSet | undefined = await loader.load();
  const heapBytes = heap() - before;
  const from = loader.storage.recentFrom();
  const recentFiles = files.filter((f) => {
    const month = MONTH_PART.exec(f.split('/').pop()!)?.[1];
    return month === undefined || month >= from;
  });
  const recentBytes = recentFiles.reduce((n, f) => n + statSync(f).size, 0);
  const beforeRecent = heap();
  let recent: DataSet | undefined = await loader.storage.load({ from });
  const recentHeapBytes = heap() - beforeRecent;
  if (recent.complete) throw new Error('the start read every month');
  recent = undefined;
  loader.replaceDataSet(loaded);
  loaded = undefined;
  const records = [...loader.dataSet.table('attendance').values()];
  const month = records
    .reduce((m, r) => (String(r.get('date')) > m ? String(r.get('date')) : m), '')
    .slice(0, 7);
  const newest = records.filter((r) => String(r.get('date')).startsWith(month));
  const newestPart = readFileSync(join(folder, `attendance.${month}.json.json`));
  return {
    dir,
    loader,
    files,
    storedBytes,
    heapBytes,
    newest,
    newestPart,
    recentFiles,
    recentBytes,
    recentHeapBytes,
  };
}

function sizeCases(size: BusinessSize): BenchCase[] {
  let ready: Promise<Loaded> | undefined;
  const get = () => (ready ??= prepare(size));
  const name = sizeName(size);
  let n = 0;
  const saveOne = async () => {
    const { loader, newest } = await get();
    const r = newest[(n++ * 7919) % newest.length];
    loader.dataSet.put(r.with([['ot', new Real(n % 3)]]));
    await loader.saveChanges();
    // On disk with its rename, as the anchor's write is.
    await loader.store.settled();
  };
  // Durable as our save is: the file on disk before its rename, the rename on disk after it.
  const plainWrite = async () => {
    const { dir, newestPart } = await get();
    const path = join(dir, 'anchor.json');
    const fh = await open(path + '.tmp', 'w');
    await fh.writeFile(newestPart);
    await fh.sync();
    await fh.close();
    await rename(path + '.tmp', path);
    const d = await open(dir, 'r');
    await d.sync();
    await d.close();
  };
  return [
    {
      name: `store ${name}: save one changed attendance record`,
      ours: saveOne,
      anchor: plainWrite,
      runs: 15,
      goal: 1.5,
      notes: async () => [`the part written holds ${(await get()).newestPart.length} bytes`],
    },
    {
      name: `store ${name}: start-up load`,
      ours: async () => (await get()).loader.load(),
      anchor: async () => {
        for (const f of (await get()).files) JSON.parse(await readFile(f, 'utf8'));
      },
      runs: 5,
      goal: 1.2,
    },
    {
      name: `store ${name}: start-up reading this month and the last, against reading and parsing those files`,
      ours: async () => {
        const { loader } = await get();
        return loader.storage.load({ from: loader.storage.recentFrom() });
      },
      anchor: async () => {
        for (const f of (await get()).recentFiles) JSON.parse(await readFile(f, 'utf8'));
      },
      runs: 9,
      goal: 1.2,
    },
    {
      name: `store ${name}: memory after a start reading this month and the last, against the files it read`,
      ours: () => undefined,
      amounts: async () => {
        const { recentHeapBytes, recentBytes } = await get();
        return { ours: recentHeapBytes / 1048576, anchor: recentBytes / 1048576, unit: 'MiB' };
      },
      goal: 3,
      notes: async () => {
        const { recentFiles, recentBytes } = await get();
        return [`${recentFiles.length} documents, ${recentBytes} bytes`];
      },
    },
    {
      name: `store ${name}: memory after start-up, against the stored JSON`,
      ours: () => undefined,
      amounts: async () => {
        const { heapBytes, storedBytes } = await get();
        return { ours: heapBytes / 1048576, anchor: storedBytes / 1048576, unit: 'MiB' };
      },
      goal: 3,
      notes: async () => {
        const { files, storedBytes, dir } = await get();
        ready = undefined;
        rmSync(dir, { recursive: true, force: true });
        return [`${files.length} documents, ${storedBytes} bytes`];
      },
    },
  ];
}

export function cases(): BenchCase[] {
  return SIZES.flatMap(sizeCases);
}
