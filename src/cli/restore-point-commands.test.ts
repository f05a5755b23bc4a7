import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { lockDataFolder, LOCK_FILE } from './data-lock.ts';
import { runCli } from './main.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('restore points from the CLI', () => {
  it('lists the points with reason and counts, and restores one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-rp-'));
    const f = fakeIo();
    const cli = (...args: string[]) => runCli(['--data', dir, ...args], f.io, frozenPlatform);
    expect(await cli('restore-points')).toBe(0);
    expect(f.out.at(-1)).toBe('There are no restore points on this device yet.');
    expect(await cli('sample')).toBe(0);
    // The first start of the day with a business, but a command that only reads: no day's point.
    expect(await cli('restore-points')).toBe(0);
    expect(f.out.at(-1)).toBe(
      '1  2026-03-10 10:00  Before adding sample data  Employees 0 · Attendance 0 · Leave requests 0 · Advances 0',
    );
    // The first that changes the business keeps it, after its work, of the business before it.
    expect(await cli('holiday', 'add', '2026-03-23', 'Pakistan Day')).toBe(0);
    expect(await cli('restore-points')).toBe(0);
    expect(f.out.slice(-2)).toEqual([
      '1  2026-03-10 10:00  Daily                      Employees 6 · Attendance 60 · Leave requests 1 · Advances 1',
      '2  2026-03-10 10:00  Before adding sample data  Employees 0 · Attendance 0 · Leave requests 0 · Advances 0',
    ]);
    expect(await cli('restore-point', '2')).toBe(0);
    expect(f.out.at(-1)).toBe('Restored the business as it was at 2026-03-10 10:00.');
    expect(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8')).toBe('[]');
    // The business before the restore is a point too, so the restore can be undone.
    expect(await cli('restore-point', '1')).toBe(0);
    expect(JSON.parse(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8'))).toHaveLength(6);
    expect(await cli('restore-point', '9')).toBe(1);
    expect(f.err.at(-1)).toBe('There is no restore point 9; choose 1 to 4.');
    expect(await cli('restore-point', 'x')).toBe(2);
    // The points live apart from the documents, compressed.
    expect(
      readdirSync(join(dir, 'tallymere/restore-points')).filter((n) => n.endsWith('.json.gz')),
    ).toHaveLength(4);
  });
});

describe('an attendance document too large to read', () => {
  it('is set aside and said so; mark-present never writes over it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-big-'));
    const f = fakeIo();
    expect(await runCli(['--data', dir, 'sample'], f.io, frozenPlatform)).toBe(0);
    const rows = Array.from(
      { length: 73_000 },
      (_, i) => `{"id":"a${i}","employee":"x","notes":"${'n'.repeat(100)}"}`,
    );
    const big = Buffer.from('[' + rows.join(',') + ']');
    writeFileSync(join(dir, 'tallymere/attendance.json.json'), big);
    expect(await runCli(['--data', dir, 'mark-present'], f.io, frozenPlatform)).toBe(0);
    expect(f.err).toEqual([
      'The attendance could not be read and was set aside; restore a backup or a restore point.',
    ]);
    const aside = readdirSync(join(dir, 'tallymere')).filter((n) => n.includes('.unreadable-'));
    expect(aside).toEqual(['attendance.json.json.unreadable-20260310T100000']);
    expect(readFileSync(join(dir, 'tallymere', aside[0])).equals(big)).toBe(true);
    expect(await runCli(['--data', dir, 'restore-points'], f.io, frozenPlatform)).toBe(0);
    expect(f.out.some((l) => l.includes('After a document could not be read'))).toBe(true);
  });
});

describe('one Tallymere at a time on a data folder', () => {
  it("makes the second wait, then refuses with the holder's host and process named, and the way out", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallymere-lock-'));
    const release = await lockDataFolder(folder);
    const t0 = Date.now();
    const err = await lockDataFolder(folder, { waitMs: 300 }).catch((e: unknown) => e);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(300);
    expect((err as Error).message).toBe(
      `Another Tallymere on ${hostname()} (process ${process.pid}) is working on this business. If it is no longer running, \`tallymere unlock\` frees it.`,
    );
    release();
    // Released: the next one takes it at once.
    (await lockDataFolder(folder, { waitMs: 0 }))();
  });

  it('takes over a lock whose process is gone', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallymere-lock-'));
    const gone = spawnSync(process.execPath, ['-e', '0']).pid;
    writeFileSync(join(folder, LOCK_FILE), JSON.stringify({ pid: gone, host: hostname(), id: 'x' }));
    const release = await lockDataFolder(folder, { waitMs: 0 });
    expect(JSON.parse(readFileSync(join(folder, LOCK_FILE), 'utf8'))).toMatchObject({ pid: process.pid });
    release();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('two imports started together on one folder both keep every row', { timeout: 120_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-two-'));
    const rows = (tag: string) =>
      ['Name,Salary', ...Array.from({ length: 3000 }, (_, i) => `${tag} ${i},${1000 + i}`)].join('\n');
    writeFileSync(join(dir, 'a.csv'), rows('A'));
    writeFileSync(join(dir, 'b.csv'), rows('B'));
    const run = (file: string) =>
      new Promise<{ code: number | null; out: string }>((resolve, reject) => {
        const p = spawn(
          process.execPath,
          [join(ROOT, 'bin/tallymere.mjs'), '--data', dir, 'import', 'employees', file],
          {
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        p.stdout.on('data', (b: Buffer) => (out += b.toString()));
        p.stderr.on('data', (b: Buffer) => (out += b.toString()));
        p.once('exit', (code) => resolve({ code, out }));
        p.once('error', reject);
      });
    const results = await Promise.all([run(join(dir, 'a.csv')), run(join(dir, 'b.csv'))]);
    for (const r of results) expect(r).toEqual({ code: 0, out: 'Imported 3000 employees.\n' });
    const employees = JSON.parse(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8')) as {
      number: string;
    }[];
    expect(employees).toHaveLength(6000);
    expect(new Set(employees.map((e) => e.number)).size).toBe(6000);
    expect(readFileSync(join(dir, 'tallymere/counters.json.json'), 'utf8')).toBe('{"employees":6000}');
  });
});
