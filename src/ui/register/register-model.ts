// What the register draws: the day's roll-call and the month's grid, read from the same
// attendance records as every other screen. The grid is built in one pass over the month's
// records and kept until the data set next changes.

import { CalendarDate, daysInMonth, isoDate } from '../../core/calendar-date.ts';
import type { DataSet } from '../../core/dataset.ts';
import type { Value } from '../../core/json.ts';
import type { Record } from '../../core/record.ts';
import { recordDate, recordText } from '../../core/values.ts';
import { recordOnDay, setAttendanceDay } from '../../product/attendance-day.ts';
import { lateInMonth } from '../../product/attendance-rules.ts';
import { ATTENDANCE_STATUSES } from '../../product/definition.ts';
import { activeEmployees, attendanceMonth, employeeIdOf, isActive, monthKey } from '../../product/indexes.ts';
import { monthAttendance } from '../../product/month-attendance.ts';
import { normaliseTime } from '../../core/values.ts';

export const STATUSES: readonly string[] = ATTENDANCE_STATUSES;

/** The short mark of each status in the grid and the calendar. */
export const STATUS_LETTERS: { readonly [status: string]: string } = {
  Present: 'P',
  Absent: 'A',
  'Half day': '½',
  Leave: 'L',
  Holiday: 'H',
  'Weekly off': 'W',
};

/** The tint of each status; cells lay it thinly over the paper so the text keeps its contrast. */
export const STATUS_COLOURS: { readonly [status: string]: string } = {
  Present: '#4CAF50',
  Absent: '#F44336',
  'Half day': '#FFB300',
  Leave: '#2196F3',
  Holiday: '#9C27B0',
  'Weekly off': '#9E9E9E',
};

export function statusLetter(status: string | undefined): string {
  return (status !== undefined && STATUS_LETTERS[status]) || (status ? '?' : '');
}

// ---- times

/** A stored time as the platform time input takes it: "HH:MM", or empty when unreadable. */
export function timeInputValue(stored: string): string {
  return normaliseTime(stored) ?? '';
}

// ---- who is on the roll

/** Active on the day: status "Active" and joined on or before it (an unreadable joining date counts). */
export function onRollOn(employee: Record, day: CalendarDate): boolean {
  if (!isActive(employee)) return false;
  const joined = recordDate(employee, 'joined');
  return joined === undefined || joined.compare(day) <= 0;
}

export interface DayRow {
  readonly employee: Record;
  readonly record: Record | undefined;
}

export function dayRows(ds: DataSet, day: CalendarDate): DayRow[] {
  return activeEmployees(ds)
    .filter((e) => onRollOn(e, day))
    .map((employee) => ({ employee, record: recordOnDay(ds, employee.id, day) }));
}

// ---- changes

/** What one change was, so it can be taken back: the record before it, or none. */
export interface DayChange {
  readonly employeeId: string;
  readonly day: CalendarDate;
  readonly before: Record | undefined;
  readonly after: Record;
}

/**
 * Sets an employee's day from the register. A new record starts as the attendance form would
 * (present from the shift start); a day off or absence carries no check-in or check-out.
 */
export function markDay(
  ds: DataSet,
  employee: Record,
  day: CalendarDate,
  values: ReadonlyMap<string, Value>,
): DayChange {
  const before = recordOnDay(ds, employee.id, day);
  const changes = new Map<string, Value>();
  if (!before) {
    const status = values.get('status');
    changes.set('status', 'Present');
    changes.set(
      'in',
      status === undefined || status === 'Present' || status === 'Half day' ? shiftOf(employee) : '',
    );
    changes.set('out', '');
    changes.set('ot', 0);
    if (status === 'Leave') changes.set('paidleave', 'Paid');
  } else if (
    (values.get('status') === 'Absent' || values.get('status') === 'Leave') &&
    before.get('status') !== values.get('status')
  ) {
    changes.set('in', '');
    changes.set('out', '');
  }
  if (before && values.get('status') === 'Leave' && !before.has('paidleave'))
    changes.set('paidleave', 'Paid');
  // Back at work after an absence: present from the shift start, as a new day would be.
  const working = values.get('status') === 'Present' || values.get('status') === 'Half day';
  if (before && working && !values.has('in') && recordText(before, 'in').trim() === '')
    changes.set('in', shiftOf(employee));
  for (const [k, v] of values) changes.set(k, v);
  const after = setAttendanceDay(ds, employee.id, day, changes);
  return { employeeId: employee.id, day, before, after };
}

/** Takes a change back: the record as it was, or no record when the change made it. */
export function undoChange(ds: DataSet, change: DayChange): void {
  const now = ds.recordById('attendance', change.after.id);
  if (change.before) ds.put(change.before);
  else if (now) ds.remove(now);
}

