// Groupings of the records that the figures read, each built in one pass over its table and
// then brought up to date by replaying the data set's changes: one edit costs what it touches,
// not the business. A change the replay cannot follow (a table written whole, a long import
// or sync pass, a restore's new data set) rebuilds, so they are never stale. Lists are never
// changed once handed out; callers treat them as read-only.

import type { Counted } from '../core/count-text.ts';
import { isoDate, type CalendarDate } from '../core/calendar-date.ts';
import { SETTINGS_KEY, type DataChange, type DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { recordText } from '../core/values.ts';
import { kept } from './month-index.ts';
import { instalmentMonths } from './instalments.ts';

/** A calendar month as one number: year × 12 + month − 1. */
export function monthKey(d: CalendarDate): number {
  return d.year * 12 + d.month - 1;
}

/** The stored part of a month key: "2026-03". */
export function monthPart(month: number): string {
  return `${Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, '0')}`;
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
 * Lists of records under keys, each list in table order: `ords` holds each record's place in
 * the table, so that a record changed into another list goes where a rebuild would put it.
 * Never changed once built; an edit makes new lists where it changes them.
 */
class Groups<K> {
  constructor(
    readonly lists: Map<K, Record[]>,
    readonly ords: Map<K, number[]>,
  ) {}

  static empty<K>(): Groups<K> {
    return new Groups(new Map(), new Map());
  }

  /** Appends at the end of the table: only while building. */
  push(k: K, r: Record, ord: number): void {
    const list = this.lists.get(k);
    if (list) {
      list.push(r);
      this.ords.get(k)?.push(ord);
    } else {
      this.lists.set(k, [r]);
      this.ords.set(k, [ord]);
    }
  }
}

/** One batch of changes to `Groups`: a list is copied the first time the batch touches it. */
class GroupsEdit<K> {
  readonly #lists: Map<K, Record[]>;
  readonly #ords: Map<K, number[]>;
  readonly #fresh = new Set<Record[]>();

  constructor(g: Groups<K>) {
    this.#lists = new Map(g.lists);
    this.#ords = new Map(g.ords);
  }

  #own(k: K): [Record[], number[]] | undefined {
    const list = this.#lists.get(k);
    const ords = this.#ords.get(k);
    if (!list || !ords) return undefined;
    if (this.#fresh.has(list)) return [list, ords];
    const copy = list.slice();
    const ordsCopy = ords.slice();
    this.#fresh.add(copy);
    this.#lists.set(k, copy);
    this.#ords.set(k, ordsCopy);
    return [copy, ordsCopy];
  }

  /** Takes the record out of the key's list: its place in the table, or -1 when not there. */
  remove(k: K, r: Record): number {
    const own = this.#own(k);
    if (!own) return -1;
    const [list, ords] = own;
    // Edits are mostly of recent records, near the end.
    const i = list.lastIndexOf(r);
    if (i < 0) return -1;
    const ord = ords[i];
    list.splice(i, 1);
    ords.splice(i, 1);
    if (list.length === 0) {
      this.#lists.delete(k);
      this.#ords.delete(k);
    }
    return ord;
  }

  insert(k: K, r: Record, ord: number): void {
    const own = this.#own(k);
    if (!own) {
      const list = [r];
      this.#fresh.add(list);
      this.#lists.set(k, list);
      this.#ords.set(k, [ord]);
      return;
    }
    const [list, ords] = own;
    let lo = 0;
    let hi = ords.length;
    if (hi > 0 && ords[hi - 1] < ord) lo = hi;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ords[mid] < ord) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, r);
    ords.splice(lo, 0, ord);
  }

  done(): Groups<K> {
    return new Groups(this.#lists, this.#ords);
  }
}

/** The month key of records whose date cannot be read; no stored date gives a negative one. */
const UNDATED = -1;

/** All attendance by month, and by month and employee: the figures of any month read it. */
interface AttendanceIndex {
  readonly all: Groups<number>;
  /**
   * By month and employee, for the months asked for so far: gathered from the month's list
   * when first asked for, so that building the index is one short pass.
   */
  readonly byEmployee: Map<number, Groups<string>>;
  /** The place the next record added to the table takes. */
  readonly next: number;
}

const ATTENDANCE = 'attendance';
const EMPTY_MONTH: MonthOfAttendance = { all: [], byEmployee: new Map() };

function monthOfRecord(r: Record): number {
  return storedMonth(r.get('date')) ?? UNDATED;
}

function buildAttendance(ds: DataSet): AttendanceIndex {
  const all = Groups.empty<number>();
  // Records come day by day, so the previous record's date text mostly repeats.
  let lastText: unknown = all;
  let month = UNDATED;
  let ord = 0;
  // The months loaded so far: `attendanceMonth` refuses the others.
  for (const r of ds.loadedTable(ATTENDANCE).values()) {
    const text = r.get('date');
    if (text !== lastText) {
      lastText = text;
      month = storedMonth(text) ?? UNDATED;
    }
    all.push(month, r, ord++);
  }
  return { all, byEmployee: new Map(), next: ord };
}

function employeesOfMonth(index: AttendanceIndex, month: number): Groups<string> | undefined {
  let g = index.byEmployee.get(month);
  if (g) return g;
  const records = index.all.lists.get(month);
  const ords = index.all.ords.get(month);
  if (!records || !ords) return undefined;
  g = Groups.empty();
  for (let i = 0; i < records.length; i++) g.push(employeeIdOf(records[i]), records[i], ords[i]);
  index.byEmployee.set(month, g);
  return g;
}

function updateAttendance(
  prev: AttendanceIndex,
  changes: readonly DataChange[],
): AttendanceIndex | undefined {
  const all = new GroupsEdit(prev.all);
  // Only months already gathered by employee are kept so; the others are gathered when asked.
  const edits = new Map<number, GroupsEdit<string>>();
  const employeesOf = (month: number) => {
    let e = edits.get(month);
    if (!e) {
      const g = prev.byEmployee.get(month);
      if (!g) return undefined;
      edits.set(month, (e = new GroupsEdit(g)));
    }
    return e;
  };
  let next = prev.next;
  for (const { before, after } of changes) {
    let ord = -1;
    if (before) {
      const month = monthOfRecord(before);
      ord = all.remove(month, before);
      if (ord < 0) return undefined;
      const e = employeesOf(month);
      if (e && e.remove(employeeIdOf(before), before) < 0) return undefined;
    }
    if (after) {
      // A changed record keeps its place in the table; a new one goes at the end.
      if (ord < 0) ord = next++;
      const month = monthOfRecord(after);
      all.insert(month, after, ord);
      employeesOf(month)?.insert(employeeIdOf(after), after, ord);
    }
  }
  const byEmployee = new Map(prev.byEmployee);
  for (const [month, e] of edits) {
    const g = e.done();
    if (g.lists.size > 0) byEmployee.set(month, g);
    else byEmployee.delete(month);
  }
  return { all: all.done(), byEmployee, next };
}

function attendanceIndex(ds: DataSet): AttendanceIndex {
  return ds.memoOver('product.attendance', [], [ATTENDANCE], () => buildAttendance(ds), updateAttendance);
}

/** The attendance dated in a month. */
export function attendanceMonth(ds: DataSet, month: number): MonthOfAttendance {
  if (month === UNDATED) return EMPTY_MONTH;
  ds.requireParts(ATTENDANCE, [monthPart(month)]);
  const index = attendanceIndex(ds);
  const all = index.all.lists.get(month);
  if (!all) return EMPTY_MONTH;
  return { all, byEmployee: employeesOfMonth(index, month)?.lists ?? EMPTY_MONTH.byEmployee };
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

/** Whether a change may concern the day: the stored date form is the text's first ten characters. */
function onDay(r: Record | undefined, text: string): boolean {
  const v = r?.get('date');
  return typeof v === 'string' && v.startsWith(text);
}

/** Every record dated on the day (the stored date form), whichever employee it belongs to. */
export function attendanceOnDay(ds: DataSet, day: CalendarDate): readonly Record[] {
  const text = isoDate(day);
  const build = () =>
    // A readable date's first ten characters are its stored form.
    attendanceOfAnyoneInMonth(ds, monthKey(day)).filter((r) => recordText(r, 'date').slice(0, 10) === text);
  return ds.memoOver('product.attendance-day', [text], [ATTENDANCE], build, (prev, changes) =>
    changes.some((c) => onDay(c.before, text) || onDay(c.after, text)) ? build() : prev,
  );
}

/** Each employee's records, in insertion order, kept up to date edit by edit. */
interface EmployeeIndex {
  readonly groups: Groups<string>;
  readonly next: number;
}

/**
 * Each employee's records in insertion order. Only the actions need this, so draws never
 * build it.
 */
export function attendanceOf(ds: DataSet, employeeId: string): readonly Record[] {
  const index = ds.memoOver<EmployeeIndex>(
    'product.attendance-by-employee',
    [],
    [ATTENDANCE],
    () => {
      const groups = Groups.empty<string>();
      let ord = 0;
      for (const r of ds.table(ATTENDANCE).values()) groups.push(employeeIdOf(r), r, ord++);
      return { groups, next: ord };
    },
    (prev, changes) => {
      const edit = new GroupsEdit(prev.groups);
      let next = prev.next;
      for (const { before, after } of changes) {
        let ord = -1;
        if (before && (ord = edit.remove(employeeIdOf(before), before)) < 0) return undefined;
        if (after) edit.insert(employeeIdOf(after), after, ord < 0 ? next++ : ord);
      }
      return { groups: edit.done(), next };
    },
  );
  return index.groups.lists.get(employeeId) ?? NONE;
}

export interface LeaveIndex {
  readonly byEmployee: ReadonlyMap<string, readonly Record[]>;
  /** Requests whose status is exactly "Pending", in insertion order. */
  readonly pending: readonly Record[];
}

/** A small table's records under keys, with every record's place so that any may move lists. */
interface TableGroups<K> {
  readonly groups: Groups<K>;
  /** Changed in place as edits are replayed: only the latest index reads it. */
  readonly ordOf: Map<string, number>;
  readonly next: number;
}

/** The table's records grouped by `keysOf` (none, one or several keys each), kept edit by edit. */
function tableGroups<K>(
  ds: DataSet,
  key: string,
  table: string,
  keysOf: (r: Record) => readonly K[],
): Groups<K> {
  const build = (): TableGroups<K> => {
    const groups = Groups.empty<K>();
    const ordOf = new Map<string, number>();
    let ord = 0;
    for (const r of ds.table(table).values()) {
      ordOf.set(r.id, ord);
      for (const k of keysOf(r)) groups.push(k, r, ord);
      ord++;
    }
    return { groups, ordOf, next: ord };
  };
  const update = (prev: TableGroups<K>, changes: readonly DataChange[]): TableGroups<K> | undefined => {
    const edit = new GroupsEdit(prev.groups);
    const { ordOf } = prev;
    let next = prev.next;
    for (const { before, after } of changes) {
      let ord: number | undefined;
      if (before) {
        ord = ordOf.get(before.id);
        if (ord === undefined) return undefined;
        for (const k of keysOf(before)) if (edit.remove(k, before) < 0) return undefined;
        if (!after) ordOf.delete(before.id);
      }
      if (after) {
        if (ord === undefined) ordOf.set(after.id, (ord = next++));
        for (const k of keysOf(after)) edit.insert(k, after, ord);
      }
    }
    return { groups: edit.done(), ordOf, next };
  };
  return ds.memoOver(key, [], [table], build, update).groups;
}

const YES: readonly true[] = [true];
const NO: readonly true[] = [];
const byEmployee = (r: Record): readonly string[] => [employeeIdOf(r)];
const pending = (r: Record) => (r.get('status') === 'Pending' ? YES : NO);
const active = (r: Record) => (isActive(r) ? YES : NO);
// The month is digits only, so no two employee-months give one key.
const byEmployeeMonth = (r: Record) => instalmentMonths(r).map((m) => `${employeeIdOf(r)}\n${m}`);

export function leaveIndex(ds: DataSet): LeaveIndex {
  return {
    byEmployee: tableGroups(ds, 'product.leaves', 'leaves', byEmployee).lists,
    pending: tableGroups(ds, 'product.leaves-pending', 'leaves', pending).lists.get(true) ?? NONE,
  };
}

/** Each employee's advances by every month they are deducted in (one, or one per instalment). */
export function advanceIndex(ds: DataSet): ReadonlyMap<string, ReadonlyMap<number, readonly Record[]>> {
  return ds.memoOver('product.advances', [], ['advances'], () => {
    const byEmployeeMonth: MonthGroups = new Map();
    for (const r of ds.table('advances').values())
      for (const month of instalmentMonths(r)) pushMonth(byEmployeeMonth, employeeIdOf(r), month, r);
    return byEmployeeMonth;
  });
}

export function advancesOf(ds: DataSet, employeeId: string): readonly Record[] {
  return (
    tableGroups(ds, 'product.advances-by-employee', 'advances', byEmployee).lists.get(employeeId) ?? NONE
  );
}

/** The employees table's count texts, for sentences that count employees. */
export const EMPLOYEES_COUNTED: Counted = { single: '1 employee', many: '{n} employees' };

/** Employees whose status is exactly "Active", in insertion order. */
export function activeEmployees(ds: DataSet): readonly Record[] {
  return tableGroups(ds, 'product.active-employees', 'employees', active).lists.get(true) ?? NONE;
}

export function leavesOf(ds: DataSet, employeeId: string): readonly Record[] {
  return leaveIndex(ds).byEmployee.get(employeeId) ?? NONE;
}

export function advancesOfMonth(ds: DataSet, employeeId: string, month: number): readonly Record[] {
  const groups = tableGroups(ds, 'product.advances-by-month', 'advances', byEmployeeMonth);
  return groups.lists.get(`${employeeId}\n${month}`) ?? NONE;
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

/** The tables a figure of one employee reads besides the employee record and the settings. */
export interface FigureReads {
  /** Tables read only for the employee's own records, those whose "employee" names them. */
  readonly own: readonly string[];
  /** Tables read as a whole (the holidays): any change of them recomputes everyone. */
  readonly shared?: readonly string[];
}

/**
 * A figure of one employee computed from the employee record, the settings and the tables in
 * `reads` (list every table the figure reads). A change of an own record recomputes only the
 * employees it names, before and after, so one attendance edit recomputes one employee's
 * figures; an edited employee record is a new key, and a change of the settings or of a
 * shared table starts afresh.
 */
export function employeeFigure<T>(
  ds: DataSet,
  key: string,
  employee: Record,
  reads: FigureReads,
  compute: () => T,
): T {
  const shared = reads.shared ?? [];
  const cache = ds.memoOver(
    key,
    [],
    [...reads.own, ...shared, SETTINGS_KEY],
    () => new Map<string, { employee: Record; value: T }>(),
    (prev, changes) => {
      for (const c of changes) {
        if (shared.includes(c.table)) return undefined;
        if (c.before) prev.delete(employeeIdOf(c.before));
        if (c.after) prev.delete(employeeIdOf(c.after));
      }
      return prev;
    },
  );
  const hit = cache.get(employee.id);
  if (hit && hit.employee === employee) return hit.value;
  const value = compute();
  cache.set(employee.id, { employee, value });
  return value;
}
