import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { Real } from '../core/json.ts';
import type { Cell } from '../core/report-table.ts';
import { testController } from '../test-support/controller.ts';
import { daysMarkedTwice, validateAttendance } from './attendance-day.ts';
import { tallymere } from './definition.ts';
import { markedTwiceItems, sameDaySection } from './marked-twice.ts';
import { attendanceRegister, readMonth } from './register-report.ts';
import { addAttendance, addEmployee } from './testing.ts';

const today = new CalendarDate(2025, 3, 15);

function business() {
  const { controller } = testController(today);
  return { controller, ds: controller.dataSet };
}

const plain = (c: Cell | undefined) => (c instanceof Real ? c.value : c);

describe('the attendance register', () => {
  it('has a column per day of the month, the letters of each day, and the month’s figures', () => {
    const { ds } = business();
    const ayesha = addEmployee(ds, { shift: '09:00', grace: 10 });
    const left = addEmployee(ds, { name: 'Omar Farooq', status: 'Left' });
    addEmployee(ds, { name: 'Sana Malik', status: 'Left' });
    addAttendance(ds, ayesha, '2025-02-03', { in: '09:30', ot: 2 });
    addAttendance(ds, ayesha, '2025-02-04', { status: 'Half day' });
    addAttendance(ds, ayesha, '2025-02-05T08:00', { status: 'Leave', paidleave: 'Unpaid' });
    addAttendance(ds, ayesha, '2025-02-09', { status: 'Weekly off' });
    addAttendance(ds, ayesha, '2025-02-10', { status: 'Holiday' });
    addAttendance(ds, ayesha, '2025-02-11', { status: 'Absent' });
    addAttendance(ds, ayesha, '2025-02-12', { status: 'present' });
    addAttendance(ds, ayesha, '2025-02-28', { status: 'Present' });
    addAttendance(ds, ayesha, '2025-02-28', { status: 'Absent' });
    addAttendance(ds, ayesha, '2025-03-01');
    addAttendance(ds, left, '2025-02-03');

    const table = attendanceRegister(ds, new CalendarDate(2025, 2, 14));
    expect(table.columns).toHaveLength(2 + 28 + 3);
    expect(table.columns.slice(-4)).toEqual(['28', 'Paid days', 'Late', 'Overtime hours']);
    // The one who left still worked in February; the other one who left did not.
    expect(table.rows.map((r) => r[1])).toEqual(['Ayesha Khan', 'Omar Farooq']);
    const [row] = table.rows;
    const day = (n: number) => row[1 + n];
    expect([3, 4, 5, 9, 10, 11, 12, 13, 28].map(day)).toEqual(['P', '½', 'L', 'W', 'H', 'A', '?', '', 'P/A']);
    // P 1 + ½ 0.5 + unpaid L 0 + W 1 + H 1 + the day marked twice 1 + 0.
    expect(row.slice(-3).map(plain)).toEqual([4.5, 1, 2]);
    expect(row.at(-3)).toBeInstanceOf(Real);

    expect(attendanceRegister(ds).columns).toHaveLength(2 + 31 + 3);
    expect(attendanceRegister(ds).rows.map((r) => r[2])).toEqual(['P']);
  });

  it.each([
    ['2025-02', '2025-02-01'],
    ['2025-2', '2025-02-01'],
    ['2025-13', undefined],
    ['2025', undefined],
    ['Feb 2025', undefined],
  ])('reads the month %j', (text, first) => {
    const m = readMonth(text);
    expect(m && `${m.year}-${String(m.month).padStart(2, '0')}-0${m.day}`).toBe(first);
  });
});

describe('days marked twice', () => {
  it('are listed once each, also when the records come out of date order, and noticed on that month’s payroll', () => {
    const { ds } = business();
    const a = addEmployee(ds);
    const b = addEmployee(ds, { name: 'Bilal Ahmed' });
    addAttendance(ds, a, '2025-03-10');
    addAttendance(ds, a, '2025-03-11');
    addAttendance(ds, b, '2025-02-20');
    addAttendance(ds, a, '2025-03-12');
    addAttendance(ds, b, '2025-02-19');
    const late = addAttendance(ds, a, '2025-03-10T10:00', { status: 'Absent' });
    addAttendance(ds, b, '2025-02-20', { status: 'Half day' });
    addAttendance(ds, b, '2025-02-20', { status: 'Leave' });
    addAttendance(ds, a, 'not a date');
    addAttendance(ds, a, 'not a date');

    const days = daysMarkedTwice(ds).map((d) => d.records.map((r) => [r.get('date'), r.get('status')]));
    expect(days).toEqual([
      [
        ['2025-03-10', 'Present'],
        ['2025-03-10T10:00', 'Absent'],
      ],
      [
        ['2025-02-20', 'Present'],
        ['2025-02-20', 'Half day'],
        ['2025-02-20', 'Leave'],
      ],
    ]);
    const card = tallymere.todoCards.find((c) => c.title === 'Days marked twice');
    expect(card?.items(ds).map((r) => r.get('date'))).toEqual(['2025-03-10', '2025-02-20']);
    expect(markedTwiceItems(ds)).toHaveLength(2);
    expect(sameDaySection(late, ds).rows.map((r) => r[1])).toEqual(['Present', 'Absent']);

    // Only this notice: the days not marked have one of their own.
    const notices = (title: string) =>
      tallymere.reports
        .find((r) => r.title === title)
        ?.notices?.(ds)
        .filter((n) => n.includes('twice'));
    expect(notices('Payroll this month')).toEqual(['1 day is marked twice; both count.']);
    expect(notices('Payroll last month')).toEqual(['1 day is marked twice; both count.']);
    ds.remove(late);
    expect(notices('Payroll this month')).toEqual([]);
    expect(card?.items(ds)).toHaveLength(1);
  });

  it('refuses saving a new record, or moving one, to a day already marked, but lets either record of such a day be edited', () => {
    const { controller, ds } = business();
    const a = addEmployee(ds);
    const first = addAttendance(ds, a, '2025-03-10', { status: 'Absent' });
    const second = addAttendance(ds, a, '2025-03-10');
    const other = addAttendance(ds, a, '2025-03-11');
    const attendance = tallymere.tables[1];
    const fresh = controller.newRecord(attendance, [
      ['employee', a.id],
      ['date', '2025-03-10'],
    ]);
    expect(validateAttendance(fresh, ds)).toBe('Already marked Absent on 10 Mar 2025.');
    expect(validateAttendance(other.with([['date', '2025-03-10']]), ds)).toBe(
      'Already marked Absent on 10 Mar 2025.',
    );
    expect(validateAttendance(second.with([['in', '09:20']]), ds)).toBeUndefined();
    expect(validateAttendance(first.with([['status', 'Present']]), ds)).toBeUndefined();
    expect(validateAttendance(fresh.with([['date', '2025-03-12']]), ds)).toBeUndefined();
  });
});
