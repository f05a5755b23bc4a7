import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { Record } from '../core/record.ts';
import { testController } from '../test-support/controller.ts';
import { daysMarkedTwice, setAttendanceDay } from './attendance-day.ts';
import { attendanceMonth, monthKey, repeatedEmployeeDays } from './indexes.ts';
import { gather } from './month-index.ts';
import { addAttendance, addEmployee } from './testing.ts';

const today = new CalendarDate(2025, 3, 15);
const MONTHS = [monthKey(today), monthKey(today) - 1, monthKey(today) - 3];

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Each employee's list as ids, by employee: the order of the employees is not kept. */
function byKey(m: ReadonlyMap<string, readonly Record[]>) {
  return [...m]
    .map(([e, l]) => [e, l.map((r) => r.id)])
    .sort((x, y) => String(x[0]).localeCompare(String(y[0])));
}

/** The months as ids, patched and as a fresh pass gives them. */
function shown(ds: DataSet, months: readonly number[]) {
  return months.map((m) => {
    const month = attendanceMonth(ds, m);
    return {
      all: month.all.map((r) => r.id),
      byEmployee: byKey(month.byEmployee),
    };
  });
}

function fresh(ds: DataSet, months: readonly number[]) {
  return gather(ds, months, false).gathered.months.map((month) => ({
    all: month.all.map((r) => r.id),
    byEmployee: byKey(month.byEmployee),
  }));
}

/** The days marked twice as "employee day ids…", sorted. */
function twice(ds: DataSet): string[] {
  return daysMarkedTwice(ds)
    .map((d) => d.records.map((r) => r.id).join(' '))
    .sort();
}

function bruteTwice(ds: DataSet): string[] {
  const days = new Map<string, string[]>();
  for (const r of ds.table('attendance').values()) {
    const date = String(r.get('date'));
    if (!/^\d{4}-\d{2}-\d{2}/.test(date)) continue;
    const key = `${String(r.get('employee'))} ${date.slice(0, 10)}`;
    days.set(key, [...(days.get(key) ?? []), r.id]);
  }
  return [...days.values()]
    .filter((ids) => ids.length > 1)
    .map((ids) => ids.join(' '))
    .sort();
}

describe('the month index kept across changes', () => {
  it('equals a fresh pass after every one of many random edits', () => {
    const { controller } = testController(today);
    const ds = controller.dataSet;
    const people = [addEmployee(ds), addEmployee(ds, { name: 'Bilal' }), addEmployee(ds, { name: 'Sana' })];
    const random = rng(7);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)];
    const dates = [
      '2025-03-01',
      '2025-03-14',
      '2025-03-15T09:00',
      '2025-02-20',
      '2025-02-28',
      '2024-12-31',
      '2025-01-05',
      'soon',
    ];
    for (let i = 0; i < 30; i++) addAttendance(ds, pick(people), pick(dates));
    for (let step = 0; step < 400; step++) {
      const records = [...ds.table('attendance').values()];
      const r = pick(records);
      const what = random();
      if (what < 0.3)
        setAttendanceDay(ds, pick(people).id, today.addDays(-Math.floor(random() * 40)), [
          ['status', 'Absent'],
        ]);
      else if (what < 0.5 && r) ds.put(r.with([['status', pick(['Present', 'Leave'])]]));
      else if (what < 0.6 && r) ds.put(r.with([['date', pick(dates)]]));
      else if (what < 0.65 && r) ds.put(r.with([['employee', pick(people).id]]));
      else if (what < 0.75 && r) ds.remove(r);
      else if (what < 0.8) ds.settings = new Map([['business', `Shop ${step}`]]);
      else if (what < 0.85) ds.put(Record.of('employees', people[0].id, people[0].values));
      else if (what < 0.9) {
        // A table filled as a whole (a restore), which only a new pass follows.
        ds.table('attendance').set(
          'x' + step,
          Record.of('attendance', 'x' + step, [
            ['employee', people[1].id],
            ['date', '2025-03-02'],
          ]),
        );
        ds.markDirty('attendance');
      } else addAttendance(ds, pick(people), pick(dates));
      // Read now and then, so several changes are patched at once.
      if (step % 3 === 0) {
        expect(shown(ds, MONTHS)).toEqual(fresh(ds, MONTHS));
        expect(twice(ds)).toEqual(bruteTwice(ds));
      }
    }
  });

  it('keeps the lists of the employees a tap did not change, and finds a day marked twice by a new record', () => {
    const { controller } = testController(today);
    const ds = controller.dataSet;
    const a = addEmployee(ds);
    const b = addEmployee(ds, { name: 'Bilal' });
    addAttendance(ds, a, '2025-03-10');
    addAttendance(ds, b, '2025-03-10');
    const before = attendanceMonth(ds, monthKey(today));
    setAttendanceDay(ds, a.id, new CalendarDate(2025, 3, 10), [['status', 'Absent']]);
    const after = attendanceMonth(ds, monthKey(today));
    expect(after.byEmployee.get(b.id)).toBe(before.byEmployee.get(b.id));
    expect(after.byEmployee.get(a.id)).not.toBe(before.byEmployee.get(a.id));
    expect(after.byEmployee.get(a.id)?.[0].get('status')).toBe('Absent');
    expect(daysMarkedTwice(ds)).toEqual([]);
    addAttendance(ds, b, '2025-03-10T11:00');
    expect(daysMarkedTwice(ds).map((d) => d.records.length)).toEqual([2]);
  });

  it('counts again after a transaction put back, whose revision numbers come round again', () => {
    const { controller } = testController(today);
    const ds = controller.dataSet;
    const a = addEmployee(ds);
    addAttendance(ds, a, '2025-03-10');
    expect([...repeatedEmployeeDays(ds)]).toEqual([]);
    expect(() =>
      ds.transaction(() => {
        addAttendance(ds, a, '2025-03-10');
        expect([...repeatedEmployeeDays(ds)]).toHaveLength(1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    addAttendance(ds, a, '2025-03-12');
    expect([...repeatedEmployeeDays(ds)]).toEqual([]);
    expect(shown(ds, MONTHS)).toEqual(fresh(ds, MONTHS));
  });
});
