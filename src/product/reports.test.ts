/*
 * Builds each report by its title from a small data set and compares columns, rows and totals with
 * figures worked out by hand. The clock stands at 15 March 2025 unless a test passes another day,
 * and that day decides which month or year a report covers. Most cases add records just outside
 * the period, or of employees who left, to show what is kept out and what is not.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { Real } from '../core/json.ts';
import type { Cell, ReportTable } from '../core/report-table.ts';
import { formatCell } from '../core/values.ts';
import { testController } from '../test-support/controller.ts';
import { tallymere } from './definition.ts';
import { addAdvance, addAttendance, addEmployee, addLeave } from './testing.ts';

function business(today = new CalendarDate(2025, 3, 15)) {
  return testController(today).controller.dataSet;
}

/**
 * The lookup goes by the title in the product definition, and throwing names the report when a
 * title has changed, instead of failing later on an undefined table.
 */
function report(ds: DataSet, title: string): ReportTable {
  const def = tallymere.reports.find((r) => r.title === title);
  if (!def) throw new Error(`no report ${title}`);
  return def.build(ds);
}

/** Cells with reals unboxed, for comparing figures. */
const plain = (row: readonly Cell[] | undefined) => row?.map((c) => (c instanceof Real ? c.value : c));

describe('payroll reports', () => {
  it.each(['Payroll this month', 'Payroll last month'])(
    '%s of an empty business has a totals row of zeros',
    (t) => {
      const table = report(business(), t);
      expect(table.rows).toEqual([]);
      // Paid days, at index 4, has a blank total even here, while the other figures show zero. The
      // money columns below are zero-based positions in the same row.
      expect(plain(table.totals)).toEqual(['Total', '', '', 0, '', 0, 0, 0, 0, 0]);
      expect([...table.moneyColumns]).toEqual([3, 6, 7, 8, 9]);
      expect(table.columns).toEqual([
        'Code',
        'Employee',
        'Department',
        'Monthly salary',
        'Paid days',
        'Overtime hours',
        'Salary earned',
        'Overtime pay',
        'Advance',
        'Net pay',
      ]);
    },
  );

  // March has 31 days, so 31000 gives 1000 a day: 1.5 paid days earn 1500, and 1.5 overtime hours
  // at 100 add 150. The second employee earns 2000 for one day and has drawn 5000, which leaves
  // -3000: net pay may go below zero. The one who left has a record in March and still gets no
  // row.
  it('has one row per active employee and sums the unrounded figures', () => {
    const ds = business();
    const a = addEmployee(ds, { dept: 'Sales', salary: 31000, otrate: 100 });
    const b = addEmployee(ds, { name: 'Bilal Ahmed', dept: 'Store', salary: new Real(62000), otrate: 0 });
    const gone = addEmployee(ds, { name: 'Sana Malik', status: 'Left' });
    addAttendance(ds, a, '2025-03-01', { ot: 1.5 });
    addAttendance(ds, a, '2025-03-02', { status: 'Half day' });
    addAttendance(ds, b, '2025-03-01');
    addAttendance(ds, gone, '2025-03-01');
    addAdvance(ds, b, '2025-03-05', 5000);
    const table = report(ds, 'Payroll this month');
    expect(table.rows.map(plain)).toEqual([
      ['EMP-0001', 'Ayesha Khan', 'Sales', 31000, 1.5, 1.5, 1500, 150, 0, 1650],
      ['EMP-0002', 'Bilal Ahmed', 'Store', 62000, 1, 0, 2000, 0, 5000, -3000],
    ]);
    // The total of paid days is blank, which is why the loop below skips empty cells.
    expect(plain(table.totals)).toEqual(['Total', '', '', 93000, '', 1.5, 3500, 150, 5000, -1350]);
    // Amounts, days and hours are reals, a salary stored as an integer too, for the export.
    for (const row of [...table.rows, table.totals ?? []])
      for (const i of [3, 4, 5, 6, 7, 8, 9]) if (row[i] !== '') expect(row[i]).toBeInstanceOf(Real);
    const money = { currency: 'Rs', decimals: 0 as const };
    // Days show two decimals although the money setting has none; the last argument makes the cell
    // print as money, with the currency before the minus sign.
    expect(formatCell(money, table.rows[0][4], false)).toBe('1.50');
    expect(formatCell(money, table.rows[1][9], true)).toBe('Rs -3,000');
  });

  // The first case crosses into the previous year; the second starts from a 31st, a day that
  // February lacks.
  it.each([
    [new CalendarDate(2025, 1, 15), '2024-12-31', '2025-01-01'],
    [new CalendarDate(2025, 3, 31), '2025-02-28', '2025-03-01'],
  ])('last month seen on %o covers the month before', (today, inside, outside) => {
    const ds = business(today);
    const emp = addEmployee(ds, { salary: 31000 });
    addAttendance(ds, emp, inside);
    addAttendance(ds, emp, outside);
    addAdvance(ds, emp, inside, 100);
    const row = plain(report(ds, 'Payroll last month').rows[0]);
    // December divides the salary by 31 and February by 28. The expected pay is computed, not
    // typed in rounded, because 31000 / 28 has no exact decimal and the report keeps it unrounded.
    const days = today.month === 1 ? 31 : 28;
    expect(row?.slice(4)).toEqual([1, 0, 31000 / days, 0, 100, 31000 / days - 100]);
  });
});

