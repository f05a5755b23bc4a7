import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import type { DataSet } from '../../core/dataset.ts';
import { recordText } from '../../core/values.ts';
import { recordsOnDay } from '../../product/attendance-day.ts';
import { addAttendance, addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import {
  dayRows,
  firstDayOfWeek,
  markDay,
  markEveryonePresentOn,
  monthGrid,
  undoChange,
  undoChanges,
} from './register-model.ts';

const today = new CalendarDate(2025, 3, 15);

function business(): DataSet {
  const ds = testController(today).controller.dataSet;
  addEmployee(ds, { name: 'Ayesha Khan', joined: '2024-01-01' });
  addEmployee(ds, { name: 'Bilal Ahmed', joined: '2025-03-10', shift: '8:00' });
  addEmployee(ds, { name: 'Sana Malik', status: 'Left' });
  return ds;
}

const byName = (ds: DataSet, name: string) => ds.records('employees').find((e) => e.get('name') === name)!;

const names = (ds: DataSet, day: CalendarDate) => dayRows(ds, day).map((r) => r.employee.get('name'));

describe('the day roll-call', () => {
  it('lists employees active on the day and joined on or before it', () => {
    const ds = business();
    expect(names(ds, new CalendarDate(2025, 3, 9))).toEqual(['Ayesha Khan']);
    expect(names(ds, new CalendarDate(2025, 3, 10))).toEqual(['Ayesha Khan', 'Bilal Ahmed']);
  });

  it('marks a day as one record, changes it in place, and undoes both steps', () => {
    const ds = business();
    const ayesha = byName(ds, 'Ayesha Khan');
    const first = markDay(ds, ayesha, today, new Map([['status', 'Present']]));
    expect(first.before).toBeUndefined();
    expect(recordText(first.after, 'in')).toBe('09:00');
    const second = markDay(ds, ayesha, today, new Map([['status', 'Absent']]));
    const [only, ...rest] = recordsOnDay(ds, ayesha.id, today);
    expect(rest).toEqual([]);
    // An absence carries no check-in.
    expect([only.get('status'), recordText(only, 'in')]).toEqual(['Absent', '']);
    // Present again: from the shift start once more.
    const third = markDay(ds, ayesha, today, new Map([['status', 'Present']]));
    expect(recordText(third.after, 'in')).toBe('09:00');
    undoChange(ds, third);
    undoChange(ds, second);
    expect(recordsOnDay(ds, ayesha.id, today).map((r) => [r.get('status'), r.get('in')])).toEqual([
      ['Present', '09:00'],
    ]);
    undoChange(ds, first);
    expect(recordsOnDay(ds, ayesha.id, today)).toEqual([]);
  });

  it('marks only the unmarked present from their shift start, and undoes them together', () => {
    const ds = business();
    const ayesha = byName(ds, 'Ayesha Khan');
    addAttendance(ds, ayesha, '2025-03-15', { status: 'Leave' });
    const changes = markEveryonePresentOn(ds, today);
    expect(changes.map((c) => [recordText(c.after, 'status'), recordText(c.after, 'in')])).toEqual([
      ['Present', '08:00'],
    ]);
    expect(markEveryonePresentOn(ds, today)).toEqual([]);
    undoChanges(ds, changes);
    expect(dayRows(ds, today).map((r) => r.record?.get('status'))).toEqual(['Leave', undefined]);
  });
});

describe('the month grid', () => {
  it('reads every record of the month once: marks, late dots, days marked twice and row totals', () => {
    const ds = business();
    const ayesha = byName(ds, 'Ayesha Khan');
    const sana = byName(ds, 'Sana Malik');
    addAttendance(ds, ayesha, '2025-03-01', { status: 'Present', in: '09:30', ot: 2 });
    addAttendance(ds, ayesha, '2025-03-02', { status: 'Half day' });
    addAttendance(ds, ayesha, '2025-03-03', { status: 'Absent' });
    addAttendance(ds, ayesha, '2025-03-03', { status: 'Present' });
    addAttendance(ds, ayesha, '2025-04-01', { status: 'Present' });
    addAttendance(ds, sana, '2025-03-04', { status: 'Leave', paidleave: 'Unpaid' });
    const grid = monthGrid(ds, 2025, 3);
    expect(grid.days).toBe(31);
    // Sana has left, but her days of the month are still shown.
    expect(grid.rows.map((r) => r.employee.get('name'))).toEqual([
      'Ayesha Khan',
      'Bilal Ahmed',
      'Sana Malik',
    ]);
    const [a, b, s] = grid.rows;
    expect(a.cells.slice(0, 4).map((c) => c && [c.status, c.late, c.twice])).toEqual([
      ['Present', true, false],
      ['Half day', false, false],
      ['Absent', false, true],
      undefined,
    ]);
    expect([a.paidDays, a.lateMarks, a.overtimeHours]).toEqual([2.5, 1, 2]);
    expect(b.cells.every((c) => c === undefined)).toBe(true);
    expect([s.cells[3]?.status, s.paidDays]).toEqual(['Leave', 0]);
    // The same grid until the data changes; a changed row gets a new key, the others keep theirs.
    expect(monthGrid(ds, 2025, 3)).toBe(grid);
    markDay(ds, byName(ds, 'Bilal Ahmed'), today, new Map([['status', 'Present']]));
    const after = monthGrid(ds, 2025, 3);
    expect(after.rows.map((r, i) => r.key === grid.rows[i].key)).toEqual([true, false, true]);
  });
});

describe('the first day of the week', () => {
  it.each([
    ['en-GB', 1],
    ['en-US', 0],
    ['ar-EG', 6],
    ['xx-not-a-tag-!', 1],
  ])('%s starts on %i', (tag, day) => {
    expect(firstDayOfWeek(tag)).toBe(day);
  });
});
