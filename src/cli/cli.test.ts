import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runCli } from './main.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';
import { CORPUS_DIR } from '../test-support/corpus.ts';

const CORPUS = CORPUS_DIR;

describe('tallymere CLI', () => {
  it('makes the sample business, backs it up and restores it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const f = fakeIo();
    expect(await runCli(['--data', dir, 'sample'], f.io, frozenPlatform)).toBe(0);
    const employees = JSON.parse(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8')) as {
      number: string;
    }[];
    expect(employees.map((e) => e.number)).toEqual([
      'EMP-0001',
      'EMP-0002',
      'EMP-0003',
      'EMP-0004',
      'EMP-0005',
      'EMP-0006',
    ]);
    const counters = readFileSync(join(dir, 'tallymere/counters.json.json'), 'utf8');
    expect(counters).toBe('{"employees":6}');

    expect(await runCli(['--data', dir, 'backup'], f.io, frozenPlatform)).toBe(0);
    const backup = join(dir, 'b.json');
    writeFileSync(backup, f.bytes[0]);
    expect(await runCli(['--data', dir, 'restore', backup], f.io, frozenPlatform)).toBe(0);
    expect(f.out.at(-1)).toBe('Backup restored.');
    expect(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8')).toBe(JSON.stringify(employees));

    writeFileSync(backup, '{"format":"corveth-other-backup"}');
    expect(await runCli(['--data', dir, 'restore', backup], f.io, frozenPlatform)).toBe(1);
    expect(f.err.at(-1)).toBe('This is not a Tallymere backup file.');
  });

  it.each([
    [['nosuch'], 2],
    [['restore'], 2],
    [['backup', '--help'], 0],
    [[], 2],
  ])('answers %j with exit code %s', async (args, code) => {
    const f = fakeIo();
    expect(
      await runCli(['--data', mkdtempSync(join(tmpdir(), 'tallymere-cli-')), ...args], f.io, frozenPlatform),
    ).toBe(code);
  });

  it.each([
    [['sync', '--help'], 0, 'sync on'],
    [['leave-type', '--help'], 0, 'leave-type add'],
    [['sync'], 2, 'sync on'],
    [['sync', 'nosuch'], 2, 'sync on'],
  ])('lists a group of commands for %j', async (args, code, listed) => {
    const f = fakeIo();
    expect(
      await runCli(['--data', mkdtempSync(join(tmpdir(), 'tallymere-cli-')), ...args], f.io, frozenPlatform),
    ).toBe(code);
    const text = (code === 0 ? f.out : f.err).join('\n');
    expect(text).toContain(`Usage: tallymere ${args[0]} <command>`);
    expect(text).toContain(listed);
    expect(text).not.toContain('Unknown command');
  });
});

