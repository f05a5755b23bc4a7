// A business with a salary structure, month by month: basic, house rent 40 % of basic, a
// provident fund of 12 % on at most 15,000 of basic with an equal employer share, a
// professional tax by gross pay that is larger in February, the fund's employee rate down to
// 10 % from April, and a raise entered on 20 April with effect from February, which is closed.

import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { real, type Value } from '../core/json.ts';
import { testController } from '../test-support/controller.ts';
import { closeMonth } from './month-close.ts';
import { COMPONENTS } from './pay-components.ts';
import { monthPay } from './payroll.ts';
import { setSalaryFrom } from './salary-history.ts';
import { addAttendance, addEmployee } from './testing.ts';

const key = (m: number) => 2026 * 12 + m - 1;

describe('a salary structure across a raise from a closed month and a rate change', () => {
  it('pays what the table says, month by month', async () => {
    const { controller } = testController(new CalendarDate(2026, 4, 20));
    const ds = controller.dataSet;
    const a = addEmployee(ds, { salary: real(30000), otrate: real(0) });
    for (let m = 1; m <= 4; m++)
      for (let d = 1; d <= (m === 4 ? 20 : new Date(2026, m, 0).getDate()); d++)
        addAttendance(ds, a, `2026-0${m}-${String(d).padStart(2, '0')}`);
    const add = (values: { readonly [key: string]: Value }) =>
      ds.addRecord(
        COMPONENTS,
        Object.entries({ kind: 'Deduction', method: 'Percentage', of: 'Basic', ...values }),
      );
    add({ name: 'House rent', kind: 'Earning', amount: real(40), order: 1 });
    add({ name: 'Provident fund', amount: real(12), ceiling: real(15000), order: 2 });
    add({ name: 'Provident fund', amount: real(10), ceiling: real(15000), order: 2, from: '2026-04-01' });
    add({
      name: 'Employer fund',
      kind: 'Employer contribution',
      amount: real(12),
      ceiling: real(15000),
      order: 3,
    });
    add({
      name: 'Professional tax',
      method: 'Slab table',
      of: 'Gross',
      slabs: '10000=0; 15000=150; *=200 Feb=300',
      order: 4,
    });
    await closeMonth(controller, key(1));
    await closeMonth(controller, key(2));
    setSalaryFrom(ds, a, 36000, new CalendarDate(2026, 2, 1));

    const e = ds.recordById('employees', a.id) ?? a;
    const rows = [1, 2, 3, 4].map((m) => {
      const p = monthPay(e, ds, new CalendarDate(2026, m, 1));
      const arrears = (p.arrears ?? []).reduce((s, x) => s + x.amount, 0);
      return [m, p.lines?.gross, p.lines?.totalDeductions, p.lines?.employer[0]?.amount, arrears, p.netPay];
    });
    // month, gross, deductions, employer's share, arrears, net
    expect(rows).toEqual([
      [1, 42000, 1800 + 200, 1800, 0, 40000],
      [2, 42000, 1800 + 300, 1800, 0, 39900],
      // February now: 36,000 + 14,400 − 1,800 − 300 = 48,300, against 39,900 paid.
      [3, 50400, 1800 + 200, 1800, 8400, 48400 + 8400],
      // 20 of 30 days: basic 24,000; the fund at 10 % of 15,000.
      [4, 33600, 1500 + 200, 1800, 0, 31900],
    ]);
  });
});
