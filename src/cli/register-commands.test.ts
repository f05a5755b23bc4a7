import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pageTexts, pdfToolsMissing } from '../documents/pdf-inspect.node.ts';
import { CalendarDate } from '../core/calendar-date.ts';
import { addAttendance, addEmployee } from '../product/testing.ts';
import { testController } from '../test-support/controller.ts';
import { parseArgs } from './command.ts';
import { runCli } from './main.ts';
import { reportCommand } from './product-commands.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';

/** A data folder with the sample business, and a runner that answers the exit code and the lines. */
async function sampleBusiness() {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-register-'));
  const cli = async (...args: string[]) => {
    const f = fakeIo();
    const code = await runCli(['--data', dir, ...args], f.io, frozenPlatform);
    return { code, out: f.out.join('\n').split('\n'), err: f.err.join('\n') };
  };
  expect((await cli('sample')).code).toBe(0);
  return { dir, cli };
}

describe('register and mark', () => {
  it('marks one employee-day, changing the one record, and the roll-call shows it', async () => {
    const { cli } = await sampleBusiness();
    expect((await cli('mark', 'emp-0001', 'half-day', '--date', '2026-03-09')).out).toEqual([
      'Marked EMP-0001 Half day on 2026-03-09.',
    ]);
    // The times the register screen takes: "930", "18h00".
    const marked = await cli('mark', 'EMP-0002', 'Present', '--in', '905', '--out', '18h00', '--ot', '1.5');
    expect(marked.out).toEqual(['Marked EMP-0002 Present on 2026-03-10.']);
    await cli('mark', 'EMP-0003', 'Present', '--in', '10:45');

    const day = (await cli('register')).out;
    expect(day[0]).toBe('10 Mar 2026');
    expect(day.slice(2)).toHaveLength(6);
    expect(day.find((l) => l.startsWith('EMP-0002'))).toMatch(/ {2}Present {2}09:05 {2}18:00$/);
    expect(day.find((l) => l.startsWith('EMP-0003'))).toMatch(/ {2}Present {2}10:45 {2}\S+ {2}late$/);
    const ninth = (await cli('register', '--date', '2026-03-09')).out;
    expect(ninth.find((l) => l.startsWith('EMP-0001'))).toMatch(/ {2}Half day {2}/);

    // Still one record per employee-day: the register's row of EMP-0001 has one letter a day.
    const grid = (await cli('report', 'attendance-register')).out;
    expect(grid[0]).toBe('Attendance register · March 2026');
    const row = grid.find((l) => l.startsWith('EMP-0001')) ?? '';
    expect(row.split(/ {2,}/).slice(2, 12)).toEqual(expect.arrayContaining(['½']));
    expect(row).not.toContain('/');
  });

  it('marks a day as the register does: an absence carries no times, back at work starts at the shift', async () => {
    const { cli } = await sampleBusiness();
    const line = async () => (await cli('register')).out.find((l) => l.startsWith('EMP-0002')) ?? '';
    await cli('mark', 'EMP-0002', 'Present', '--in', '9:40', '--out', '18:00');
    expect(await line()).toMatch(/ {2}Present {2}09:40 {2}18:00 {2}late$/);
    await cli('mark', 'EMP-0002', 'Absent');
    expect(await line()).toMatch(/ {2}Absent$/);
    await cli('mark', 'EMP-0002', 'Half day');
    expect(await line()).toMatch(/ {2}Half day {2}\d\d:\d\d$/);
  });

  it('shows an employee without a record as not marked, and a day with no one on the staff as nothing', async () => {
    const { cli } = await sampleBusiness();
    await cli('mark', 'EMP-0004', 'Absent');
    const lines = (await cli('register', '--date', '2026-02-01')).out;
    expect(lines.slice(2).every((l) => / {2}not marked$/.test(l))).toBe(true);
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-register-empty-'));
    const f = fakeIo();
    expect(await runCli(['--data', dir, 'register'], f.io, frozenPlatform)).toBe(0);
    expect(f.out.at(-1)).toBe('Nothing to show yet.');
    // The sample business marks every day up to today: a day before it joined has no one.
    expect((await cli('register', '--date', '2020-01-01')).out.at(-1)).toBe('Nothing to show yet.');
  });

  it.each([
    [['mark', 'EMP-9999', 'Present'], 1, 'No employee has the code EMP-9999.'],
    [['mark', 'EMP-0001', 'Here'], 1, '"Here" is not a status; the statuses are Present, Absent'],
    [['mark', 'EMP-0001', 'Present', '--in', 'noon'], 1, 'Enter a time such as 09:30.'],
    [['mark', 'EMP-0001', 'Present', '--out', '25:00'], 1, 'Enter a time such as 09:30.'],
    [['mark', 'EMP-0001', 'Present', '--ot', 'lots'], 1, '--ot needs a number of hours'],
    [['mark', 'EMP-0001', 'Present', '--date', '2026-03-11'], 1, 'is after today'],
    [['mark', 'EMP-0001', 'Present', '--date', '11/03/2026'], 2, '--date needs a date written YYYY-MM-DD'],
    [['mark', 'EMP-0001'], 2, 'mark needs an employee CODE and a STATUS'],
    [['register', '--date', '2026-02-30'], 2, '--date needs a date'],
    [['report', 'attendance-register', '--month', '2026-13'], 2, '--month needs a month written YYYY-MM'],
    [['report', 'leave-balances', '--month', '2026-02'], 2, 'leave-balances takes no --month'],
  ])('refuses %j with exit code %i', async (args, code, message) => {
    const { cli } = await sampleBusiness();
    const before = (await cli('register')).out;
    const run = await cli(...args);
    expect(run.code).toBe(code);
    expect(run.err).toContain(message);
    expect((await cli('register')).out).toEqual(before);
  });
});

