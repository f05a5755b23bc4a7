// The store on the benchmark business (50 × 3), on the real file system. The start-up load
// against reading and parsing every document it reads (attendance is kept in monthly parts);
// saving one changed record of the newest month, with its folder sync awaited, against a
// durable whole-file write of the part that holds it: the file on disk before the rename, the
// rename on disk after it.

import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, open, readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isoDate } from '../src/core/calendar-date.ts';
import { AppController } from '../src/core/controller.ts';
import { Real } from '../src/core/json.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { nodeFileSystem } from '../src/platform/file-system.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { benchmarkBusiness, BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';

export async function cases(): Promise<BenchCase[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-bench-'));
  const platform = {
    fs: nodeFileSystem(dir),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(BENCH_TODAY),
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  };
  const writer = new AppController(tallymere, platform);
  writer.replaceDataSet(benchmarkBusiness());
  for (const key of writer.documentKeys()) writer.dataSet.markDirty(key);
  await writer.saveChanges();
  await writer.store.settled();
  const folder = join(dir, 'tallymere');
  const files = readdirSync(folder)
    .filter((n) => n.endsWith('.json.json') && n !== 'sync-state.json.json')
    .map((n) => join(folder, n));
  const month = isoDate(BENCH_TODAY).slice(0, 7);
  const partFile = join(folder, `attendance.${month}.json.json`);
  const plainPart = JSON.parse(readFileSync(partFile, 'utf8')) as unknown[];

  const loader = new AppController(tallymere, platform);
  loader.replaceDataSet(await loader.load());
  const newest = [...loader.dataSet.table('attendance').values()].filter((r) =>
    String(r.get('date')).startsWith(month),
  );
  let n = 0;

  const anchorDir = join(dir, 'anchor');
  await mkdir(anchorDir);
  const durableWrite = async () => {
    const path = join(anchorDir, 'attendance.json');
    const fh = await open(path + '.tmp', 'w');
    await fh.writeFile(JSON.stringify(plainPart));
    await fh.sync();
    await fh.close();
    await rename(path + '.tmp', path);
    const d = await open(anchorDir, 'r');
    await d.sync();
    await d.close();
  };

  return [
    {
      name: 'start-up load of the benchmark business',
      ours: () => loader.load(),
      anchor: async () => {
        for (const f of files) JSON.parse(await readFile(f, 'utf8'));
      },
      runs: 9,
      goal: 1.2,
      notes: () => [
        `${files.length} documents; the newest attendance part ${readFileSync(partFile).length} bytes, ` +
          `${newest.length} of ${loader.dataSet.table('attendance').size} records`,
      ],
    },
    {
      name: 'save one changed attendance record, folder synced, against a durable write of its part',
      ours: async () => {
        const r = newest[(n++ * 7919) % newest.length];
        loader.dataSet.put(r.with([['ot', new Real(n % 3)]]));
        await loader.saveChanges();
        await loader.store.settled();
      },
      anchor: durableWrite,
      runs: 9,
      goal: 1.2,
    },
  ];
}
