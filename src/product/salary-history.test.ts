import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { real, type Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { reportCsvText } from '../documents/report-csv.ts';
import { testController } from '../test-support/controller.ts';
import { closeMonth } from './month-close.ts';
import { COMPONENTS } from './pay-components.ts';
import { monthPay } from './payroll.ts';
import { payslip } from './payslip.ts';
import { payrollTable } from './reports.ts';
import { salaryHistory, setSalaryFrom } from './salary-history.ts';
import { addAttendance, addEmployee } from './testing.ts';

const month = (m: number) => new CalendarDate(2026, m, 1);
const key = (m: number) => 2026 * 12 + m - 1;

function addComponent(ds: DataSet, values: { readonly [key: string]: Value }): Record {
  return ds.addRecord(
    COMPONENTS,
    Object.entries({ kind: 'Earning', method: 'Percentage', of: 'Basic', ...values }),
  );
}

/**
 * Ayesha at 30,000 a month, present every day from January to 20 April 2026 (today);
 * house rent 40 % of basic, a provident fund of 12 % on at most 15,000 of basic, the
 * employer's share equal.
 */
function business() {
  const t = testController(new CalendarDate(2026, 4, 20));
  const ds = t.controller.dataSet;
  const a = addEmployee(ds, { name: 'Ayesha Khan', salary: real(30000), otrate: real(0) });
  for (let m = 1; m <= 4; m++) {
    const days = m === 4 ? 20 : new Date(2026, m, 0).getDate();
    for (let d = 1; d <= days; d++)
      addAttendance(ds, a, `2026-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  }
  addComponent(ds, { name: 'House rent', amount: real(40), order: 1 });
  const pf = { amount: real(12), ceiling: real(15000), order: 2 };
  addComponent(ds, { name: 'Provident fund', kind: 'Deduction', ...pf });
  addComponent(ds, { name: 'Provident fund (employer)', kind: 'Employer contribution', ...pf });
  return { ...t, ds, a };
}

/** Month by month: salary, gross, net and the arrears lines. */
function months(ds: DataSet, employee: Record, upTo = 4) {
  const e = ds.recordById('employees', employee.id) ?? employee;
  return Array.from({ length: upTo }, (_, i) => {
    const p = monthPay(e, ds, month(i + 1));
    const arrears = (p.arrears ?? []).map((x) => `${x.month - key(1) + 1}: ${x.amount}`);
    return { m: i + 1, gross: p.lines?.gross, net: p.netPay, arrears };
  });
}

describe('a raise with an effective date', () => {
  it('pays a closed month’s difference as arrears in the next open month, once', async () => {
    const { controller, ds, a } = business();
    await closeMonth(controller, key(1));
    await closeMonth(controller, key(2));
    // Entered on 20 April with effect from 1 February, which is closed.
    setSalaryFrom(ds, a, 36000, month(2));
    // February now: 36,000 + 14,400 − 1,800 = 48,600 against the 40,200 it paid.
    // April so far: 20 of 30 days, basic 24,000, house rent 9,600, fund 1,800.
    expect(months(ds, a)).toEqual([
      { m: 1, gross: 42000, net: 40200, arrears: [] },
      { m: 2, gross: 42000, net: 40200, arrears: [] },
      { m: 3, gross: 50400, net: 48600 + 8400, arrears: ['2: 8400'] },
      { m: 4, gross: 33600, net: 31800, arrears: [] },
    ]);
    const sheet = payrollTable(ds, month(3));
    expect(sheet.columns.slice(-3)).toEqual(['Gross pay', 'Total deductions', 'Arrears']);
    expect(reportCsvText(sheet).split(/\r?\n/)[1]).toMatch(
      /,36000\.0,31\.0,0\.0,36000\.0,0\.0,0\.0,57000\.0,.*,8400\.0$/,
    );
    expect(payslip(a, ds, month(3), 'Rs').tables[1].rows.at(-1)).toEqual([
      'Arrears for February 2026',
      '8,400',
    ]);
    // Closing March pays the arrears; April does not pay them again.
    await closeMonth(controller, key(3));
    expect(months(ds, a).slice(2)).toEqual([
      { m: 3, gross: 50400, net: 57000, arrears: ['2: 8400'] },
      { m: 4, gross: 33600, net: 31800, arrears: [] },
    ]);
  });

  it('pays an open month at the new rate, keeps the months before, and follows on the employee', () => {
    const { ds, a } = business();
    const raised = setSalaryFrom(ds, a, 36000, month(4));
    expect(months(ds, a).map((m) => m.gross)).toEqual([42000, 42000, 42000, 33600]);
    expect(raised.get('salary')).toBe(36000);
    expect(salaryHistory(ds, a).map((s) => [s.from, s.salary])).toEqual([
      [undefined, 30000],
      [key(4), 36000],
    ]);
    // A second change of the same month replaces it; a future one leaves today's salary.
    setSalaryFrom(ds, a, 37000, month(4));
    setSalaryFrom(ds, a, 40000, new CalendarDate(2026, 6, 1));
    expect(salaryHistory(ds, a).map((s) => s.salary)).toEqual([30000, 37000, 40000]);
    expect(ds.recordById('employees', a.id)?.get('salary')).toBe(37000);
  });

  it('refuses a date that is not the first of a month', () => {
    const { ds, a } = business();
    expect(() => setSalaryFrom(ds, a, 36000, new CalendarDate(2026, 4, 15))).toThrow(
      'A salary changes from the first day of a month, such as 2026-04-01.',
    );
    expect(ds.table('salaries').size).toBe(0);
  });
});

describe('a salary change saved as a record of its own', () => {
  it('leaves the months before it at the employee’s salary, and must start on the first of a month', async () => {
    const { controller, ds, a } = business();
    const table = controller.definition.tables.find((t) => t.id === 'salaries');
    if (!table) throw new Error('no salaries table');
    await controller.saveRecord(
      controller.newRecord(table, [
        ['employee', a.id],
        ['from', '2026-04-01'],
        ['salary', real(36000)],
      ]),
    );
    expect(months(ds, a).map((m) => m.gross)).toEqual([42000, 42000, 42000, 33600]);
    await expect(
      controller.saveRecord(
        controller.newRecord(table, [
          ['employee', a.id],
          ['from', '2026-04-15'],
          ['salary', real(1)],
        ]),
      ),
    ).rejects.toThrow('A salary changes from the first day of a month, such as 2026-04-01.');
  });
});
