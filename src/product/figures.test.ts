import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { Real } from '../core/json.ts';
import { testController } from '../test-support/controller.ts';
import { BLUE, GREEN, GREY, ORANGE, RED } from './colours.ts';
import { employees, tallymere } from './definition.ts';
import { addAdvance, addAttendance, addEmployee, addLeave } from './testing.ts';

// Today is 15 March 2025 unless a test says otherwise.
function business(today = new CalendarDate(2025, 3, 15)) {
  const { controller } = testController(today);
  return { controller, ds: controller.dataSet };
}

function dashboard(ds: DataSet, money = { currency: 'Rs', decimals: 0 as const }) {
  return Object.fromEntries(tallymere.dashboardStats.map((s) => [s.label, s.value(ds, money)]));
}

/** Reals unboxed, for comparing figures. */
const plain = (v: unknown) => (v instanceof Real ? v.value : v);

function stats(ds: DataSet, emp = ds.records('employees')[0]) {
  return Object.fromEntries(
    (employees.recordStats ?? []).filter((s) => !s.pageOnly).map((s) => [s.label, plain(s.value(emp, ds))]),
  );
}

// The cards every business has; the closing cards have tests of their own.
const cards = (ds: DataSet) => tallymere.todoCards.slice(0, 3).map((c) => c.items(ds).map((r) => r.id));

describe('dashboard', () => {
  it('counts today across employees and sums this month’s net pay of the active ones', () => {
    const { ds } = business();
    const ayesha = addEmployee(ds, { salary: 31000 });
    const bilal = addEmployee(ds, { name: 'Bilal Ahmed', salary: 62000 });
    const left = addEmployee(ds, { name: 'Sana Malik', status: 'Left' });
    const unmarked = addEmployee(ds, { name: 'Omar Farooq' });
    addEmployee(ds, { name: 'Hina Raza', status: '' });
    addAttendance(ds, ayesha, '2025-03-15', { in: '09:30' });
    addAttendance(ds, ayesha, '2025-03-14');
    addAttendance(ds, bilal, '2025-03-15', { status: 'Absent' });
    addAttendance(ds, left, '2025-03-15T08:00', { in: '09:00' });
    addAdvance(ds, bilal, '2025-03-01', 500);
    expect(dashboard(ds)).toEqual({
      'Active employees': '3',
      'Present today': '2',
      'Late today': '1',
      'Absent today': '1',
      'Payroll this month so far': 'Rs 1,500',
    });
    expect(cards(ds)).toEqual([[unmarked.id], [], [ayesha.id, bilal.id, unmarked.id]]);
    expect(tallymere.dashboardStats.map((s) => s.colour)).toEqual([undefined, GREEN, ORANGE, RED, undefined]);
  });

  it('lists pending leave requests in insertion order and empties the cards when nothing waits', () => {
    const { ds } = business();
    expect(cards(ds)).toEqual([[], [], []]);
    const emp = addEmployee(ds);
    const first = addLeave(ds, emp, '2025-03-20', '2025-03-21', { status: 'Pending' });
    addLeave(ds, emp, '2025-03-22', '2025-03-22');
    const second = addLeave(ds, emp, '2025-03-25', '2025-03-25', { status: 'Pending' });
    expect(cards(ds)).toEqual([[emp.id], [first.id, second.id], [emp.id]]);
  });

  it('is never stale: a figure changes right after an edit', () => {
    const { ds } = business();
    const emp = addEmployee(ds);
    const today = addAttendance(ds, emp, '2025-03-15');
    expect(dashboard(ds)['Present today']).toBe('1');
    expect(stats(ds)['Present this month']).toBe(1);
    ds.put(today.with([['status', 'Absent']]));
    expect(dashboard(ds)['Present today']).toBe('0');
    expect(dashboard(ds)['Absent today']).toBe('1');
    expect(stats(ds)['Present this month']).toBe(0);
    ds.remove(today);
    expect(cards(ds)[0]).toEqual([emp.id]);
  });
});

