// The attendance of a month or two, gathered in one pass over all attendance and then kept up
// to date from the data set's changes: after one record is set (a tap in the register) the
// lists are patched instead of gathered again, and only the changed employee's list is new,
// so what is drawn from the others can be kept. Whatever cannot be patched exactly (a record
// moved into the month, a table loaded whole) is gathered again.

import type { DataChange, DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { employeeIdOf, monthPart, storedMonth, type MonthOfAttendance } from './indexes.ts';

export interface Gathered {
  readonly months: readonly MonthOfAttendance[];
  /** See `repeatedEmployeeDays`: empty unless counted. */
  readonly repeated: ReadonlySet<string>;
}

interface State {
  readonly revision: number;
  /** A revision from before a transaction was put back may name another state: gathered again. */
  readonly generation: number;
  readonly months: readonly number[];
  readonly counted: boolean;
  readonly gathered: Gathered;
  /** Each employee's records per day text (its first ten characters), when counted. */
  readonly days: Map<string, Map<string, number>>;
}

/** The key of an employee-day among the repeated ones: the employee id, a NUL, the day text. */
export function repeatedKey(employeeId: string, day: string): string {
  return employeeId + '\u0000' + day;
}

function dayText(r: Record): string | undefined {
  const text = r.get('date');
  if (typeof text !== 'string') return undefined;
  return text.length === 10 ? text : text.slice(0, 10);
}

/** Beyond this many changes a new pass is as quick. */
const MOST_PATCHED = 64;

const states = new WeakMap<DataSet, Map<string, State>>();

/** The gathered months under `name`, patched from the last gathering where it can be. */
export function kept(ds: DataSet, name: string, months: readonly number[], counted: boolean): Gathered {
  let byName = states.get(ds);
  if (!byName) {
    byName = new Map();
    states.set(ds, byName);
  }
  const last = byName.get(name);
  const same =
    last &&
    last.generation === ds.generation &&
    last.counted === counted &&
    last.months.join() === months.join();
  const changes = same ? ds.changesSince(last.revision) : undefined;
  const next = (last && changes && patch(last, changes)) ?? gather(ds, months, counted);
  byName.set(name, { ...next, revision: ds.revision, generation: ds.generation });
  return next.gathered;
}

type Fresh = Omit<State, 'revision' | 'generation'>;

export function gather(ds: DataSet, months: readonly number[], counted: boolean): Fresh {
  const out = months.map(() => ({ all: [] as Record[], byEmployee: new Map<string, Record[]>() }));
  const days = new Map<string, Map<string, number>>();
  const repeated = new Set<string>();
  // Records come day by day, so the previous record's date text mostly repeats; records
  // without a readable date are in no month.
  let lastText: unknown;
  let slot = -1;
  // The months still on disk hold no day marked twice, as their summaries tell; any that
  // might is asked for, as are the months gathered.
  ds.requireParts('attendance', months.map(monthPart));
  if (counted)
    ds.requireParts(
      'attendance',
      ds.pendingParts('attendance').filter((p) => ds.pendingSummary('attendance', p)?.repeated.length !== 0),
    );
  for (const r of ds.loadedTable('attendance').values()) {
    const text = r.get('date');
    if (counted && typeof text === 'string') count(days, repeated, r, 1);
    if (months.length === 0) continue;
    if (text !== lastText) {
      lastText = text;
      const month = storedMonth(text);
      slot = month === undefined ? -1 : months.indexOf(month);
    }
    if (slot < 0) continue;
    const m = out[slot];
    m.all.push(r);
    const id = employeeIdOf(r);
    const list = m.byEmployee.get(id);
    if (list) list.push(r);
    else m.byEmployee.set(id, [r]);
  }
  return { months, counted, days, gathered: { months: out, repeated } };
}

/** Counts the record in or out of its employee-day, noting the days that have more than one. */
function count(days: Map<string, Map<string, number>>, repeated: Set<string>, r: Record, by: 1 | -1): void {
  const day = dayText(r);
  if (day === undefined) return;
  const employee = employeeIdOf(r);
  let ofEmployee = days.get(employee);
  if (!ofEmployee) {
    ofEmployee = new Map();
    days.set(employee, ofEmployee);
  }
  const n = (ofEmployee.get(day) ?? 0) + by;
  if (n > 0) ofEmployee.set(day, n);
  else ofEmployee.delete(day);
  if (by > 0 && n === 2) repeated.add(repeatedKey(employee, day));
  if (by < 0 && n === 1) repeated.delete(repeatedKey(employee, day));
}

/** A month's lists being patched: copied once, on the first change that touches them. */
class MonthCopy {
  all: Record[];
  readonly byEmployee: Map<string, readonly Record[]>;
  #copiedAll = false;
  #copied = new Set<string>();

  constructor(readonly source: MonthOfAttendance) {
    this.all = source.all as Record[];
    this.byEmployee = new Map(source.byEmployee);
  }

  #allCopy(): Record[] {
    if (!this.#copiedAll) {
      this.all = [...this.all];
      this.#copiedAll = true;
    }
    return this.all;
  }

  #listCopy(employee: string): Record[] {
    const list = this.byEmployee.get(employee);
    if (this.#copied.has(employee) && list) return list as Record[];
    const copy = [...(list ?? [])];
    this.byEmployee.set(employee, copy);
    this.#copied.add(employee);
    return copy;
  }

  append(r: Record): void {
    this.#allCopy().push(r);
    this.#listCopy(employeeIdOf(r)).push(r);
  }

  /** In place: a record keeps its position in the table when it is put again. */
  replace(before: Record, after: Record): boolean {
    const all = this.#allCopy();
    const i = all.indexOf(before);
    const list = this.#listCopy(employeeIdOf(before));
    const j = list.indexOf(before);
    if (i < 0 || j < 0) return false;
    all[i] = after;
    list[j] = after;
    return true;
  }

  drop(before: Record): boolean {
    const all = this.#allCopy();
    const i = all.indexOf(before);
    const employee = employeeIdOf(before);
    const list = this.#listCopy(employee);
    const j = list.indexOf(before);
    if (i < 0 || j < 0) return false;
    all.splice(i, 1);
    list.splice(j, 1);
    if (list.length === 0) this.byEmployee.delete(employee);
    return true;
  }

  result(): MonthOfAttendance {
    return { all: this.all, byEmployee: this.byEmployee };
  }
}

