import { describe, expect, it } from 'vitest';
import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import { DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import {
  addMonths,
  advancesInMonth,
  attendanceInMonth,
  daysInMonth,
  monthPay,
  overtimeHours,
  paidDays,
  sameMonth,
  startOfLastMonth,
} from './payroll.ts';
import { addAdvance, addAttendance, addEmployee } from './testing.ts';

const d = (y: number, m: number, day: number) => new CalendarDate(y, m, day);

function dataSet(today = d(2025, 4, 15)): DataSet {
  return new DataSet(fixedClock(today));
}

/** Marks days first..last of a month with one status. */
function mark(ds: DataSet, emp: Record, y: number, m: number, days: number[], status: string, extra = {}) {
  for (const day of days) addAttendance(ds, emp, isoDate(d(y, m, day)), { status, ...extra });
}

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('monthPay', () => {
  it('works out the example month: 25 paid days, 25000 earned, 900 overtime, 20900 net', () => {
    // The month's last day: this month counts the days up to today.
    const ds = dataSet(d(2025, 4, 30));
    const emp = addEmployee(ds, { salary: 30000, otrate: 150 });
    // April 2025 has 30 days; days 28 to 30 stay unmarked.
    addAttendance(ds, emp, '2025-04-01', { status: 'Present', ot: 6 });
    mark(ds, emp, 2025, 4, range(2, 20), 'Present');
    mark(ds, emp, 2025, 4, [21, 22], 'Half day');
    mark(ds, emp, 2025, 4, [23], 'Leave', { paidleave: 'Unpaid' });
    mark(ds, emp, 2025, 4, range(24, 27), 'Weekly off');
    addAdvance(ds, emp, '2025-04-10', 5000);
    addAdvance(ds, emp, '2025-03-31', 7000);
    const ref = d(2025, 4, 15);
    expect(paidDays(emp, ds, ref)).toBe(25);
    expect(overtimeHours(emp, ds, ref)).toBe(6);
    expect(advancesInMonth(emp, ds, ref)).toBe(5000);
    expect(monthPay(emp, ds, ref)).toEqual({
      salaryEarned: 25000,
      overtimePay: 900,
      advances: 5000,
      netPay: 20900,
    });
  });

  it.each([
    ['a month with every day present earns the salary', 2025, 3, range(1, 31), 'Present', 65000],
    ['February of a leap year', 2024, 2, range(1, 29), 'Present', 65000],
    ['8 days present in March', 2025, 3, range(1, 8), 'Present', (65000 * 8) / 31],
    ['a leave with no paidleave is paid', 2025, 3, [1], 'Leave', 65000 / 31],
    ['holidays are paid', 2025, 3, [1, 2], 'Holiday', (65000 * 2) / 31],
    ['an unknown status is not', 2025, 3, [1, 2], 'present', 0],
  ])('%s', (_, y, m, days, status, earned) => {
    const ds = dataSet(d(y, m, daysInMonth(d(y, m, 1))));
    const emp = addEmployee(ds, { salary: 65000 });
    mark(ds, emp, y, m, days, status);
    expect(monthPay(emp, ds, d(y, m, 28)).salaryEarned).toBe(earned);
  });

  it('counts two records of one day both', () => {
    const ds = dataSet();
    const emp = addEmployee(ds);
    mark(ds, emp, 2025, 4, [2, 2], 'Present');
    expect(paidDays(emp, ds, d(2025, 4, 1))).toBe(2);
    expect(attendanceInMonth(emp, ds, d(2025, 4, 1))).toHaveLength(2);
  });

  it('gives a negative net pay when advances exceed earnings, and 0 without a salary', () => {
    const ds = dataSet();
    const emp = addEmployee(ds, { salary: 31000 });
    const unpaid = addEmployee(ds, { salary: null, otrate: 'x' });
    mark(ds, emp, 2025, 4, [1, 2, 3], 'Present');
    mark(ds, unpaid, 2025, 4, [1], 'Present', { ot: 3 });
    addAdvance(ds, emp, '2025-04-05', 10000);
    expect(monthPay(emp, ds, d(2025, 4, 15)).netPay).toBe((31000 * 3) / 30 - 10000);
    expect(monthPay(unpaid, ds, d(2025, 4, 15))).toEqual({
      salaryEarned: 0,
      overtimePay: 0,
      advances: 0,
      netPay: 0,
    });
  });

  it('uses the salary as it stands now for past months too', () => {
    const ds = dataSet();
    const emp = addEmployee(ds, { salary: 31000 });
    mark(ds, emp, 2025, 3, range(1, 31), 'Present');
    ds.put(emp.with([['salary', 62000]]));
    expect(monthPay(emp.with([['salary', 62000]]), ds, d(2025, 3, 1)).salaryEarned).toBe(62000);
  });

  it('deducts an advance only in its own month, and ignores unreadable dates and amounts', () => {
    const ds = dataSet();
    const emp = addEmployee(ds);
    addAdvance(ds, emp, '2025-01-31', 1000);
    addAdvance(ds, emp, '31/01/2025', 500);
    addAdvance(ds, emp, '2025-01-15T10:00', 200);
    addAdvance(ds, emp, '2025-01-20', 'a lot');
    expect(advancesInMonth(emp, ds, d(2025, 1, 1))).toBe(1200);
    expect(advancesInMonth(emp, ds, d(2025, 2, 1))).toBe(0);
  });

  it('reads months other than this and last the same way, and a change reaches every month', () => {
    const ds = dataSet(d(2025, 4, 15));
    const emp = addEmployee(ds, { salary: 31000 });
    const jan = addAttendance(ds, emp, '2025-01-10');
    addAttendance(ds, emp, '2025-03-10');
    addAttendance(ds, emp, '2025-04-10');
    expect([1, 3, 4].map((m) => paidDays(emp, ds, d(2025, m, 1)))).toEqual([1, 1, 1]);
    ds.put(jan.with([['date', '2025-04-11']]));
    expect([1, 3, 4].map((m) => paidDays(emp, ds, d(2025, m, 1)))).toEqual([0, 1, 2]);
  });

  it('counts a record dated with a time on its day, and skips unreadable dates', () => {
    const ds = dataSet();
    const emp = addEmployee(ds);
    addAttendance(ds, emp, '2025-04-03T08:00');
    addAttendance(ds, emp, '03/04/2025');
    addAttendance(ds, emp, '2025-02-30');
    expect(paidDays(emp, ds, d(2025, 4, 1))).toBe(1);
  });
});

describe('month operations', () => {
  it.each([
    [d(2024, 2, 10), 29],
    [d(2025, 2, 10), 28],
    [d(2100, 2, 1), 28],
    [d(2000, 2, 1), 29],
    [d(2025, 4, 30), 30],
    [d(2025, 12, 31), 31],
  ])('daysInMonth %o is %i', (ref, n) => {
    expect(daysInMonth(ref)).toBe(n);
  });

  it.each([
    [d(2025, 3, 31), -1, d(2025, 2, 28)],
    [d(2024, 3, 31), -1, d(2024, 2, 29)],
    [d(2025, 1, 15), -1, d(2024, 12, 15)],
    [d(2025, 1, 31), -13, d(2023, 12, 31)],
    [d(2025, 11, 30), 3, d(2026, 2, 28)],
    [d(2025, 5, 31), 0, d(2025, 5, 31)],
  ])('addMonths %o by %i', (from, n, to) => {
    expect(addMonths(from, n)).toEqual(to);
  });

  it.each([
    [d(2025, 1, 15), d(2024, 12, 1)],
    [d(2025, 3, 31), d(2025, 2, 1)],
    [d(2024, 3, 1), d(2024, 2, 1)],
  ])('the month before %o starts on %o', (today, start) => {
    expect(startOfLastMonth(today)).toEqual(start);
  });

  it('sameMonth needs a date of the same year and month', () => {
    expect(sameMonth(d(2025, 3, 1), d(2025, 3, 31))).toBe(true);
    expect(sameMonth(d(2024, 3, 1), d(2025, 3, 31))).toBe(false);
    expect(sameMonth(undefined, d(2025, 3, 31))).toBe(false);
  });
});
