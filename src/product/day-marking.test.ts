import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { recordText } from '../core/values.ts';
import { testController } from '../test-support/controller.ts';
import { dayRows, recordsOnDay } from './attendance-day.ts';
import { markDay, markEveryonePresentOn, undoChange, undoChanges } from './day-marking.ts';
import { addAttendance, addEmployee } from './testing.ts';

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
