/*
 * Tables of examples for reading times of day, lateness, hours worked and the badge. The lateness
 * and badge tests store an employee and a check-in in a new data set, because isLate looks the
 * shift up through the record's employee. The time and hours tests need no data set at all.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { DataSet } from '../core/dataset.ts';
import { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { attendanceBadge, hoursWorked, isLate, minutesLate, minutesOfDay } from './attendance-rules.ts';
import { ORANGE, RED } from './colours.ts';
import { addAttendance, addEmployee } from './testing.ts';

/**
 * The clock is fixed at 15 March 2025, so nothing here depends on the day the tests are run.
 */
function dataSet(): DataSet {
  return new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
}

describe('minutesOfDay', () => {
  // Only the start of the trimmed text is matched, so " 9:05 PM" reads as 9 * 60 + 5 = 545 and the
  // PM is ignored. Minutes need two digits, and \d takes ASCII digits only, which is why the last
  // row gives -1.
  it.each([
    ['09:05', 545],
    [' 9:05 PM', 545],
    ['21.30', 1290],
    ['25:99', 1599],
    ['00:00', 0],
    ['9:5', -1],
    ['', -1],
    [undefined, -1],
    ['nine', -1],
    ['٠٩:٠٥', -1],
  ])('%j is %i', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });
});

describe('isLate and minutesLate', () => {
  // A 09:00 shift with 10 minutes of grace ends at 540 + 10 = 550: 09:10 is 550 and in time, 09:11
  // is 551 and late. A missing or unreadable grace counts as 0, a fraction is kept (543 is over
  // 542.5), and the status must be exactly "Present".
  it.each([
    { shift: '09:00', grace: 10, checkIn: '09:10', status: 'Present', late: false },
    { shift: '09:00', grace: 10, checkIn: '09:11', status: 'Present', late: true },
    { shift: '09:00', grace: null, checkIn: '09:01', status: 'Present', late: true },
    { shift: '09:00', grace: 'ten', checkIn: '09:01', status: 'Present', late: true },
    { shift: '09:00', grace: 0, checkIn: '9.05', status: 'Present', late: true },
    { shift: '09:00', grace: 10, checkIn: '11:00', status: 'Half day', late: false },
    { shift: '09:00', grace: 10, checkIn: '11:00', status: 'present', late: false },
    { shift: '09:00', grace: 10, checkIn: '9:5', status: 'Present', late: false },
    { shift: '', grace: 10, checkIn: '11:00', status: 'Present', late: false },
    { shift: '09:00', grace: 2.5, checkIn: '09:03', status: 'Present', late: true },
  ])(
    'shift $shift, grace $grace, in $checkIn, $status: late $late',
    ({ shift, grace, checkIn, status, late }) => {
      const ds = dataSet();
      const emp = addEmployee(ds, { shift, grace });
      const r = addAttendance(ds, emp, '2025-03-15', { status, in: checkIn });
      expect(isLate(r, ds)).toBe(late);
    },
  );

  it('counts minutes late from the shift start, without the grace', () => {
    const ds = dataSet();
    const emp = addEmployee(ds, { shift: '09:00', grace: 10 });
    // 552 - 540 = 12, although only 2 of those minutes lie beyond the grace.
    expect(minutesLate(addAttendance(ds, emp, '2025-03-15', { in: '09:12' }), emp)).toBe(12);
    expect(minutesLate(addAttendance(ds, emp, '2025-03-16', { in: '9.05' }), emp)).toBe(5);
  });

  it('never marks late a record whose employee is gone', () => {
    const ds = dataSet();
    // The record need not be stored: isLate takes it directly and stops when no employee has the
    // id.
    const r = Record.of('attendance', 'a1', [
      ['employee', 'nobody'],
      ['status', 'Present'],
      ['in', '23:00'],
    ]);
    expect(isLate(r, ds)).toBe(false);
  });
});

describe('hoursWorked', () => {
  // For the night shift the check-out is earlier than the check-in, so a day is added: 360 - 1320
  // + 1440 = 480 minutes, or 8 hours. Equal times give 0, not 24, and one unreadable time makes
  // the whole result 0.
  it.each([
    ['09:00', '18:00', 9],
    ['22:00', '06:00', 8],
    ['09:00', '17:20', 8 + 1 / 3],
    ['09:00', '09:00', 0],
    ['10:00', '', 0],
    ['9:5', '18:00', 0],
  ])('from %j to %j is %d hours', (checkIn, checkOut, hours) => {
    const r = Record.of('attendance', 'a', [
      ['in', checkIn],
      ['out', checkOut],
    ]);
    // Thirds of an hour have no exact binary form, hence a comparison to 12 decimals.
    expect(hoursWorked(r)).toBeCloseTo(hours, 12);
  });
});

describe('attendance badge', () => {
  // These rows rest on the shift and grace addEmployee gives by default: 09:30 must be late under
  // them and 09:00 must not. Lateness is asked first, then "Absent"; other statuses get no badge.
  it.each([
    ['Present', '09:30', { text: 'Late', colour: ORANGE }],
    ['Absent', '', { text: 'Absent', colour: RED }],
    ['Present', '09:00', undefined],
    ['Leave', '', undefined],
  ])('%s at %j', (status, checkIn, badge) => {
    const ds = dataSet();
    const r = addAttendance(ds, addEmployee(ds), '2025-03-15', { status, in: checkIn });
    expect(attendanceBadge(r, ds)).toEqual(badge);
  });
});
