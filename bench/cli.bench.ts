// The CLI as a user runs it, process start included: `--help`, and `mark`, `register` and
// `dashboard` on a business of each anchor size, against a small program doing the same over
// SQLite (sqlite-cli.mjs). And the first start of the day against a later one, until the
// command's output shows: the day's restore point is kept after it.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshBuild } from '../bin/load.mjs';
import { CalendarDate } from '../src/core/calendar-date.ts';
import { AppController } from '../src/core/controller.ts';
import { systemClock } from '../src/platform/clock.ts';
import { nodeFileSystem } from '../src/platform/file-system.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { medianOf, type BenchCase } from './harness.ts';
import { writeSqliteCopy } from './sqlite-anchor.ts';
import { ANCHOR_SIZES, sizedBusiness, sizeName, type BusinessSize } from './sizes.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = join(root, 'bin/tallymere.mjs');
const sqliteCli = join(root, 'bench/sqlite-cli.mjs');

interface Timing {
  /** Until the first byte of its output. */
  firstOutput: number;
  /** Until it ended. */
  total: number;
}

/** Runs `node ARGS` and times it; refuses a run that fails. */
function timed(args: readonly string[]): Promise<Timing> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let firstOutput: number | undefined;
    let stderr = '';
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', () => (firstOutput ??= performance.now() - t0));
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.on('close', (code) => {
      const total = performance.now() - t0;
      if (code === 0) resolve({ firstOutput: firstOutput ?? total, total });
      else reject(new Error(`node ${args.join(' ')} ended with ${code}: ${stderr}`));
    });
  });
}

/** A business of `size` in a data folder, its attendance up to today, and its SQLite copy. */
async function prepare(size: BusinessSize): Promise<{ dir: string; db: string }> {
  const now = new Date();
  const today = new CalendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-bench-'));
  const ds = sizedBusiness(size, today);
  const writer = new AppController(tallymere, {
    fs: nodeFileSystem(dir),
    secureStore: new MemorySecureStore(),
    clock: systemClock,
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  });
  writer.replaceDataSet(ds);
  for (const key of writer.documentKeys()) writer.dataSet.markDirty(key);
  await writer.saveChanges();
  await writer.store.settled();
  const db = join(dir, 'anchor.sqlite');
  writeSqliteCopy(ds, db);
  // The day's upkeep and restore point, so that the runs measured are later starts.
  await timed([cli, '--data', dir, 'mark', 'EMP-0001', 'Present']);
  return { dir, db };
}

function sizeCases(size: BusinessSize): BenchCase[] {
  let ready: Promise<{ dir: string; db: string }> | undefined;
  const get = () => (ready ??= prepare(size));
  const name = `CLI ${sizeName(size)}`;
  let flip = false;
  const status = () => {
    flip = !flip;
    return flip ? 'Absent' : 'Present';
  };
  const ours =
    (...args: string[]) =>
    async () =>
      (await timed([cli, '--data', (await get()).dir, ...args])).total;
  const anchor =
    (...args: string[]) =>
    async () =>
      (await timed([sqliteCli, (await get()).db, ...args])).total;
  const first: Timing[] = [];
  const later: Timing[] = [];
  return [
    {
      name: `${name}: mark`,
      ours: async () => ours('mark', 'EMP-0001', status())(),
      anchor: async () => anchor('mark', 'EMP-0001', status())(),
      measured: true,
      runs: 5,
      goal: 3,
    },
    {
      name: `${name}: register`,
      ours: ours('register'),
      anchor: anchor('register'),
      measured: true,
      runs: 5,
      goal: 3,
    },
    {
      name: `${name}: dashboard`,
      ours: ours('dashboard'),
      anchor: anchor('dashboard'),
      measured: true,
      runs: 5,
      goal: 3,
    },
    {
      name: `${name}: first start of the day until its output, against a later start (mark)`,
      ours: async () => {
        const { dir } = await get();
        rmSync(join(dir, 'tallymere', 'restore-points'), { recursive: true, force: true });
        const t = await timed([cli, '--data', dir, 'mark', 'EMP-0002', status()]);
        first.push(t);
        return t.firstOutput;
      },
      anchor: async () => {
        const t = await timed([cli, '--data', (await get()).dir, 'mark', 'EMP-0002', status()]);
        later.push(t);
        return t.firstOutput;
      },
      measured: true,
      runs: 5,
      goal: 1.1,
      notes: async () => {
        const { dir } = await get();
        rmSync(dir, { recursive: true, force: true });
        ready = undefined;
        return [
          `until the process ended (the day's point kept after the output): first start ` +
            `${medianOf(first.map((t) => t.total)).toFixed(0)} ms, later start ` +
            `${medianOf(later.map((t) => t.total)).toFixed(0)} ms`,
        ];
      },
    },
  ];
}

export function cases(): BenchCase[] {
  const build = spawnSync(process.execPath, [join(root, 'scripts/build-node.mjs')], { encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the build failed: ${build.stderr}`);
  const built = freshBuild('tallymere.mjs') !== undefined;
  return [
    {
      name: 'CLI --help, against Node starting an empty program',
      ours: async () => (await timed([cli, '--help'])).total,
      anchor: async () => (await timed(['-e', ''])).total,
      measured: true,
      runs: 9,
      goalMs: 150,
      notes: () => [built ? 'the built CLI (build/tallymere.mjs)' : 'NOT the built CLI: it ran through tsx'],
    },
    ...ANCHOR_SIZES.flatMap(sizeCases),
  ];
}
