/*
 * Runs the restore command through runCli at both ends of its size range: a generated backup of
 * more than 16 MB that a dry run must still read, and a file one byte over 1 GB that must be
 * refused with the business unchanged. Each test has its own temporary data folder and its own
 * fakeIo, so whole output arrays can be compared.
 */
import { mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from './main.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';

/** A backup file as the app writes it, of `n` attendance records for 100 employees. */
function backupOf(n: number): string {
  // The JSON is put together as text because JSON.stringify would write 30000.0 as 30000. The
  // names hold characters of more than one byte, so the file has more bytes than characters.
  const employees: string[] = [];
  for (let e = 0; e < 100; e++)
    employees.push(`{"id":"e${e}","name":"Ünal ${e} 山田","salary":30000.0,"status":"Active"}`);
  const attendance: string[] = [];
  for (let i = 0; i < n; i++) {
    // Each run of 100 records shares a day and i % 100 gives each of them another employee, so
    // nobody has two records on one date. Record 250 is employee e50 on 2020-01-03. Date.UTC
    // carries days past the end of the month over, and toISOString stays in UTC, so the local zone
    // cannot shift the day.
    const day = new Date(Date.UTC(2020, 0, 1 + Math.floor(i / 100))).toISOString().slice(0, 10);
    attendance.push(`{"id":"a${i}","employee":"e${i % 100}","date":"${day}","status":"Present","ot":1.5}`);
  }
  return (
    '{"format":"corveth-tallymere-backup","version":2,"settings":{"business":"Big Mill"},"counters":{"employees":100},' +
    `"tables":{"employees":[${employees.join(',')}],"attendance":[${attendance.join(',')}]}}`
  );
}

describe('tallymere restore of a large backup', () => {
  it('reads a backup past the 15 MB an import may have', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const f = fakeIo();
    const file = join(dir, 'tallymere-backup-2026-01-31.json');
    writeFileSync(file, backupOf(230_000));
    expect(readFileSync(file).length).toBeGreaterThan(16 * 1024 * 1024);
    expect(await runCli(['--data', dir, 'restore', file, '--dry-run'], f.io, frozenPlatform)).toBe(0);
    // The backup text has no date of its own; 31 Jan 2026 is the date in the file name. It also
    // has no leaves or advances tables, which count as 0.
    expect(f.out).toEqual([
      'The backup of Big Mill from 31 Jan 2026 holds 100 employees, 230000 attendance records, 0 leave requests and 0 advances.',
      'Nothing was changed.',
    ]);
  });

  it('refuses a file over 1 GB before reading it, and changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const f = fakeIo();
    expect(await runCli(['--data', dir, 'sample'], f.io, frozenPlatform)).toBe(0);
    const before = readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8');
    const file = join(dir, 'huge.json');
    // A sparse file: its zero bytes are never read, or it would be refused for its JSON.
    writeFileSync(file, '');
    truncateSync(file, 1024 * 1024 * 1024 + 1);
    expect(await runCli(['--data', dir, 'restore', file], f.io, frozenPlatform)).toBe(1);
    expect(f.err).toEqual(['The file is larger than 1 GB.']);
    expect(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8')).toBe(before);
  });
});
