// Groupings of the records that the figures read, each built in one pass over its table and
// kept by the data set's memo until the data set next changes. Figures are drawn often; with
// these they stay linear in the data and are never stale after an edit, import, restore or
// sync pass. Callers treat the lists as read-only.

import { isoDate, type CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { dateOfValue, recordText } from '../core/values.ts';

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

/**
 * Reads "date" values through one cache per build: the same day's text repeats once per
 * employee, and reading a date is the costly part of a pass.
 */
function dateReader(): (r: Record) => Dated | undefined {
  const cache = new Map<string, Dated | undefined>();
  return (r) => {
    const v = r.get('date');
    if (typeof v !== 'string') return undefined;
    if (cache.has(v)) return cache.get(v);
    const d = dateOfValue(v);
    const dated = d && { month: monthKey(d), day: isoDate(d) };
    cache.set(v, dated);
    return dated;
  };
}

interface Dated {
  readonly month: number;
  /** The day in the stored date form. */
  readonly day: string;
}

export interface AttendanceIndex {
  /** Each employee's records in insertion order. */
  readonly byEmployee: ReadonlyMap<string, readonly Record[]>;
  /** Each employee's records by month of their date, in insertion order. */
  readonly byEmployeeMonth: ReadonlyMap<string, ReadonlyMap<number, readonly Record[]>>;
  /** Every record by month of its date. */
  readonly byMonth: ReadonlyMap<number, readonly Record[]>;
  /** Every record by its day in the stored date form. */
  readonly byDay: ReadonlyMap<string, readonly Record[]>;
}

export function attendanceIndex(ds: DataSet): AttendanceIndex {
  return ds.memo('product.attendance', [], () => {
    const byEmployee: Group<string> = new Map();
    const byEmployeeMonth: MonthGroups = new Map();
    const byMonth: Group<number> = new Map();
    const byDay: Group<string> = new Map();
    const dateOf = dateReader();
    for (const r of ds.table('attendance').values()) {
      const emp = employeeIdOf(r);
      push(byEmployee, emp, r);
      const d = dateOf(r);
      if (!d) continue;
      pushMonth(byEmployeeMonth, emp, d.month, r);
      push(byMonth, d.month, r);
      push(byDay, d.day, r);
    }
    return { byEmployee, byEmployeeMonth, byMonth, byDay };
  });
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

/** Each employee's advances by month of their date. */
export function advanceIndex(ds: DataSet): ReadonlyMap<string, ReadonlyMap<number, readonly Record[]>> {
  return ds.memo('product.advances', [], () => {
    const byEmployeeMonth: MonthGroups = new Map();
    const dateOf = dateReader();
    for (const r of ds.table('advances').values()) {
      const d = dateOf(r);
      if (d) pushMonth(byEmployeeMonth, employeeIdOf(r), d.month, r);
    }
    return byEmployeeMonth;
  });
}

/** Employees whose status is exactly "Active", in insertion order. */
export function activeEmployees(ds: DataSet): readonly Record[] {
  return ds.memo('product.active-employees', [], () => {
    const out: Record[] = [];
    for (const r of ds.table('employees').values()) if (isActive(r)) out.push(r);
    return out;
  });
}

const NONE: readonly Record[] = [];

export function attendanceOf(ds: DataSet, employeeId: string): readonly Record[] {
  return attendanceIndex(ds).byEmployee.get(employeeId) ?? NONE;
}

export function attendanceOfMonth(ds: DataSet, employeeId: string, month: number): readonly Record[] {
  return attendanceIndex(ds).byEmployeeMonth.get(employeeId)?.get(month) ?? NONE;
}

export function attendanceOnDay(ds: DataSet, day: string): readonly Record[] {
  return attendanceIndex(ds).byDay.get(day) ?? NONE;
}

export function attendanceOfAnyoneInMonth(ds: DataSet, month: number): readonly Record[] {
  return attendanceIndex(ds).byMonth.get(month) ?? NONE;
}

export function leavesOf(ds: DataSet, employeeId: string): readonly Record[] {
  return leaveIndex(ds).byEmployee.get(employeeId) ?? NONE;
}

export function advancesOfMonth(ds: DataSet, employeeId: string, month: number): readonly Record[] {
  return advanceIndex(ds).get(employeeId)?.get(month) ?? NONE;
}