describe('report notices', () => {
  it('prints the days marked twice above the payroll sheet of their month only', async () => {
    const { controller } = testController(new CalendarDate(2026, 3, 10));
    const ds = controller.dataSet;
    const e = addEmployee(ds);
    addAttendance(ds, e, '2026-03-02');
    addAttendance(ds, e, '2026-03-02', { status: 'Absent' });
    const run = async (name: string) => {
      const f = fakeIo();
      await reportCommand.run(parseArgs(reportCommand, [name]), controller, f.io);
      return f.out.join('\n').split('\n');
    };
    const thisMonth = await run('payroll-this-month');
    const table = thisMonth.findIndex((l) => l.startsWith('Code  '));
    expect(thisMonth.slice(0, table)).toContain('1 day is marked twice; both count.');
    expect(await run('payroll-last-month')).not.toContain('1 day is marked twice; both count.');
  });
});

describe('report attendance-register', () => {
  it('prints a chosen month with as many day columns as it has, as text and as CSV', async () => {
    const { dir, cli } = await sampleBusiness();
    const feb = (await cli('report', 'attendance-register', '--month', '2026-02')).out;
    expect(feb[0]).toBe('Attendance register · February 2026');
    const head = feb[2].split(/ {2,}/);
    expect(head.slice(0, 3)).toEqual(['Code', 'Employee', '1']);
    expect(head.slice(-4)).toEqual(['28', 'Paid days', 'Late', 'Overtime hours']);
    const file = join(dir, 'register.csv');
    expect((await cli('report', 'attendance-register', '--csv', file)).code).toBe(0);
    const lines = readFileSync(file, 'utf8').trim().split(/\r?\n/);
    expect(lines[0]).toMatch(/^Code,Employee,1,2,.*,31,Paid days,Late,Overtime hours$/);
    // The sample business: Sundays weekly off; the 10th is today.
    expect(lines).toHaveLength(7);
    const first = lines[1].split(',');
    expect(first[0]).toBe('EMP-0001');
    expect(first[2 + 7]).toBe('W');
    expect(first.slice(2 + 10, 2 + 31)).toEqual(new Array(21).fill(''));
  });

  it.skipIf(pdfToolsMissing.length > 0)('prints a landscape page with the letterhead', async () => {
    const { dir, cli } = await sampleBusiness();
    const file = join(dir, 'register.pdf');
    expect((await cli('report', 'attendance-register', '--pdf', file)).code).toBe(0);
    const bytes = new Uint8Array(readFileSync(file));
    const text = pageTexts(bytes)[0];
    expect(text).toContain('ATTENDANCE REGISTER');
    expect(text).toContain('March 2026');
    expect(text).toContain('Overtime');
    // A4 turned sideways: the media box is wider than tall.
    const box = /\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(
      new TextDecoder('latin1').decode(bytes),
    );
    expect(box && Number(box[1]) > Number(box[2])).toBe(true);
  });
});