describe('tallymere restore and system errors', () => {
  it('says what a backup holds with --dry-run and changes nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const f = fakeIo();
    const cli = (...args: string[]) => runCli(['--data', dir, ...args], f.io, frozenPlatform);
    expect(await cli('sample')).toBe(0);
    const backup = join(dir, 'tallymere-backup-2026-03-01.json');
    expect(await cli('backup', backup)).toBe(0);
    const before = readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8');
    writeFileSync(
      backup,
      readFileSync(backup, 'utf8').replace(/"settings":\{[^}]*\}/, '"settings":{"business":"Kiosk"}'),
    );
    expect(await cli('import', 'employees', join(CORPUS, 'employees-utf8.csv'))).toBe(0);
    const imported = readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8');
    expect(imported).not.toBe(before);
    expect(await cli('restore', backup, '--dry-run')).toBe(0);
    expect(f.out.slice(-2)).toEqual([
      'The backup of Kiosk from 01 Mar 2026 holds 6 employees, 60 attendance records, 1 leave request and 1 advance.',
      'Nothing was changed.',
    ]);
    expect(readFileSync(join(dir, 'tallymere/employees.json.json'), 'utf8')).toBe(imported);
    writeFileSync(backup, '{"format":"corveth-tallymere-backup","tables":"x"}');
    expect(await cli('restore', backup, '--dry-run')).toBe(1);
    expect(f.err.at(-1)).toBe('This backup file is damaged: "tables" is not an object.');
  });

  it.each([
    [['restore', '/no/such/backup.json'], 'No file named /no/such/backup.json.'],
    [['import', 'employees', '/no/such/file.csv'], 'No file named /no/such/file.csv.'],
    [['restore', tmpdir()], `${tmpdir()} is a folder, not a file.`],
    [['backup', '/no/such/dir/b.json'], 'No file named /no/such/dir/b.json.'],
  ])('turns a system error into a sentence: %j', async (args, sentence) => {
    const f = fakeIo();
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    expect(await runCli(['--data', dir, ...args], f.io, frozenPlatform)).toBe(1);
    expect(f.err).toEqual([sentence]);
  });

  it('ends quietly when its output pipe closes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const bin = fileURLToPath(new URL('../../bin/tallymere.mjs', import.meta.url));
    const run = (cmd: string) =>
      spawnSync('sh', ['-c', cmd], { encoding: 'utf8', env: { ...process.env, TALLYMERE_DATA: dir } });
    expect(run(`"${process.execPath}" "${bin}" sample`).status).toBe(0);
    // Many lines, so that some are written after head has gone.
    const r = run(`"${process.execPath}" "${bin}" export attendance | head -1`);
    expect(r.stdout).toMatch(/^[^\n]+\n$/);
    expect(r.stderr).toBe('');
    const d = run(`"${process.execPath}" "${bin}" dashboard | head -1`);
    expect(d.stdout).toBe('Active employees: 6\n');
    expect(d.stderr).toBe('');
  });
});

describe('tallymere CLI documents', () => {
  it('writes report CSV and PDF, a table export and a payslip', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const f = fakeIo();
    const cli = (...args: string[]) => runCli(['--data', dir, ...args], f.io, frozenPlatform);
    expect(await cli('sample')).toBe(0);
    expect(await cli('report', 'payroll-this-month', '--csv')).toBe(0);
    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode(f.bytes[0]);
    expect(csv.startsWith('\uFEFFCode,Employee,Department,Monthly salary,Paid days,')).toBe(true);
    expect(csv.trimEnd().split('\n').at(-1)).toMatch(/^Total,,,/);
    expect(await cli('report', 'leave-balances', '--pdf', join(dir, 'r.pdf'))).toBe(0);
    expect(await cli('payslip', 'EMP-0001', '--last-month', '--pdf', join(dir, 'p.pdf'))).toBe(0);
    for (const file of ['r.pdf', 'p.pdf'])
      expect(readFileSync(join(dir, file)).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await cli('export', 'employees', join(dir, 'e.csv'))).toBe(0);
    expect(readFileSync(join(dir, 'e.csv'), 'utf8').split('\n')[1]).toMatch(/^EMP-0001,/);
    expect(await cli('payslip', 'EMP-9999', '--pdf', join(dir, 'x.pdf'))).toBe(1);
    expect(await cli('export', 'nosuch')).toBe(2);
  });
});

describe('tallymere import', () => {
  it.each([
    ['employees', 'employees-utf8.csv', 0, 'Imported 9 employees.'],
    ['attendance', 'attendance-libreoffice.xlsx', 0, /^Imported 12 attendance\./],
    ['employees', 'zip-bomb-entry.xlsx', 1, 'An XLSX archive entry expands beyond the safe limit.'],
    ['employees', 'empty.csv', 1, 'The file is empty.'],
  ])('import %s %s exits %s', async (tableId, file, code, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-cli-'));
    const f = fakeIo();
    if (tableId === 'attendance')
      await runCli(
        ['--data', dir, 'import', 'employees', CORPUS + 'employees-utf8.csv'],
        f.io,
        frozenPlatform,
      );
    expect(await runCli(['--data', dir, 'import', tableId, CORPUS + file], f.io, frozenPlatform)).toBe(code);
    expect(code === 0 ? f.out.at(-1) : f.err.at(-1)).toMatch(message);
  });
});