/** The state after the changes, or undefined where only a new pass gives the exact lists. */
function patch(last: State, changes: readonly DataChange[]): Fresh | undefined {
  const attendance = changes.filter((c) => c.table === 'attendance');
  if (attendance.length === 0) return last;
  if (attendance.length > MOST_PATCHED) return undefined;
  const copies = last.gathered.months.map((m) => new MonthCopy(m));
  const slotOf = (r: Record | undefined) => {
    const month = r && storedMonth(r.get('date'));
    return month === undefined ? -1 : last.months.indexOf(month);
  };
  // The counts are the last state's own, which is given up here; the set is handed out.
  const repeated = new Set(last.gathered.repeated);
  for (const { before, after } of attendance) {
    const from = slotOf(before);
    const to = slotOf(after);
    if (after && !before) {
      // A new record comes last in the table.
      if (to >= 0) copies[to].append(after);
    } else if (before && !after) {
      if (from >= 0 && !copies[from].drop(before)) return undefined;
    } else if (before && after) {
      const moved = employeeIdOf(before) !== employeeIdOf(after);
      // Put into a gathered month at its old place in the table: where, only a pass can say.
      if (to >= 0 && (to !== from || moved)) return undefined;
      if (from >= 0 && to === from && !copies[from].replace(before, after)) return undefined;
      if (from >= 0 && to < 0 && !copies[from].drop(before)) return undefined;
    }
    if (last.counted) {
      if (before) count(last.days, repeated, before, -1);
      if (after) count(last.days, repeated, after, 1);
    }
  }
  return {
    months: last.months,
    counted: last.counted,
    days: last.days,
    gathered: { months: copies.map((c) => c.result()), repeated },
  };
}
