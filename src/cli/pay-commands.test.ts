/*
 * Runs the pay commands through runCli as a user would type them and checks exit codes, printed
 * lines and exported files. Each test gets its own temporary data folder, and the commands within
 * a test share it, so their order matters: a later one sees what the earlier ones saved. Most
 * payroll figures rest on one employee with a salary of 28,000 and one paid day in the 28 of
 * February 2026, which earns 1,000.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runCli } from './main.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';

// The CLI's day is Tuesday 10 March 2026.
function business() {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-pay-'));
  const cli = async (...args: string[]) => {
    // New for each command, so that out and err hold the lines of that command alone.
    const f = fakeIo();
    const code = await runCli(['--data', dir, ...args], f.io, frozenPlatform);
    // Joined and split again because one call of out may carry several lines, as a report's text
    // does. A command that prints nothing therefore gives [''] and not an empty list.
    return { code, out: f.out.join('\n').split('\n'), err: f.err.join('\n') };
  };
  return { cli, dir };
}

/** One employee, EMP-0001 at 28,000 since January 2026, present on 2 February 2026 only. */
async function withEmployee() {
  const b = business();
  // The import has to come before the mark, which finds the employee by the code EMP-0001.
  await b.cli('import', 'employees', writeEmployees(b.dir));
  await b.cli('mark', 'EMP-0001', 'Present', '--in', '9:00', '--date', '2026-02-02');
  return b;
}

function writeEmployees(dir: string): string {
  const file = join(dir, 'employees.csv');
  // The file has no code column: EMP-0001 is given on import, and the tests count on that code for
  // the first employee.
  writeFileSync(file, 'Name,Monthly salary,Department,Joining date\nAyesha Khan,28000,Sales,2026-01-01\n');
  return file;
}

