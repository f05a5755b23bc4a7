/*
 * Checks setAttendanceDay and its helpers against real data sets from the test controller. Each
 * test follows the same path: mark an employee's day, then read it back with recordsOnDay or by
 * id, so both the number of records and their ids are pinned.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { testController } from '../test-support/controller.ts';
import { attendanceDayId, recordsOnDay, setAttendanceDay } from './attendance-day.ts';
import { addAttendance, addEmployee } from './testing.ts';

/**
 * Shared by the tests in this file; the month counts from 1, so this is the day stored as
 * 2025-03-14.
 */
const day = new CalendarDate(2025, 3, 14);

describe('setAttendanceDay', () => {
  it('makes one record with the day id, then changes that record', () => {
    const ds = testController().controller.dataSet;
    const e = addEmployee(ds);
    const made = setAttendanceDay(ds, e.id, day, [['status', 'Present']]);
    expect(made.id).toBe(attendanceDayId(e.id, day));
    // The key order is fixed too: newAttendanceDay lays down employee and date first, then the
    // caller's values.
    expect([...made.values.keys()]).toEqual(['employee', 'date', 'status']);
    setAttendanceDay(ds, e.id, day, [['status', 'Absent']]);
    expect(recordsOnDay(ds, e.id, day).map((r) => [r.id, r.get('status')])).toEqual([[made.id, 'Absent']]);
  });

  it('changes a record made elsewhere (old data, another program) rather than adding one', () => {
    const ds = testController().controller.dataSet;
    const e = addEmployee(ds);
    // The stored date carries a time; the day is still found because recordsOnDay compares only
    // the first ten characters.
    const old = addAttendance(ds, e, '2025-03-14T08:00', { status: 'Present' });
    setAttendanceDay(ds, e.id, day, [['status', 'Half day']]);
    expect(recordsOnDay(ds, e.id, day).map((r) => [r.id, r.get('status')])).toEqual([[old.id, 'Half day']]);
  });

  it('gives two devices the same id for the same employee-day, and different days different ids', () => {
    const a = testController().controller.dataSet;
    const b = testController().controller.dataSet;
    const e = addEmployee(a);
    // The second data set was never given this employee: the id is built from the employee id and
    // the date alone, and an empty list of values still makes a record.
    expect(setAttendanceDay(a, e.id, day, []).id).toBe(setAttendanceDay(b, e.id, day, []).id);
    expect(attendanceDayId(e.id, day)).not.toBe(attendanceDayId(e.id, new CalendarDate(2025, 3, 15)));
  });

  it('takes a fresh id when the day id belongs to a record moved to another day', () => {
    const ds = testController().controller.dataSet;
    const e = addEmployee(ds);
    const first = setAttendanceDay(ds, e.id, day, [['status', 'Present']]);
    // The record keeps its id while its date moves to the 13th, so the 14th is free but its day id
    // is still in use.
    ds.put(first.with([['date', '2025-03-13']]));
    const second = setAttendanceDay(ds, e.id, day, [['status', 'Absent']]);
    expect(second.id).not.toBe(first.id);
    expect(ds.table('attendance').size).toBe(2);
  });
});
