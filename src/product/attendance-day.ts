// One attendance record per employee per day. A record made for an employee-day gets an id
// derived from the two, so devices that mark the same day while offline make the same
// document, and sync merges them into one.

import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import { dayText } from '../core/date-text.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { tr } from '../core/translate.ts';
import { recordDate, recordText } from '../core/values.ts';
import {
  activeEmployees,
  attendanceOfMonth,
  employeeIdOf,
  isActive,
  repeatedEmployeeDays,
  monthKey,
  storedMonth,
} from './indexes.ts';

/** The id every device gives the record of this employee on this day: never change the form. */
export function attendanceDayId(employeeId: string, day: CalendarDate): string {
  return `${employeeId}.${isoDate(day).replaceAll('-', '')}`;
}

/** The month ("2026-03") of the day an id made by `attendanceDayId` names. */
export function attendanceDayMonth(id: string): string | undefined {
  const m = /\.(\d{4})(\d{2})\d{2}$/.exec(id);
  return m ? `${m[1]}-${m[2]}` : undefined;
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
  return newAttendanceDay(ds, employeeId, day, values);
}

/**
 * Makes the employee's record of a day the caller knows to be unmarked, with the day's own id,
 * and puts it in the data set. Bulk callers use it to avoid a look-up per day.
 */
export function newAttendanceDay(
  ds: DataSet,
  employeeId: string,
  day: CalendarDate,
  values: Iterable<readonly [string, Value]>,
): Record {
  const m = new Map<string, Value>([
    ['employee', employeeId],
    ['date', isoDate(day)],
  ]);
  for (const [k, v] of values) m.set(k, v);
  const id = attendanceDayId(employeeId, day);
  // The day's id is taken only when a record moved off that day: then a fresh id.
  const r = Record.of('attendance', ds.hasRecord('attendance', id) ? ds.newId() : id, m);
  ds.put(r);
  return r;
}

/** The day a record is on (its date's first ten characters), or undefined when unreadable. */
export function dayOf(r: Record): CalendarDate | undefined {
  const v = r.get('date');
  if (typeof v !== 'string' || storedMonth(v) === undefined) return undefined;
  return dayOfText(v);
}

/** The day of a text already known to start with a readable day. */
function dayOfText(v: string): CalendarDate {
  return new CalendarDate(Number(v.slice(0, 4)), Number(v.slice(5, 7)), Number(v.slice(8, 10)));
}

/** The employee-day a record takes, as the id a new record of that day gets; undefined without a readable date. */
export function attendanceSlot(r: Record): string | undefined {
  const day = dayOf(r);
  return day && attendanceDayId(employeeIdOf(r), day);
}

/**
 * The other record already on the employee-day that this record is being saved to; undefined
 * when the record keeps the day it had (a day marked twice can still be edited) or the day is free.
 */
export function dayTakenBy(r: Record, ds: DataSet): Record | undefined {
  const day = dayOf(r);
  if (!day) return undefined;
  const stored = ds.recordById('attendance', r.id);
  if (stored && attendanceSlot(stored) === attendanceSlot(r)) return undefined;
  return recordsOnDay(ds, employeeIdOf(r), day).find((x) => x.id !== r.id);
}

export function alreadyMarkedText(found: Record): string {
  return tr('Already marked {status} on {date}.', {
    status: tr(recordText(found, 'status')),
    date: dayText(dayOf(found)),
  });
}

/** The save check of an attendance record: a day already marked is refused. */
export function validateAttendance(r: Record, ds: DataSet): string | undefined {
  const found = dayTakenBy(r, ds);
  return found && alreadyMarkedText(found);
}

export interface DayMarkedTwice {
  /** The day's records, two or more, in insertion order. */
  readonly records: readonly Record[];
}

/**
 * Employee-days with more than one record (old data, records of another program), in the
 * order they came to have a second; counted with the draw's pass over the attendance.
 */
export function daysMarkedTwice(ds: DataSet): readonly DayMarkedTwice[] {
  return ds.memo('product.days-marked-twice', [], () => {
    const out: DayMarkedTwice[] = [];
    for (const key of repeatedEmployeeDays(ds)) {
      const [employee, text] = key.split('\u0000');
      const day = storedMonth(text) === undefined ? undefined : dayOfText(text);
      const records = day ? recordsOnDay(ds, employee, day) : [];
      if (records.length > 1) out.push({ records });
    }
    return out;
  });
}

/** Every record on the employee-day of this one, itself included, in insertion order. */
export function sameDayRecords(r: Record, ds: DataSet): readonly Record[] {
  const day = dayOf(r);
  return day ? recordsOnDay(ds, employeeIdOf(r), day) : [];
}

// ---- who is on the roll

/**
 * On the roll on the day: status "Active" and joined on or before it (an unreadable or missing
 * joining date does not hold one back). The one rule for who a day lists: the register, the
 * CLI and "Everyone present" all ask it.
 */
export function onRollOn(employee: Record, day: CalendarDate): boolean {
  if (!isActive(employee)) return false;
  const joined = recordDate(employee, 'joined');
  return joined === undefined || joined.compare(day) <= 0;
}

/** Whether the employee left before the day: off the day's roll from the day after leaving. */
export function leftBefore(employee: Record, day: CalendarDate): boolean {
  const leaving = recordDate(employee, 'leaving');
  return leaving !== undefined && leaving.compare(day) < 0;
}

/** The employees on the roll on the day, in insertion order. */
export function employeesActiveOn(ds: DataSet, day: CalendarDate): readonly Record[] {
  return activeEmployees(ds).filter((e) => onRollOn(e, day) && !leftBefore(e, day));
}

/** One line of the day's roll-call: the employee and the day's first record, if any. */
export interface DayRow {
  readonly employee: Record;
  readonly record: Record | undefined;
}

export function dayRows(ds: DataSet, day: CalendarDate): DayRow[] {
  return employeesActiveOn(ds, day).map((employee) => ({
    employee,
    record: recordOnDay(ds, employee.id, day),
  }));
}
