// A restore writes every document of the business. Killed at any moment, the business read
// afterwards is all the old one or all the new one; refused, it is left byte for byte.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { AppController } from '../core/controller.ts';
import { valueText } from '../core/json.ts';
import { restoreFromBytes } from '../backup/backup.ts';
import { nodePlatform } from '../platform/platform.node.ts';
import { tallymere } from '../product/definition.ts';
import { runCli } from './main.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';

// `npm test` runs a short form; the full run (`npm run test:all`, as CI does) all 200 kills.
const KILLS = Number(process.env.KILLS ?? (process.env.TALLYMERE_FULL_TESTS === '1' ? 200 : 20));
const HERE = fileURLToPath(new URL('.', import.meta.url));
const TABLES = ['employees', 'attendance', 'leaves', 'advances'];

/** A backup in which every table, the counters and the settings carry the mark. */
function backup(mark: string, attendance: number): string {
  // Every record has the same date, so all the attendance falls in one month. The size test at the
  // end depends on that.
  const rec = (table: string, i: number) =>
    `{"id":"${table}-${mark}-${i}","employee":"e${i % 40}","date":"2025-01-01","notes":"${mark} ${i} of ${table}","mark":"${mark}"}`;
  const list = (table: string, n: number) =>
    '[' + Array.from({ length: n }, (_, i) => rec(table, i)).join(',') + ']';
  // The counter is a number and cannot carry the letter, so 111 stands for A and 222 for B; marks
  // turns them back into letters.
  return (
    `{"format":"corveth-tallymere-backup","version":2,"settings":{"businessName":"${mark}"},` +
    `"counters":{"employees":${mark === 'A' ? 111 : 222}},"tables":{` +
    `"employees":${list('employees', 40)},"attendance":${list('attendance', attendance)},` +
    `"leaves":${list('leaves', 30)},"advances":${list('advances', 20)}}}`
  );
}

/**
 * Source of the process that gets killed. It reads both backups beforehand and writes "started"
 * once the business is loaded, which is the signal the parent's delay counts from. Then it
 * restores in turn without end, so it is still at work whenever the kill comes. On a folder that
 * holds A, first is 1: it restores B, then A, then B again.
 */
const child = `
import { readFileSync } from 'node:fs';
import { AppController } from '../core/controller.ts';
import { restoreFromBytes } from '../backup/backup.ts';
import { nodePlatform } from '../platform/platform.node.ts';
import { tallymere } from '../product/definition.ts';
const [dir, a, b] = process.argv.slice(2);
const files = [readFileSync(a), readFileSync(b)];
const controller = new AppController(tallymere, nodePlatform(dir));
await controller.start({ sync: false });
process.stdout.write('started\\n');
// Always towards the other business, so that kills fall in both directions.
const first = controller.dataSet.setting('businessName') === 'A' ? 1 : 0;
for (let i = first; ; i++) await restoreFromBytes(controller, files[i % 2]);
`;

async function bundle(dir: string): Promise<string> {
  const out = join(dir, 'child.mjs');
  // The source comes in as text, not from a file, so resolveDir is what lets its "../core" imports
  // resolve from this folder. The result is one plain module that node can run from the temporary
  // folder.
  await build({
    stdin: { contents: child, resolveDir: HERE, sourcefile: join(HERE, '__restore-child.ts'), loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: out,
    logLevel: 'silent',
  });
  return out;
}

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
function seeded(seed: number): () => number {
  // The state lives in the returned function and moves on with each call. The last step divides an
  // unsigned 32-bit number by 2 to the power of 32, so a result is at least 0 and less than 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function runAndKill(script: string, args: string[], afterMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The delay starts at the first output, not at the spawn, so the time node takes to start and
    // load the business does not use it up. SIGKILL cannot be caught, so the child gets no chance
    // to tidy up.
    p.stdout.once('data', () => setTimeout(() => p.kill('SIGKILL'), afterMs));
    // Resolves however the child ended. Waiting for the exit matters: the folder must not be read
    // while the child could still be writing to it.
    p.once('exit', () => resolve());
    p.once('error', reject);
  });
}

