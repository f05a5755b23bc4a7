import { mkdtempSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { open, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppController } from '../src/core/controller.ts';
import { Real } from '../src/core/json.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { nodeFileSystem } from '../src/platform/file-system.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { benchmarkBusiness, BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';

const DOCS = [
  'settings.json',
  'counters.json',
  'employees.json',
  'attendance.json',
  'leaves.json',
  'advances.json',
];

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
  for (const t of ['_settings', '_counters', 'employees', 'attendance', 'leaves', 'advances'])
    writer.dataSet.markDirty(t);
  await writer.saveChanges();
  const files = DOCS.map((d) => join(dir, 'tallymere', d + '.json'));
  const attendanceBytes = readFileSync(files[3]).length;

  const loader = new AppController(tallymere, platform);
  const loaded = await loader.load();
  loader.replaceDataSet(loaded);
  const attendance = [...loaded.table('attendance').values()];
  const plainArray = JSON.parse(readFileSync(files[3], 'utf8')) as unknown[];
  let n = 0;

  const saveOne = async () => {
    const r = attendance[(n++ * 7919) % attendance.length];
    loader.dataSet.put(r.with([['ot', new Real(n % 3)]]));
    await loader.saveChanges();
  };
  // The durable form of one whole-file write: the file on disk before the rename, the rename
  // on disk after it.
  const anchorDir = join(dir, 'anchor');
  await mkdir(anchorDir);
  const durableWrite = async () => {
    const path = join(anchorDir, 'attendance.json');
    const fh = await open(path + '.tmp', 'w');
    await fh.writeFile(JSON.stringify(plainArray));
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
      notes: () => [`attendance document ${attendanceBytes} bytes, ${attendance.length} records`],
    },
    {
      name: 'save one changed attendance record',
      ours: saveOne,
      anchor: async () => {
        await writeFile(join(dir, 'anchor.json'), JSON.stringify(plainArray));
      },
      runs: 9,
      goal: 1.2,
    },
    {
      name: 'save one changed attendance record, fsync’d anchor',
      ours: saveOne,
      anchor: durableWrite,
      runs: 9,
      goal: 1.2,
    },
  ];
}