describe('attendance summary this month', () => {
  it('counts each status and the late marks of active employees', () => {
    const ds = business();
    const emp = addEmployee(ds, { dept: 'Sales' });
    addEmployee(ds, { name: 'Gone', status: 'Left' });
    for (const [date, status, checkIn] of [
      ['2025-03-01', 'Present', '09:30'],
      ['2025-03-02', 'Present', '09:00'],
      ['2025-03-03', 'Absent', ''],
      ['2025-03-04', 'Half day', '11:00'],
      ['2025-03-05', 'Leave', ''],
      ['2025-03-06', 'Weekly off', ''],
      ['2025-03-07', 'Holiday', ''],
      ['2025-02-27', 'Present', '10:00'],
    ])
      addAttendance(ds, emp, date, { status, in: checkIn, ot: 0.5 });
    const table = report(ds, 'Attendance summary this month');
    expect(table.columns).toEqual([
      'Employee',
      'Department',
      'Present',
      'Absent',
      'Half day',
      'Leave',
      'Late',
      'Overtime hours',
    ]);
    // Late is 1: 09:30 counts, 09:00 is on time, and the half day that began at 11:00 adds
    // nothing. Overtime is summed over all seven March records whatever their status, 7 × 0.5 =
    // 3.5; the February one stays out.
    expect(table.rows.map(plain)).toEqual([['Ayesha Khan', 'Sales', 2, 1, 1, 1, 1, 3.5]]);
    expect(table.totals).toBeUndefined();
  });
});

describe('late arrivals this month', () => {
  it('lists late check-ins of anyone, newest day first, both of one day', () => {
    const ds = business();
    const a = addEmployee(ds, { shift: '09:00', grace: 10 });
    const gone = addEmployee(ds, { name: 'Sana Malik', shift: '08:00', status: 'Left' });
    addAttendance(ds, a, '2025-03-03', { in: '09:12' });
    // A check-in typed with a dot is understood as 09:30, and the report shows it as it was typed.
    addAttendance(ds, a, '2025-03-10', { in: '9.30' });
    addAttendance(ds, gone, '2025-03-10', { in: '08:20' });
    // Exactly ten minutes, the whole grace period, is not late yet.
    addAttendance(ds, a, '2025-03-11', { in: '09:10' });
    addAttendance(ds, a, '2025-02-28', { in: '11:00' });
    // No employee has this id, so the record must not reach the report, however late it is.
    ds.addRecord('attendance', [
      ['employee', 'missing'],
      ['date', '2025-03-12'],
      ['status', 'Present'],
      ['in', '23:00'],
    ]);
    const table = report(ds, 'Late arrivals this month');
    expect(table.columns).toEqual(['Date', 'Employee', 'Shift starts', 'Checked in', 'Minutes late']);
    // Minutes run from the start of the shift, not from the end of the grace period: 09:12 is 12
    // late, not 2. The two rows of 10 March keep the order in which they were added.
    expect(table.rows).toEqual([
      [new CalendarDate(2025, 3, 10), 'Ayesha Khan', '09:00', '9.30', 30],
      [new CalendarDate(2025, 3, 10), 'Sana Malik', '08:00', '08:20', 20],
      [new CalendarDate(2025, 3, 3), 'Ayesha Khan', '09:00', '09:12', 12],
    ]);
  });
});

describe('leave balances', () => {
  it('sets this year’s approved paid leave against the allowance', () => {
    const ds = business();
    const emp = addEmployee(ds, { leaves: 14 });
    // An allowance of null reads as 0, so two days taken leave -2; the balance is not held at
    // zero.
    const none = addEmployee(ds, { name: 'Bilal Ahmed', leaves: null });
    // Both end dates count: five days here and three in February make 8 of 14. The unpaid leave
    // and the one of December 2024 take nothing from this year's allowance.
    addLeave(ds, emp, '2025-01-06', '2025-01-10');
    addLeave(ds, emp, '2025-02-03', '2025-02-05');
    addLeave(ds, emp, '2025-03-03', '2025-03-06', { type: 'Unpaid' });
    addLeave(ds, emp, '2024-12-23', '2024-12-24');
    addLeave(ds, none, '2025-02-03', '2025-02-04');
    const table = report(ds, 'Leave balances');
    expect(table.columns).toEqual(['Employee', 'Allowed', 'Taken', 'Remaining']);
    expect(table.rows.map(plain)).toEqual([
      ['Ayesha Khan', 14, 8, 6],
      ['Bilal Ahmed', 0, 2, -2],
    ]);
  });
});
