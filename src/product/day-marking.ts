// Marking one employee's day as the register, the day sheet and the command line do, and
// taking a mark back. A mark changes the day's one record or makes it with the day's own id.

import type { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { normaliseTime, recordText } from '../core/values.ts';
import { dayRows, recordOnDay, setAttendanceDay } from './attendance-day.ts';
import { isLate } from './attendance-rules.ts';

/** What one change was, so it can be taken back: the record before it, or none. */
export interface DayChange {
  readonly employeeId: string;
  readonly day: CalendarDate;
  readonly before: Record | undefined;
  readonly after: Record;
}

/** The employee's shift start as a stored time ("HH:MM"), or empty when it is none. */
export function shiftStart(employee: Record): string {
  return normaliseTime(recordText(employee, 'shift')) ?? '';
}

/** A day at work has a check-in and check-out; a day off or an absence has none. */
export const hasTimes = (status: Value | undefined) => status === 'Present' || status === 'Half day';

/**
 * Sets an employee's day. A new record starts as the attendance form would (present from the
 * shift start); a day off or absence carries no check-in or check-out. The values given are
 * laid over last. Puts it in the data set; the caller saves.
 */
export function markDay(
  ds: DataSet,
  employee: Record,
  day: CalendarDate,
  values: ReadonlyMap<string, Value>,
): DayChange {
  const before = recordOnDay(ds, employee.id, day);
  const status = values.get('status');
  const changes = new Map<string, Value>();
  if (!before) {
    changes.set('status', 'Present');
    changes.set('in', status === undefined || hasTimes(status) ? shiftStart(employee) : '');
    changes.set('out', '');
    changes.set('ot', 0);
    if (status === 'Leave') changes.set('paidleave', 'Paid');
  } else if ((status === 'Absent' || status === 'Leave') && before.get('status') !== status) {
    changes.set('in', '');
    changes.set('out', '');
  }
  if (before && status === 'Leave' && !before.has('paidleave')) changes.set('paidleave', 'Paid');
  // Back at work after an absence: present from the shift start, as a new day would be.
  if (before && hasTimes(status) && !values.has('in') && recordText(before, 'in').trim() === '')
    changes.set('in', shiftStart(employee));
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

export function undoChanges(ds: DataSet, changes: readonly DayChange[]): void {
  ds.transaction(() => [...changes].reverse().forEach((c) => undoChange(ds, c)));
}

/** "Everyone present": Present from the shift start for every employee on the roll not yet marked. */
export function markEveryonePresentOn(ds: DataSet, day: CalendarDate): DayChange[] {
  // The list is taken before anything is added: adding changes the data set.
  const unmarked = dayRows(ds, day).filter((r) => r.record === undefined);
  return ds.transaction(() =>
    unmarked.map((r) => markDay(ds, r.employee, day, new Map([['status', 'Present']]))),
  );
}

/**
 * Whether the day would be late with these values, before they are saved (a check-in being
 * typed): laid over the day's record, or over a present day when it has none.
 */
export function lateWith(
  ds: DataSet,
  employee: Record,
  record: Record | undefined,
  values: readonly (readonly [string, Value])[],
): boolean {
  if (record) return isLate(values.length === 0 ? record : record.with(values), ds);
  if (values.length === 0) return false;
  const draft = new Map<string, Value>([
    ['employee', employee.id],
    ['status', 'Present'],
  ]);
  for (const [k, v] of values) draft.set(k, v);
  return isLate(Record.of('attendance', '', draft), ds);
}
