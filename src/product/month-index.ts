// The attendance of a month or two, gathered in one pass over all attendance and then kept up
// to date from the data set's changes: after one record is set (a tap in the register) the
// lists are patched instead of gathered again, and only the changed employee's list is new,
// so what is drawn from the others can be kept. Whatever cannot be patched exactly (a record
// moved into the month, a table loaded whole) is gathered again.

import type { DataChange, DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { employeeIdOf, storedMonth, type MonthOfAttendance } from './indexes.ts';

export interface Gathered {
  readonly months: readonly MonthOfAttendance[];
  /** See `employeesOutOfOrder`: only tracked for the draw's pass. */
  readonly outOfOrder: ReadonlySet<unknown>;
}

interface State {
  readonly revision: number;
  readonly months: readonly number[];
  readonly order: boolean;
  readonly gathered: Gathered;
  /** Each employee's latest day text so far, in insertion order. */
  readonly lastDay: Map<unknown, string>;
}

/** Beyond this many changes a new pass is as quick. */
const MOST_PATCHED = 64;

const states = new WeakMap<DataSet, Map<string, State>>();

/** The gathered months under `name`, patched from the last gathering where it can be. */
export function kept(ds: DataSet, name: string, months: readonly number[], order: boolean): Gathered {
  let byName = states.get(ds);
  if (!byName) {
    byName = new Map();
    states.set(ds, byName);
  }
  const last = byName.get(name);
  const same = last && last.order === order && last.months.join() === months.join();
  const changes = same ? ds.changesSince(last.revision) : undefined;
  const next = (last && changes && patch(last, changes)) ?? gather(ds, months, order);
  byName.set(name, { ...next, revision: ds.revision });
  return next.gathered;
}

type Fresh = Omit<State, 'revision'>;

export function gather(ds: DataSet, months: readonly number[], order: boolean): Fresh {
  const out = months.map(() => ({ all: [] as Record[], byEmployee: new Map<string, Record[]>() }));
  const lastDay = new Map<unknown, string>();
  const outOfOrder = new Set<unknown>();
  // Records come day by day, so the previous record's date text mostly repeats; records
  // without a readable date are in no month.
  let lastText: unknown;
  let slot = -1;
  for (const r of ds.table('attendance').values()) {
    const text = r.get('date');
    if (order && typeof text === 'string') {
      const day = text.length === 10 ? text : text.slice(0, 10);
      const employee = r.get('employee');
      const before = lastDay.get(employee);
      if (before === undefined || day > before) lastDay.set(employee, day);
      else outOfOrder.add(employee);
    }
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
  return { months, order, lastDay, gathered: { months: out, outOfOrder } };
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
  const lastDay = last.order ? new Map(last.lastDay) : last.lastDay;
  let outOfOrder = last.gathered.outOfOrder;
  const flag = (employee: unknown) => {
    if (outOfOrder.has(employee)) return;
    outOfOrder = new Set(outOfOrder).add(employee);
  };
  for (const { before, after } of attendance) {
    const from = slotOf(before);
    const to = slotOf(after);
    if (after && !before) {
      // A new record comes last in the table.
      if (to >= 0) copies[to].append(after);
      if (last.order) orderOf(after, lastDay, flag);
    } else if (before && !after) {
      if (from >= 0 && !copies[from].drop(before)) return undefined;
    } else if (before && after) {
      const moved = employeeIdOf(before) !== employeeIdOf(after);
      // Put into a gathered month at its old place in the table: where, only a pass can say.
      if (to >= 0 && (to !== from || moved)) return undefined;
      if (from >= 0 && to === from && !copies[from].replace(before, after)) return undefined;
      if (from >= 0 && to < 0 && !copies[from].drop(before)) return undefined;
      if (last.order && (moved || before.get('date') !== after.get('date'))) {
        flag(after.get('employee'));
        flag(before.get('employee'));
      }
    }
  }
  return {
    months: last.months,
    order: last.order,
    lastDay,
    gathered: { months: copies.map((c) => c.result()), outOfOrder },
  };
}

function orderOf(r: Record, lastDay: Map<unknown, string>, flag: (employee: unknown) => void): void {
  const text = r.get('date');
  if (typeof text !== 'string') return;
  const day = text.length === 10 ? text : text.slice(0, 10);
  const employee = r.get('employee');
  const before = lastDay.get(employee);
  if (before === undefined || day > before) lastDay.set(employee, day);
  else flag(employee);
}