describe('employee figures', () => {
  it('gives the six stats of this month and year', () => {
    const { ds } = business();
    const emp = addEmployee(ds, { salary: 31000, otrate: 100, leaves: 4 });
    addAttendance(ds, emp, '2025-03-01', { in: '09:30' });
    addAttendance(ds, emp, '2025-03-03', { in: '09:00', ot: 2 });
    addAttendance(ds, emp, '2025-03-04', { status: 'Absent' });
    addAttendance(ds, emp, '2025-02-28', { in: '10:00' });
    addLeave(ds, emp, '2025-01-06', '2025-01-10');
    addLeave(ds, emp, '2024-12-30', '2024-12-31');
    expect(stats(ds, emp)).toEqual({
      'Present this month': 2,
      'Late this month': 1,
      'Absent this month': 1,
      'Leave taken this year': 5,
      'Leave balance': -1,
      'Earned so far this month': 2000 + 200,
    });
    const late = employees.recordStats?.[1];
    expect(late?.highlight?.(emp, ds)).toBe(ORANGE);
    expect(
      employees.recordStats?.filter((s) => !s.pageOnly).map((s) => [s.showInList ?? false, s.money ?? false]),
    ).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [false, false],
      [false, false],
      [false, true],
    ]);
  });

  it('shows "Late this month" without colour when it is 0, and counts nothing on the first of a month', () => {
    const { ds } = business(new CalendarDate(2025, 4, 1));
    const emp = addEmployee(ds);
    addAttendance(ds, emp, '2025-03-31', { in: '11:00' });
    expect(employees.recordStats?.[1].highlight?.(emp, ds)).toBeUndefined();
    expect(stats(ds, emp)['Earned so far this month']).toBe(0);
    expect(employees.sections?.[0].build(emp, ds).rows).toEqual([]);
  });

  it('lists this month’s days newest first in the "This month" section', () => {
    const { ds } = business();
    const emp = addEmployee(ds);
    addAttendance(ds, emp, '2025-03-03', { in: '09:00', out: '17:20', ot: 1.5 });
    addAttendance(ds, emp, '2025-03-14', { in: '09:45', out: '18:00' });
    addAttendance(ds, emp, '2025-03-10', { status: 'Leave', ot: 'x' });
    addAttendance(ds, emp, '2025-02-10');
    const table = employees.sections?.[0].build(emp, ds);
    expect(table?.columns).toEqual(['Date', 'Status', 'In', 'Out', 'Hours', 'Overtime', 'Late']);
    expect(table?.rows.map((row) => row.map(plain))).toEqual([
      [new CalendarDate(2025, 3, 14), 'Present', '09:45', '18:00', 8.25, 0, 'Late'],
      [new CalendarDate(2025, 3, 10), 'Leave', '', '', 0, 0, ''],
      [new CalendarDate(2025, 3, 3), 'Present', '09:00', '17:20', 8 + 1 / 3, 1.5, ''],
    ]);
    expect(table?.totals).toBeUndefined();
    expect(table?.moneyColumns.size).toBe(0);
  });
});

describe('employee badge', () => {
  it.each([
    [{ status: 'Left' }, undefined, { text: 'Left', colour: GREY }],
    [{ status: '' }, undefined, { text: 'Left', colour: GREY }],
    [{}, undefined, { text: 'Not marked today', colour: GREY }],
    [{}, { in: '09:30' }, { text: 'Late today', colour: ORANGE }],
    [{}, { in: '09:05' }, { text: 'Present', colour: GREEN }],
    [{}, { status: 'Absent' }, { text: 'Absent', colour: RED }],
    [{}, { status: 'Leave' }, { text: 'Leave', colour: BLUE }],
    [{}, { status: 'Weekly off' }, { text: 'Weekly off', colour: BLUE }],
  ])('employee %j with today %j', (employee, today, badge) => {
    const { ds } = business();
    const emp = addEmployee(ds, employee);
    addAttendance(ds, emp, '2025-03-14', { status: 'Absent' });
    if (today) addAttendance(ds, emp, '2025-03-15', today);
    expect(employees.badge?.(emp, ds)).toEqual(badge);
  });

  it('takes the first record of the day', () => {
    const { ds } = business();
    const emp = addEmployee(ds);
    addAttendance(ds, emp, '2025-03-15', { status: 'Half day' });
    addAttendance(ds, emp, '2025-03-15', { status: 'Absent' });
    expect(employees.badge?.(emp, ds)?.text).toBe('Half day');
  });
});
