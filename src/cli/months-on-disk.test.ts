// The CLI's day-to-day commands read this month and the last: what they print is what they
// print with every month read, and the older months' files are never opened.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppController } from '../core/controller.ts';
import type { FileSystem } from '../core/ports.ts';
import { Record } from '../core/record.ts';
import { nodePlatform } from '../platform/platform.node.ts';
import { tallymere } from '../product/definition.ts';
import { parseArgs } from './command.ts';
import { runCli } from './main.ts';
import { dashboardCommand } from './product-commands.ts';
import { markCommand, registerCommand } from './register-commands.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';
import { CalendarDate } from '../core/calendar-date.ts';
import { fixedClock } from '../platform/clock.ts';

const MONTHS = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`);

/** The sample business with a year of older attendance, large enough to be kept by month. */
async function business() {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-months-'));
  expect(await runCli(['--data', dir, 'sample'], fakeIo().io, frozenPlatform)).toBe(0);
  const c = new AppController(tallymere, { ...nodePlatform(dir), ...frozenPlatform });
  await c.start({ sync: false });
  const ds = c.dataSet;
  const employees = ds.records('employees');
  for (const m of MONTHS)
    for (let d = 1; d <= 28; d++)
      for (const e of employees)
        ds.put(
          Record.of('attendance', `old-${e.id}-${m}-${d}`, [
            ['employee', e.id],
            ['date', `${m}-${String(d).padStart(2, '0')}`],
            ['status', d % 7 === 0 ? 'Absent' : 'Present'],
            ['notes', 'n'.repeat(700)],
          ]),
        );
  // A day marked twice in an older month: the to-do card lists it, so its month is read.
  ds.put(
    Record.of('attendance', 'twice', [
      ['employee', employees[0].id],
      ['date', '2025-04-03'],
      ['status', 'Absent'],
    ]),
  );
  await c.saveChanges();
  c.stopTimers();
  await c.store.settled();
  expect(c.isKeptInParts('attendance')).toBe(true);
  return dir;
}

/** The data folder's file system, noting every file read. */
function counted(dir: string): { fs: FileSystem; read: string[] } {
  const fs = nodePlatform(dir).fs;
  const read: string[] = [];
  return {
    read,
    fs: { ...fs, readBytes: (path) => (read.push(path.split('/').pop()!), fs.readBytes(path)) },
  };
}

describe('the day-to-day commands with older months on disk', () => {
  it('print what they print with every month read, opening no older month', async () => {
    const dir = await business();
    const cases: [string, string[]][] = [
      ['dashboard', []],
      ['register', []],
      ['register', ['--date', '2025-06-14']],
      ['mark', ['EMP-0002', 'Absent', '--date', '2025-09-03']],
      ['mark', ['EMP-0003', 'Absent']],
    ];
    // The day's restore point, which reads every month, is kept by the first change of the day.
    expect(await runCli(['--data', dir, 'mark', 'EMP-0001', 'Present'], fakeIo().io, frozenPlatform)).toBe(0);
    const commands = { dashboard: dashboardCommand, register: registerCommand, mark: markCommand };
    for (const [name, rest] of cases) {
      // First the command on a business read whole, then the same again through the CLI.
      const whole = new AppController(tallymere, { ...nodePlatform(dir), ...frozenPlatform });
      await whole.start({ sync: false });
      const cmd = commands[name as keyof typeof commands];
      const expected = fakeIo();
      await cmd.run(parseArgs(cmd, rest), whole, expected.io);
      whole.stopTimers();
      await whole.store.settled();
      if (name === 'mark') {
        // Marked back, so that the CLI's run changes the same as the run above.
        const other = rest[1] === 'Absent' ? 'Present' : 'Absent';
        await cmd.run(parseArgs(cmd, [rest[0], other, ...rest.slice(2)]), whole, fakeIo().io);
        await whole.store.settled();
      }
      const { fs, read } = counted(dir);
      const got = fakeIo();
      expect(await runCli(['--data', dir, name, ...rest], got.io, { ...frozenPlatform, fs })).toBe(0);
      expect(got.out, `${name} ${rest.join(' ')}`).toEqual(expected.out);
      const month = rest.includes('--date') ? rest[rest.indexOf('--date') + 1].slice(0, 7) : undefined;
      const older = read.filter((f) => /^attendance\.2025-\d\d\./.test(f));
      expect(older, `${name} ${rest.join(' ')}`).toEqual(
        ['attendance.2025-04.json.json', ...(month ? [`attendance.${month}.json.json`] : [])].sort(),
      );
    }
  });

  it('keep the first restore point of a day with every month, as the business was before', async () => {
    const dir = await business();
    const next = { clock: fixedClock(new CalendarDate(2026, 3, 11)) };
    const whole = new AppController(tallymere, { ...nodePlatform(dir), ...next });
    await whole.start({ sync: false });
    const before = whole.dataSet.table('attendance').size;
    whole.stopTimers();
    const run = async (...args: string[]) => {
      const f = fakeIo();
      expect(await runCli(['--data', dir, ...args], f.io, next)).toBe(0);
      return f.out;
    };
    await run('mark', 'EMP-0004', 'Absent');
    const points = await run('restore-points');
    expect(
      points.find((l) => l.includes('Daily')),
      points.join('\n'),
    ).toContain(` · Attendance ${before} · `);
  });

  it('give a holiday declared in an older month, reading that month first', async () => {
    const dir = await business();
    const c = new AppController(tallymere, { ...nodePlatform(dir), ...frozenPlatform });
    await c.start({ sync: false, recentOnly: true });
    expect(c.dataSet.pendingParts('attendance')).toContain('2025-05');
    // As a sync pass or a settings screen saves it: through the upkeep, not a record form.
    c.dataSet.put(
      Record.of('holidays', c.dataSet.newId(), [
        ['date', '2025-05-30'],
        ['name', 'Founders day'],
      ]),
    );
    await c.saveChanges();
    c.stopTimers();
    const ds = await c.load();
    const day = [...ds.table('attendance').values()].filter((r) => r.get('date') === '2025-05-30');
    expect(day.map((r) => r.get('status'))).toEqual(ds.records('employees').map(() => 'Holiday'));
  });
});
