// Groupings of the records that the figures read, each built in one pass over its table and
// kept by the data set's memo until the data set next changes. Figures are drawn often; with
// these they stay linear in the data and are never stale after an edit, import, restore or
// sync pass. Callers treat the lists as read-only.

import { isoDate, type CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { recordText } from '../core/values.ts';
import { kept, type Gathered } from './month-index.ts';
import { instalmentMonths } from './instalments.ts';

/** A calendar month as one number: year × 12 + month − 1. */
export function monthKey(d: CalendarDate): number {
  return d.year * 12 + d.month - 1;
}

/** The id of the employee a child record belongs to, as text. */
export function employeeIdOf(r: Record): string {
  const v = r.get('employee');
  return typeof v === 'string' ? v : recordText(r, 'employee');
}

export function isActive(employee: Record): boolean {
  return employee.get('status') === 'Active';
}

const NONE: readonly Record[] = [];

type Group<K> = Map<K, Record[]>;
type MonthGroups = Map<string, Group<number>>;

function push<K>(m: Group<K>, k: K, r: Record): void {
  const list = m.get(k);
  if (list) list.push(r);
  else m.set(k, [r]);
}

function pushMonth(m: MonthGroups, employee: string, month: number, r: Record): void {
  let months = m.get(employee);
  if (!months) {
    months = new Map();
    m.set(employee, months);
  }
  push(months, month, r);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The number written by `n` decimal digits at `at`, or -1. */
function digitsAt(s: string, at: number, n: number): number {
  let x = 0;
  for (let i = at; i < at + n; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    x = x * 10 + c;
  }
  return x;
}

/**
 * The month key of a stored date value, read exactly as `dateOfValue` reads it (the first ten
 * characters as year-month-day of a day that exists); undefined when it cannot be read. A pass
 * over all attendance reads one per record, so this avoids the general reader's costs.
 */
export function storedMonth(v: unknown): number | undefined {
  if (typeof v !== 'string' || v.length < 10) return undefined;
  if (v.charCodeAt(4) !== 45 || v.charCodeAt(7) !== 45) return undefined;
  const year = digitsAt(v, 0, 4);
  const month = digitsAt(v, 5, 2);
  const day = digitsAt(v, 8, 2);
  if (year < 1000 || month < 1 || month > 12 || day < 1) return undefined;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return day <= MONTH_DAYS[month - 1] + (leap ? 1 : 0) ? year * 12 + month - 1 : undefined;
}

export interface MonthOfAttendance {
  /** Every record dated in the month, in insertion order. */
  readonly all: readonly Record[];
  /** Each employee's records of the month, in insertion order (the employees in no set order). */
  readonly byEmployee: ReadonlyMap<string, readonly Record[]>;
}

/**
 * The attendance dated in a month. The screens draw this month and last month, so both are
 * gathered in the one pass over all attendance that a draw makes; any other month is
 * gathered in a pass of its own when asked for.
 */
export function attendanceMonth(ds: DataSet, month: number): MonthOfAttendance {
  const current = monthKey(ds.clock.today());
  if (month === current || month === current - 1) {
    const [thisMonth, lastMonth] = gatheredWithDraw(ds).months;
    return month === current ? thisMonth : lastMonth;
  }
  return ds.memo(`product.attendance.${month}`, [], () => kept(ds, `month.${month}`, [month], false))
    .months[0];
}

/** The pass over all attendance that every draw makes. */
function gatheredWithDraw(ds: DataSet): Gathered {
  const current = monthKey(ds.clock.today());
  return ds.memo('product.attendance', [current], () => kept(ds, 'draw', [current, current - 1], false));
}

/**
 * The employee-days with more than one record, as `repeatedKey`s, in the order they came to
 * have a second: counted in a pass of their own when first asked for, then kept up to date.
 */
export function repeatedEmployeeDays(ds: DataSet): ReadonlySet<string> {
  return ds.memo('product.repeated-days', [], () => kept(ds, 'repeated', [], true)).repeated;
}

export function attendanceOfMonth(ds: DataSet, employeeId: string, month: number): readonly Record[] {
  return attendanceMonth(ds, month).byEmployee.get(employeeId) ?? NONE;
}

/** Every record dated in the month, whichever employee it belongs to, in insertion order. */
export function attendanceOfAnyoneInMonth(ds: DataSet, month: number): readonly Record[] {
  return attendanceMonth(ds, month).all;
}

/** Every record dated on the day (the stored date form), whichever employee it belongs to. */
export function attendanceOnDay(ds: DataSet, day: CalendarDate): readonly Record[] {
  const text = isoDate(day);
  return ds.memo('product.attendance-day', [text], () =>
    // A readable date's first ten characters are its stored form.
    attendanceOfAnyoneInMonth(ds, monthKey(day)).filter((r) => recordText(r, 'date').slice(0, 10) === text),
  );
}

/**
 * Each employee's records in insertion order. Only the actions need this, so draws never
 * build it.
 */
export function attendanceOf(ds: DataSet, employeeId: string): readonly Record[] {
  const byEmployee = ds.memo('product.attendance-by-employee', [], () => {
    const m: Group<string> = new Map();
    for (const r of ds.table('attendance').values()) push(m, employeeIdOf(r), r);
    return m;
  });
  return byEmployee.get(employeeId) ?? NONE;
}

export interface LeaveIndex {
  readonly byEmployee: ReadonlyMap<string, readonly Record[]>;
  /** Requests whose status is exactly "Pending", in insertion order. */
  readonly pending: readonly Record[];
}

export function leaveIndex(ds: DataSet): LeaveIndex {
  return ds.memo('product.leaves', [], () => {
    const byEmployee: Group<string> = new Map();
    const pending: Record[] = [];
    for (const r of ds.table('leaves').values()) {
      push(byEmployee, employeeIdOf(r), r);
      if (r.get('status') === 'Pending') pending.push(r);
    }
    return { byEmployee, pending };
  });
}

/** Each employee's advances by every month they are deducted in (one, or one per instalment). */
export function advanceIndex(ds: DataSet): ReadonlyMap<string, ReadonlyMap<number, readonly Record[]>> {
  return ds.memo('product.advances', [], () => {
    const byEmployeeMonth: MonthGroups = new Map();
    for (const r of ds.table('advances').values())
      for (const month of instalmentMonths(r)) pushMonth(byEmployeeMonth, employeeIdOf(r), month, r);
    return byEmployeeMonth;
  });
}

export function advancesOf(ds: DataSet, employeeId: string): readonly Record[] {
  return (
    ds
      .memo('product.advances-by-employee', [], () => {
        const m: Group<string> = new Map();
        for (const r of ds.table('advances').values()) push(m, employeeIdOf(r), r);
        return m;
      })
      .get(employeeId) ?? NONE
  );
}

/** Employees whose status is exactly "Active", in insertion order. */
export function activeEmployees(ds: DataSet): readonly Record[] {
  return ds.memo('product.active-employees', [], () => {
    const out: Record[] = [];
    for (const r of ds.table('employees').values()) if (isActive(r)) out.push(r);
    return out;
  });
}

export function leavesOf(ds: DataSet, employeeId: string): readonly Record[] {
  return leaveIndex(ds).byEmployee.get(employeeId) ?? NONE;
}

export function advancesOfMonth(ds: DataSet, employeeId: string, month: number): readonly Record[] {
  return advanceIndex(ds).get(employeeId)?.get(month) ?? NONE;
}

/**
 * A figure of one record, kept until the data set next changes. Records are immutable and
 * every change starts a new cache, so a figure is never served for an edited record.
 */
export function recordFigure<T>(ds: DataSet, key: string, r: Record, compute: () => T): T {
  const cache = ds.memo(key, [], () => new Map<Record, T>());
  if (cache.has(r)) return cache.get(r) as T;
  const value = compute();
  cache.set(r, value);
  return value;
}
