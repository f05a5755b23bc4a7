// Restore of the 200 × 10 business's backup (about 730,000 attendance records), read from the
// file in chunks as `tallymere restore` reads it, against readFile + JSON.parse of the same
// file. Peak memory is measured in a fresh process, as a multiple of the file's size.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildBackup, installBackup, readBackupChunks } from '../src/backup/backup.ts';
import { AppController } from '../src/core/controller.ts';
import type { DataSet } from '../src/core/dataset.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { nodeFileSystem } from '../src/platform/file-system.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';
import { sizedBusiness } from './sizes.ts';

const CACHE = fileURLToPath(new URL('./.cache/', import.meta.url));
const FILE = CACHE + 'backup-200x10.json';

function controllerIn(dir: string): AppController {
  return new AppController(tallymere, {
    fs: nodeFileSystem(dir),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(BENCH_TODAY),
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  });
}

/** The backup file of the 200 × 10 business, made once into bench/.cache/. */
function ensureBackup(): void {
  if (existsSync(FILE)) return;
  mkdirSync(CACHE, { recursive: true });
  const controller = controllerIn(mkdtempSync(join(tmpdir(), 'tallymere-bench-')));
  writeFileSync(FILE, buildBackup(controller, sizedBusiness({ staff: 200, years: 10 })));
}

const CHUNK = 1 << 20;

async function* chunksOf(path: string): AsyncGenerator<Uint8Array> {
  const fh = await open(path, 'r');
  try {
    // One buffer for every chunk: the backup reader is done with a chunk before it asks for the next.
    const buffer = new Uint8Array(CHUNK);
    for (;;) {
      const { bytesRead } = await fh.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) return;
      yield buffer.subarray(0, bytesRead);
    }
  } finally {
    await fh.close();
  }
}

function readInto(controller: AppController): Promise<DataSet> {
  return readBackupChunks(controller, chunksOf(FILE), statSync(FILE).size);
}

/** A whole restore into an empty business; a refusal by the document store is the answer. */
async function restoreOnce(): Promise<string | undefined> {
  const controller = controllerIn(mkdtempSync(join(tmpdir(), 'tallymere-bench-')));
  const ds = await readInto(controller);
  try {
    await installBackup(controller, ds);
    return undefined;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

const mb = (n: number): string => (n / 1048576).toFixed(0) + ' MiB';

/** Peak resident memory of one run in a fresh process, less the process's own before it. */
function peakMemory(what: 'read' | 'restore' | 'anchor'): string {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--memory', what],
    { encoding: 'utf8' },
  );
  return run.status === 0 ? run.stdout.trim() : `memory probe failed: ${run.stderr.trim()}`;
}

if (process.argv[2] === '--memory' && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const what = process.argv[3];
  const size = statSync(FILE).size;
  const before = process.memoryUsage().rss;
  let refused: string | undefined;
  if (what === 'anchor') JSON.parse(await readFile(FILE, 'utf8'));
  else if (what === 'read') await readInto(controllerIn(mkdtempSync(join(tmpdir(), 'tallymere-bench-'))));
  else refused = await restoreOnce();
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(
    `${what}: peak memory ${mb(peak - before)} for a ${mb(size)} file ` +
      `(${((peak - before) / size).toFixed(2)}x${what === 'anchor' ? '' : ', goal ≤ 3x'})` +
      (refused ? `; the save was refused: ${refused}` : ''),
  );
  process.exit(0);
}

export async function cases(): Promise<BenchCase[]> {
  ensureBackup();
  const size = statSync(FILE).size;
  const anchor = async () => JSON.parse(await readFile(FILE, 'utf8')) as unknown;
  let refusal: string | undefined;
  return [
    {
      name: 'restore 200 × 10: read the backup file',
      ours: () => readInto(controllerIn(mkdtempSync(join(tmpdir(), 'tallymere-bench-')))),
      anchor,
      runs: 3,
      notes: async () => {
        const ds = await readInto(controllerIn(mkdtempSync(join(tmpdir(), 'tallymere-bench-'))));
        return [
          `${mb(size)} file, ${ds.table('attendance').size} attendance records`,
          peakMemory('anchor'),
          peakMemory('read'),
        ];
      },
    },
    {
      name: 'restore 200 × 10: read and save',
      ours: async () => {
        refusal = await restoreOnce();
      },
      anchor,
      runs: 3,
      notes: () => [peakMemory('restore'), ...(refusal ? [`the save was refused: ${refusal}`] : [])],
    },
  ];
}