/** The mark of each part of the business as the next start reads it. */
async function marks(dir: string): Promise<string[]> {
  // A new controller has nothing in memory from earlier rounds, so what it returns comes from the
  // folder alone.
  const ds = await new AppController(tallymere, nodePlatform(dir)).load();
  const out: string[] = [];
  out.push(valueText(ds.setting('businessName')) || 'none');
  const employees = ds.counters.get('employees');
  out.push(employees === 111 ? 'A' : employees === 222 ? 'B' : 'none');
  for (const t of TABLES) {
    // The set holds the different marks of one table. Thirty leaves marked A give "A"; ten marked
    // A and twenty marked B give "mixed"; an empty table gives "none".
    const m = new Set(ds.records(t).map((r) => r.get('mark')));
    out.push(m.size === 1 ? String([...m][0]) : m.size === 0 ? 'none' : 'mixed');
  }
  return out;
}

describe('a restore under sudden death', () => {
  it(`leaves the business all old or all new through ${KILLS} kills`, { timeout: 900_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-restore-kill-'));
    const script = await bundle(dir);
    const a = join(dir, 'a.json');
    const b = join(dir, 'b.json');
    writeFileSync(a, backup('A', 35_000));
    writeFileSync(b, backup('B', 35_000));
    const size = readFileSync(a).length;
    // Guards the test itself: a much smaller backup would be written so quickly that few kills
    // would land inside a restore.
    expect(size).toBeGreaterThan(3_000_000);
    // The business starts as A, so every kill falls between two whole businesses.
    const first = new AppController(tallymere, nodePlatform(dir));
    await first.start({ sync: false });
    await restoreFromBytes(first, readFileSync(a));
    // The fixed seed gives the same delays on every run, from 0 to 699 ms. Where in a restore a
    // kill falls still depends on the speed of the machine.
    const random = seeded(13);
    const outcomes = { A: 0, B: 0, mixed: 0 };
    for (let kill = 0; kill < KILLS; kill++) {
      await runAndKill(script, [dir, a, b], Math.floor(random() * 700));
      const m = await marks(dir);
      // The six parts (settings, counters and four tables) must agree. Six times "none" agree too,
      // but that is neither business, so it counts as mixed and fails.
      const kind = m.every((x) => x === m[0]) ? m[0] : 'mixed';
      if (kind === 'A' || kind === 'B') outcomes[kind]++;
      else outcomes.mixed++;
      // Fails at once and names the round and the mark of each part, for example "A A A B A A",
      // while the folder is still as that kill left it.
      if (kind !== 'A' && kind !== 'B') expect.fail(`kill ${kill + 1}: ${m.join(' ')}`);
      // No journal or temporary file survives the next start.
      expect(readdirSync(join(dir, 'tallymere')).filter((n) => /\.next$|\.tmp$|journal/.test(n))).toEqual([]);
    }
    console.log(`restore kill test: ${KILLS} kills of a ${size}-byte restore: ${JSON.stringify(outcomes)}`);
    expect(outcomes.mixed).toBe(0);
    // Both businesses have to turn up. If no restore ever finished, each round would find A,
    // nothing would be mixed, and the test would show nothing about a switch from one to the
    // other.
    expect(outcomes.A).toBeGreaterThan(0);
    expect(outcomes.B).toBeGreaterThan(0);
  });

  it('a restore refused for size leaves every document byte for byte', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-restore-big-'));
    const f = fakeIo();
    expect(await runCli(['--data', dir, 'sample'], f.io, frozenPlatform)).toBe(0);
    const folder = join(dir, 'tallymere');
    // Maps each document's name to its content in base64, so the comparison catches a changed byte
    // as well as a document added or missing. Names with other endings, such as the restore
    // points' folder, are left out.
    const files = () =>
      new Map(
        readdirSync(folder)
          .filter((n) => n.endsWith('.json.json'))
          .map((n) => [n, readFileSync(join(folder, n)).toString('base64')]),
      );
    const before = files();
    const big = join(dir, 'big.json');
    // One month of attendance over 8 MB (a part cannot be split further), the file itself
    // under the 15 MB a picked file may have.
    writeFileSync(big, backup('B', 85_000));
    // Shows that the file passes the limit on picked files, so the refusal below has to come from
    // saving the attendance.
    expect(readFileSync(big).length).toBeLessThan(15 * 1024 * 1024);
    expect(await runCli(['--data', dir, 'restore', big], f.io, frozenPlatform)).toBe(1);
    expect(f.err.at(-1)).toBe('Could not save: the attendance would take more than 8 MB on this device.');
    // The employees, leaves and advances of this backup are small and would fit by themselves.
    // They must not have been written either: one part that does not fit stops the whole restore.
    expect(files()).toEqual(before);
    // And the next save goes through.
    expect(await runCli(['--data', dir, 'sample'], f.io, frozenPlatform)).toBe(0);
  });
});
