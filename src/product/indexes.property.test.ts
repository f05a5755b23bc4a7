// Random edits, then every figure index as the edits left it equals the same index built
// afresh from the same records: the incremental path may never differ from a rebuild.

import { describe, expect, it } from 'vitest';
import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import { DataSet } from '../core/dataset.ts';
import { Real, type Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { lateInMonth } from './attendance-rules.ts';
import { employees, tallymere } from './definition.ts';
import {
  activeEmployees,
  advanceIndex,
  advancesOf,
  attendanceMonth,
  attendanceOf,
  attendanceOnDay,
  leaveIndex,
  monthKey,
} from './indexes.ts';
import { paidLeaveTaken } from './leave-rules.ts';
import { changedAfterClosing, closedPayslips } from './month-close.ts';
import { monthAttendance } from './month-attendance.ts';
import { monthPay, startOfLastMonth } from './payroll.ts';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const START = new CalendarDate(2026, 10, 20);
const STATUSES = ['Present', 'Absent', 'Half day', 'Leave', 'Holiday', 'Weekly off'];
// Dates of the months shown and of others, and some that are no date at all.
const DATE_SPAN = 80;
const ODD_DATES: Value[] = ['', '2026-02-30', 'soon', 20261101, null];

/** The same records in the same table order, settings and counters, with nothing derived yet. */
function rebuilt(ds: DataSet): DataSet {
  const fresh = new DataSet(ds.clock);
  for (const [id, t] of ds.tables) {
    const copy = fresh.table(id);
    for (const [k, r] of t) copy.set(k, r);
  }
  for (const [k, n] of ds.counters) fresh.counters.set(k, n);
  fresh.settings = ds.settings;
  return fresh;
}

const ids = (rs: Iterable<Record> | undefined) => [...(rs ?? [])].map((r) => r.id);

/** Every index and figure, read as plain data: record ids in order, figures as computed. */
function snapshot(ds: DataSet, months: readonly number[], days: readonly CalendarDate[]): unknown {
  const today = ds.clock.today();
  const staff = [...ds.table('employees').values()];
  return {
    months: months.map((m) => {
      const month = attendanceMonth(ds, m);
      const late = lateInMonth(ds, m);
      return {
        all: ids(month.all),
        byEmployee: [...month.byEmployee].map(([e, rs]) => [e, ids(rs)]).sort(),
        late: ids(late.records),
        lateBy: [...late.byEmployee].sort(),
        closed: [...(closedPayslips(ds, m) ?? [])].map(([e, r]) => [e, r.id]),
      };
    }),
    changedAfterClosing: changedAfterClosing(ds).map(({ month, records }) => [month, ids(records)]),
    days: days.map((d) => ids(attendanceOnDay(ds, d))),
    employees: staff.map((e) => ({
      all: ids(attendanceOf(ds, e.id)),
      leaves: ids(leaveIndex(ds).byEmployee.get(e.id)),
      advances: ids(advancesOf(ds, e.id)),
      advanceMonths: [...(advanceIndex(ds).get(e.id) ?? [])].map(([m, rs]) => [m, ids(rs)]),
      figures: [today, startOfLastMonth(today)].map((ref) => [
        monthAttendance(e, ds, ref),
        monthPay(e, ds, ref),
      ]),
      leaveTaken: paidLeaveTaken(e, ds, today.year),
      stats: (employees.recordStats ?? []).map((s) => s.value(e, ds)),
    })),
    active: ids(activeEmployees(ds)),
    pending: ids(leaveIndex(ds).pending),
    dashboard: tallymere.dashboardStats.map((s) => s.value(ds, { currency: 'Rs', decimals: 0 })),
    // Days marked twice come in the order they came to have a second record, which only a
    // session that saw the edits knows: compared as a set.
    todo: tallymere.todoCards.map((c) => {
      const items = ids(c.items(ds) as Record[]);
      return c.title === 'Days marked twice' ? items.sort() : items;
    }),
    reports: tallymere.reports.map((r) => r.build(ds)),
  };
}

interface Run {
  readonly ds: DataSet;
  readonly clock: ReturnType<typeof fixedClock>;
  readonly random: () => number;
  bigBatch: boolean;
}

function pick<T>(random: () => number, xs: readonly T[]): T {
  return xs[Math.floor(random() * xs.length)];
}

function someDate(random: () => number): Value {
  if (random() < 0.05) return pick(random, ODD_DATES);
  return isoDate(START.addDays(Math.floor(random() * DATE_SPAN)));
}

function time(random: () => number): string {
  const m = 7 * 60 + Math.floor(random() * 180);
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

function attendanceValues(run: Run, employeeId: string): [string, Value][] {
  const { random } = run;
  return [
    ['employee', employeeId],
    ['date', someDate(random)],
    ['status', pick(random, STATUSES)],
    ['in', time(random)],
    ['out', '18:00'],
    ['ot', new Real(random() < 0.3 ? 1.5 : 0)],
    ['paidleave', random() < 0.2 ? 'Unpaid' : 'Paid'],
  ];
}

/** One random change of the kinds users, imports, sync and restores make. */
function edit(run: Run): void {
  const { ds, random } = run;
  const staff = [...ds.table('employees').keys()];
  // Some records name an employee that does not exist.
  const someone = () => (random() < 0.05 ? 'nobody' : pick(random, staff));
  const existing = (table: string) => {
    const rs = [...ds.table(table).values()];
    return rs.length ? pick(random, rs) : undefined;
  };
  const x = random();
  if (x < 0.25) ds.put(Record.of('attendance', ds.newId(), attendanceValues(run, someone())));
  else if (x < 0.5) {
    const r = existing('attendance');
    if (!r) return;
    const y = random();
    const change: [string, Value][] =
      y < 0.4
        ? [['status', pick(random, STATUSES)]]
        : y < 0.6
          ? [['in', time(random)]]
          : y < 0.8
            ? [['date', someDate(random)]]
            : y < 0.9
              ? [['employee', someone()]]
              : [['ot', new Real(2)]];
    if (random() < 0.5) ds.put(r.with(change));
    else ds.putPulled(r.with(change));
  } else if (x < 0.58) {
    const r = existing('attendance');
    if (r && random() < 0.5) ds.remove(r);
    else if (r) ds.removePulled(r);
  } else if (x < 0.62) {
    // A removed id that comes back goes to the end of the table.
    const r = existing('attendance');
    if (r) {
      ds.remove(r);
      ds.put(r.with([['status', 'Present']]));
    }
  } else if (x < 0.66) {
    const e = existing('employees');
    if (e)
      ds.put(
        e.with([
          ['shift', random() < 0.5 ? '08:00' : '09:30'],
          ['status', random() < 0.8 ? 'Active' : 'Left'],
          ['salary', new Real(30000 + Math.floor(random() * 10) * 1000)],
        ]),
      );
  } else if (x < 0.74) {
    const from = START.addDays(Math.floor(random() * DATE_SPAN));
    ds.addRecord('leaves', [
      ['employee', someone()],
      ['type', pick(random, ['Annual', 'Sick', 'Unpaid'])],
      ['from', isoDate(from)],
      ['to', isoDate(from.addDays(Math.floor(random() * 3)))],
      ['status', pick(random, ['Pending', 'Approved', 'Rejected'])],
    ]);
  } else if (x < 0.78) {
    const r = existing('leaves');
    if (r) ds.put(r.with([['status', pick(random, ['Pending', 'Approved', 'Rejected'])]]));
  } else if (x < 0.84) {
    ds.addRecord('advances', [
      ['employee', someone()],
      ['date', someDate(random)],
      ['amount', new Real(1000 * (1 + Math.floor(random() * 5)))],
      ['instalments', 1 + Math.floor(random() * 3)],
    ]);
  } else if (x < 0.86) {
    const r = existing('advances');
    if (r) ds.remove(r);
  } else if (x < 0.88) {
    const m = monthKey(START) + Math.floor(random() * 3);
    ds.addRecord('payslips', [
      ['employee', someone()],
      ['month', `${Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}`],
      ['earned', new Real(1000)],
    ]);
  } else if (x < 0.895) {
    // The working days: pay basis, weekly off days, leave counted in working days.
    const y = random();
    const settings = new Map(ds.settings);
    if (y < 0.33) settings.set('paybasis', pick(random, ['calendar', '30', 'working']));
    else if (y < 0.66) settings.set('weeklyoff', pick(random, ['', 'Sunday', 'Friday,Saturday']));
    else settings.set('leaveworkdays', random() < 0.5);
    ds.settings = settings;
  } else if (x < 0.9) {
    // A holiday, or one taken away; and an employee's own weekly off days.
    const h = existing('holidays');
    if (h && random() < 0.4) ds.remove(h);
    else
      ds.addRecord('holidays', [
        ['date', someDate(random)],
        ['name', 'Holiday'],
      ]);
    const e = existing('employees');
    if (e && random() < 0.3) ds.put(e.with([['weeklyoff', pick(random, ['', 'Sunday'])]]));
  } else if (x < 0.92) {
    // A table written directly, as an import put back after a failed save does.
    const t = ds.table('attendance');
    const keep = [...t.values()].filter(() => random() < 0.9);
    t.clear();
    for (const r of keep) t.set(r.id, r);
    ds.markDirty('attendance');
  } else if (x < 0.94) {
    // Tomorrow, or a day further on: the figures follow today.
    run.clock.advance(86_400_000 * (1 + Math.floor(random() * 10)));
  } else if (x < 0.95 && !run.bigBatch) {
    // A batch longer than the changes a data set keeps for replay, as an import or pull is.
    run.bigBatch = true;
    for (let i = 0; i < 4100; i++)
      ds.put(Record.of('attendance', ds.newId(), attendanceValues(run, someone())));
  } else {
    // A run of small edits without a draw in between.
    for (let i = 0; i < 20; i++) {
      const r = existing('attendance');
      if (r)
        ds.put(
          r.with([
            ['status', pick(random, STATUSES)],
            ['date', someDate(random)],
          ]),
        );
    }
  }
}

function business(seed: number): Run {
  const clock = fixedClock(START.addDays(30));
  const ds = new DataSet(clock);
  const run = { ds, clock, random: rng(seed), bigBatch: false };
  for (let i = 0; i < 5; i++)
    ds.addRecord(
      'employees',
      [
        ['name', `Person ${i}`],
        ['salary', new Real(30000)],
        ['otrate', 150],
        ['shift', i % 2 ? '08:00' : '09:00'],
        ['grace', 10],
        ['leaves', 14],
        ['status', 'Active'],
      ],
      'EMP-',
    );
  for (let i = 0; i < 150; i++) edit(run);
  return run;
}

describe('figure indexes after random edits', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal a rebuild, seed %i', (seed) => {
    const run = business(seed);
    const { ds, random } = run;
    for (let step = 0; step < 120; step++) {
      const edits = random() < 0.7 ? 1 : 1 + Math.floor(random() * 6);
      for (let i = 0; i < edits; i++) edit(run);
      const today = ds.clock.today();
      const months = [-2, -1, 0, 1, 2].map((k) => monthKey(today) + k);
      const days = [today, today.addDays(-1), START.addDays(Math.floor(random() * DATE_SPAN))];
      // Read only part of the time, so that replays cover one change or many.
      if (random() < 0.6 || step === 119)
        expect(snapshot(ds, months, days), `step ${step}`).toEqual(snapshot(rebuilt(ds), months, days));
    }
  });
});
