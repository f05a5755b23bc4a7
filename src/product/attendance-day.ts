// One attendance record per employee per day. A record made for an employee-day gets an id
// derived from the two, so devices that mark the same day while offline make the same
// document, and sync merges them into one.

import type { CalendarDate } from '../core/calendar-date.ts';
import { isoDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { recordText } from '../core/values.ts';
import { attendanceOfMonth, monthKey } from './indexes.ts';

/** The id every device gives the record of this employee on this day: never change the form. */
export function attendanceDayId(employeeId: string, day: CalendarDate): string {
  return `${employeeId}.${isoDate(day).replaceAll('-', '')}`;
}

/** The employee's records dated on the day (the stored date form), in insertion order. */
export function recordsOnDay(ds: DataSet, employeeId: string, day: CalendarDate): readonly Record[] {
  const text = isoDate(day);
  return attendanceOfMonth(ds, employeeId, monthKey(day)).filter(
    (r) => recordText(r, 'date').slice(0, 10) === text,
  );
}

export function recordOnDay(ds: DataSet, employeeId: string, day: CalendarDate): Record | undefined {
  return recordsOnDay(ds, employeeId, day)[0];
}

/**
 * Sets the employee's day: the record already there is changed (values laid over its own),
 * otherwise one is made with the day's own id. Puts it in the data set; the caller saves.
 */
export function setAttendanceDay(
  ds: DataSet,
  employeeId: string,
  day: CalendarDate,
  values: Iterable<readonly [string, Value]>,
): Record {
  const found = recordOnDay(ds, employeeId, day);
  if (found) {
    const changed = found.with([...values]);
    ds.put(changed);
    return changed;
  }
  const m = new Map<string, Value>([
    ['employee', employeeId],
    ['date', isoDate(day)],
  ]);
  for (const [k, v] of values) m.set(k, v);
  const id = attendanceDayId(employeeId, day);
  // The day's id is taken only when a record moved off that day: then a fresh id.
  const r = Record.of('attendance', ds.table('attendance').has(id) ? ds.newId() : id, m);
  ds.put(r);
  return r;
}