describe('component commands', () => {
  it('adds, lists, sets an own amount, drops a line and removes', async () => {
    const { cli } = await withEmployee();
    // The name is typed as two arguments, House and rent, which the command joins with a space.
    expect(
      await cli('component', 'add', 'House', 'rent', '--kind', 'earning', '--percent', '40', '--of', 'basic'),
    ).toMatchObject({
      code: 0,
      out: ['Added House rent.'],
    });
    const pf = [
      '--kind',
      'deduction',
      '--percent',
      '12',
      '--of',
      'basic',
      '--ceiling',
      '15000',
      '--round',
      'nearest',
    ];
    expect((await cli('component', 'add', 'Provident', 'fund', ...pf)).code).toBe(0);
    // Typed as store but listed below as Store: the department is matched without regard to case
    // and kept in its own spelling.
    expect(
      (await cli('component', 'add', 'Meal', '--kind', 'earning', '--per-day', '50', '--dept', 'store')).code,
    ).toBe(0);
    // Without --order this component would get 4, the three already stored plus one.
    const pt = ['--kind', 'deduction', '--slabs', '10000=0; *=200 Feb=300', '--of', 'gross', '--order', '9'];
    expect((await cli('component', 'add', 'Professional', 'tax', ...pt)).code).toBe(0);
    // Earnings are listed before deductions, whatever was added first: Meal has order 3 and still
    // stands above Provident fund with order 2.
    expect((await cli('component', 'list')).out).toEqual([
      'House rent        earning    40% of basic                           all',
      'Meal              earning    50 per paid day                        Store',
      'Provident fund    deduction  12% of basic (at most 15000)           all',
      'Professional tax  deduction  slabs 10000=0; *=200 Feb=300 of gross  all',
    ]);
    expect(await cli('component', 'set', 'EMP-0001', 'House', 'rent', '50')).toMatchObject({
      code: 0,
      out: ['House rent of EMP-0001 is 50.'],
    });
    // Code and name are typed in lower case here, and the answer shows them as they are stored.
    expect(await cli('component', 'set', 'emp-0001', 'provident fund', '--none')).toMatchObject({
      code: 0,
      out: ['EMP-0001 has no Provident fund.'],
    });
    // February: 1 paid day of 28, a basic of 1,000, her own 50 % of house rent; the fund
    // dropped for the only employee it applies to has no column; no professional tax on 1,500.
    const feb = (await cli('report', 'payroll', '--month', '2026-02')).out;
    // The employee's row is the third line from the end. Runs of spaces are reduced to one, so the
    // check does not depend on column widths.
    expect(feb.at(-3)?.replace(/ +/g, ' ')).toBe(
      'EMP-0001 Ayesha Khan Sales Rs 28,000 1 0 Rs 1,000 Rs 0 Rs 0 Rs 1,500 Rs 500 Rs 0 Rs 1,500 Rs 0',
    );
    expect(await cli('component', 'remove', 'House', 'rent')).toMatchObject({
      code: 0,
      out: ['Removed House rent.'],
    });
    // Four components were added and one is removed.
    expect((await cli('component', 'list')).out).toHaveLength(3);
  });

  // Code 2 goes with a command written wrongly, answered by CliUsage, and code 1 with a value or
  // record that is refused. So an unknown kind gives 2, while the amount "ten" gives 1.
  it.each([
    {
      args: ['component', 'add', 'Bonus', '--kind', 'earning', '--percent', '10', '--of', 'Bonus'],
      code: 1,
      err: 'Bonus cannot be a percentage of itself.',
    },
    {
      args: ['component', 'add', 'Bonus', '--kind', 'earning'],
      code: 2,
      err: 'component add needs one of --fixed',
    },
    {
      args: ['component', 'add', 'Bonus', '--kind', 'perk', '--fixed', '10'],
      code: 2,
      err: '--kind is earning, deduction or employer',
    },
    {
      args: ['component', 'add', 'Bonus', '--kind', 'earning', '--fixed', 'ten'],
      code: 1,
      err: '--fixed needs an amount',
    },
    { args: ['component', 'remove', 'Bonus'], code: 1, err: 'No pay component is named Bonus.' },
    {
      args: ['component', 'add', 'Tax', '--kind', 'deduction', '--slabs', '100=1; 50=2'],
      code: 1,
      err: 'Write the slabs as',
    },
    {
      args: ['component', 'set', 'EMP-0009', 'Bonus', '5'],
      code: 1,
      err: 'No employee has the code EMP-0009.',
    },
    { args: ['report', 'payroll', '--month', '2026-13'], code: 2, err: 'Usage:' },
  ])('refuses $args', async ({ args, code, err }) => {
    // Bonus does not exist in the row for EMP-0009 either, but the employee is looked up first, so
    // the message is about the code.
    const { cli } = await withEmployee();
    const r = await cli(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(err);
  });

  it('refuses removing a component another is worked out from, and keeps both', async () => {
    const { cli } = await withEmployee();
    await cli('component', 'add', 'Dearness', '--kind', 'earning', '--fixed', '2000');
    await cli('component', 'add', 'Fund', '--kind', 'deduction', '--percent', '10', '--of', 'Dearness');
    // Fund takes 10 % of Dearness, so removing Dearness would leave it without its base.
    expect(await cli('component', 'remove', 'Dearness')).toMatchObject({
      code: 1,
      err: 'Fund is worked out from Dearness. Change Fund first.',
    });
    expect((await cli('component', 'list')).out).toHaveLength(2);
  });
});

describe('report payroll', () => {
  it('prints and exports any month with the component columns after today’s', async () => {
    const { cli, dir } = await withEmployee();
    // With --prorate the fixed 1,000 follows the paid days: 1 of 28 gives 1,000 ÷ 28, about 35.71.
    await cli('component', 'add', 'Conveyance', '--kind', 'earning', '--fixed', '1000', '--prorate');
    const feb = await cli('report', 'payroll', '--month', '2026-02');
    expect(feb.code).toBe(0);
    expect(feb.out[0]).toBe('Payroll · February 2026');
    const file = join(dir, 'feb.csv');
    expect((await cli('report', 'payroll', '--month', '2026-02', '--csv', file)).code).toBe(0);
    // The byte order mark is taken off, as it would otherwise be part of the first heading, and
    // either kind of line end is accepted.
    const [head, row] = readFileSync(file, 'utf8')
      .replace(/^\uFEFF/, '')
      .split(/\r?\n/);
    expect(head).toBe(
      'Code,Employee,Department,Monthly salary,Paid days,Overtime hours,Salary earned,Overtime pay,Advance,Net pay,Conveyance,Gross pay,Total deductions',
    );
    // 1 paid day of 28: 1,000 basic and 1,000 ÷ 28 of conveyance.
    expect(row).toBe(
      `EMP-0001,Ayesha Khan,Sales,28000.0,1.0,0.0,1000.0,0.0,0.0,${1000 + 1000 / 28},${1000 / 28},${1000 + 1000 / 28},0.0`,
    );
    // A month to come: nothing marked yet, nothing earned.
    expect((await cli('report', 'payroll', '--month', '2026-04')).code).toBe(0);
    await cli('component', 'add', 'Fund', '--kind', 'employer', '--percent', '10', '--of', 'basic');
    const funds = (await cli('report', 'contributions', '--month', '2026-02')).out;
    expect(funds[0]).toBe('Contributions · February 2026');
    // The employee's share is 0, the employer's is 10 % of the 1,000 earned, which is 100, their
    // total is 100 and the wage 1,000.
    expect(funds.at(-3)?.replace(/ +/g, ' ')).toBe('Fund Rs 0 Rs 100 Rs 100 Rs 1,000');
  });
});

describe('salary', () => {
  it('changes the salary from a month and prints the history; a closed month pays arrears', async () => {
    const { cli } = await withEmployee();
    // Before any change from a date there is no history to list, so the salary stands alone
    // without a date.
    expect((await cli('salary', 'EMP-0001')).out).toEqual(['Rs 28,000']);
    // Closed before the raise: February's payroll is then fixed, and the difference has to show up
    // in March.
    expect((await cli('close-month', '2026-02')).code).toBe(0);
    expect(await cli('salary', 'EMP-0001', '56000', '--from', '2026-02-01')).toMatchObject({
      code: 0,
      out: ['Salary of EMP-0001 is Rs 56,000 from 2026-02-01.'],
    });
    expect((await cli('salary', 'EMP-0001')).out).toEqual(['earlier     Rs 28,000', '2026-02-01  Rs 56,000']);
    // February paid 1 day of 28 at 28,000; now it would pay 2,000: 1,000 in arrears.
    const march = (await cli('report', 'payroll', '--month', '2026-03')).out;
    // Notices may stand above the table, so the heading row is found by its first word and not by
    // its position.
    expect(march.find((l) => l.startsWith('Code'))).toMatch(/Arrears$/);
    // Net pay 1,000; gross and deductions 0 in March; arrears 1,000.
    expect(march.at(-3)).toMatch(/Rs 1,000 +Rs 0 +Rs 0 +Rs 1,000$/);
  });

  // The date 2026-04-15 is a valid date, so it passes the command's own check and is refused when
  // the salary is set, with code 1.
  it.each([
    { args: ['salary', 'EMP-0001', '30000'], code: 2, err: 'salary needs --from' },
    {
      args: ['salary', 'EMP-0001', '30000', '--from', '2026-04-15'],
      code: 1,
      err: 'A salary changes from the first day of a month',
    },
    { args: ['salary', 'EMP-0001', 'lots', '--from', '2026-04-01'], code: 1, err: 'AMOUNT needs an amount' },
    { args: ['salary'], code: 2, err: 'Usage:' },
  ])('refuses $args', async ({ args, code, err }) => {
    const { cli } = await withEmployee();
    const r = await cli(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(err);
  });
});

describe('payroll-run', () => {
  it('prints what questions the month, changes nothing, and close-month says it first', async () => {
    const { cli, dir } = await withEmployee();
    const leave = join(dir, 'leave.csv');
    // The leave is left pending so that it raises a question of its own. Its two days still count
    // among the unmarked ones: 28 days less the one marked gives 27.
    writeFileSync(
      leave,
      'Employee,Leave type,From,To,Status\nAyesha Khan,Annual,2026-02-20,2026-02-21,Pending\n',
    );
    expect((await cli('import', 'leaves', leave)).code).toBe(0);
    const advance = join(dir, 'advance.csv');
    // An advance of 5,000 against the 1,000 earned takes the net pay below zero.
    writeFileSync(advance, 'Employee,Date,Amount\nAyesha Khan,2026-02-10,5000\n');
    expect((await cli('import', 'advances', advance)).code).toBe(0);
    const questions = [
      '27 days not marked for 1 employee. Unmarked days are not paid.',
      '1 leave request in this month is still pending.',
      'Net pay below zero: Ayesha Khan.',
    ];
    expect(await cli('payroll-run', '2026-02')).toMatchObject({ code: 0, out: questions });
    // Run a second time: the same lines show that the first run did not alter what it reports on.
    expect((await cli('payroll-run', '2026-02')).out).toEqual(questions);
    // The questions do not stop the closing; they are printed ahead of its result.
    expect((await cli('close-month', '2026-02')).out).toEqual([
      ...questions,
      'Closed February 2026: 1 payslips written.',
    ]);
    expect((await cli('payroll-run', '2026-02')).out).toEqual(['February 2026 is already closed.']);
    // A month's name is not accepted as a month, so this is a usage error.
    expect((await cli('payroll-run', 'February')).code).toBe(2);
  });
});