/** "Everyone present": Present from the shift start for every employee on the roll not yet marked. */
export function markEveryonePresentOn(ds: DataSet, day: CalendarDate): DayChange[] {
  // The list is taken before anything is added: adding changes the data set.
  const unmarked = dayRows(ds, day).filter((r) => r.record === undefined);
  return unmarked.map((r) => markDay(ds, r.employee, day, new Map([['status', 'Present']])));
}

export function undoChanges(ds: DataSet, changes: readonly DayChange[]): void {
  for (const c of [...changes].reverse()) undoChange(ds, c);
}

function shiftOf(employee: Record): string {
  return timeInputValue(recordText(employee, 'shift'));
}

// ---- the month grid

export interface GridCell {
  readonly record: Record;
  readonly status: string;
  readonly late: boolean;
  /** Another record of the same day exists: both count. */
  readonly twice: boolean;
}

export interface GridRow {
  readonly employee: Record;
  /** Day 1 at index 0. */
  readonly cells: readonly (GridCell | undefined)[];
  readonly paidDays: number;
  readonly lateMarks: number;
  readonly overtimeHours: number;
  /** Changes whenever anything drawn in the row does: rows with the same key are not drawn again. */
  readonly key: string;
}

export interface MonthGrid {
  readonly year: number;
  readonly month: number;
  readonly days: number;
  readonly rows: readonly GridRow[];
}

/** Employees on the roll in the month, and any other employee with attendance in it. */
export function monthGrid(ds: DataSet, year: number, month: number): MonthGrid {
  const key = year * 12 + month - 1;
  return ds.memo(`ui.register.grid.${key}`, [], () => buildGrid(ds, year, month));
}

function buildGrid(ds: DataSet, year: number, month: number): MonthGrid {
  const days = daysInMonth(year, month);
  const mk = year * 12 + month - 1;
  const last = new CalendarDate(year, month, days);
  const late = lateInMonth(ds, mk).records;
  const cellsOf = new Map<string, (GridCell | undefined)[]>();
  for (const r of attendanceMonth(ds, mk).all) {
    const day = Number(recordText(r, 'date').slice(8, 10));
    if (!(day >= 1 && day <= days)) continue;
    const id = employeeIdOf(r);
    let cells = cellsOf.get(id);
    if (!cells) {
      cells = new Array<GridCell | undefined>(days).fill(undefined);
      cellsOf.set(id, cells);
    }
    const status = recordText(r, 'status');
    const prior = cells[day - 1];
    // The first record of the day is the one shown, as everywhere else.
    if (prior) cells[day - 1] = { ...prior, twice: true };
    else cells[day - 1] = { record: r, status, late: late.has(r), twice: false };
  }
  const rows: GridRow[] = [];
  const seen = new Set<string>();
  const add = (employee: Record) => {
    if (seen.has(employee.id)) return;
    seen.add(employee.id);
    const cells = cellsOf.get(employee.id) ?? new Array<GridCell | undefined>(days).fill(undefined);
    const counts = monthAttendance(employee, ds, new CalendarDate(year, month, 1));
    const lateMarks = cells.reduce((n, c) => n + (c?.late ? 1 : 0), 0);
    let key = `${employee.id}|${recordText(employee, 'name')}|${recordText(employee, 'number')}|`;
    for (const c of cells) key += c ? `${c.status}${c.late ? '*' : ''}${c.twice ? '2' : ''},` : ',';
    key += `${counts.paidDays}|${lateMarks}|${counts.overtimeHours}`;
    rows.push({
      employee,
      cells,
      paidDays: counts.paidDays,
      lateMarks,
      overtimeHours: counts.overtimeHours,
      key,
    });
  };
  for (const e of activeEmployees(ds)) if (onRollOn(e, last)) add(e);
  for (const id of cellsOf.keys()) {
    const e = ds.recordById('employees', id);
    if (e) add(e);
  }
  return { year, month, days, rows };
}

/** The day a grid cell stands for. */
export function dayOf(grid: MonthGrid, index: number): CalendarDate {
  return new CalendarDate(grid.year, grid.month, index + 1);
}

export function isoMonth(year: number, month: number): string {
  return isoDate(new CalendarDate(year, month, 1)).slice(0, 7);
}

/** Monday first unless the locale says otherwise: 0 = Sunday … 6 = Saturday. */
export function firstDayOfWeek(language: string): number {
  try {
    const locale = new Intl.Locale(language) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info) return info.firstDay % 7;
  } catch {
    // An unknown tag: the default below.
  }
  return 1;
}

export { monthKey };
