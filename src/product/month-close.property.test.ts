// Random edits of closed months' attendance, advances, employees and payslips, then the list of
// months changed after closing, kept across the edits, equals the list made afresh.

import { describe, expect, it } from 'vitest';
import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import { DataSet } from '../core/dataset.ts';
import { Real, type Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { seededRandom } from '../test-support/random.ts';
import { monthKey } from './indexes.ts';
import { monthAttendance } from './month-attendance.ts';
import { changedAfterClosing, firstOfMonth, monthText, readMonth } from './month-close.ts';
import { advancesInMonth, paidDays } from './payroll.ts';

const TODAY = new CalendarDate(2027, 1, 10);
// Closed months are among the six before this one.
const FIRST = monthKey(TODAY) - 6;
const STATUSES = ['Present', 'Absent', 'Half day', 'Leave', 'Weekly off'];

/** Paid days, overtime and advances of the month as closing writes them, or as "Keep closed" keeps them. */
function live(ds: DataSet, employee: Record, month: number): readonly number[] {
  const ref = firstOfMonth(month);
  return [
    paidDays(employee, ds, ref),
    monthAttendance(employee, ds, ref).overtimeHours,
    advancesInMonth(employee, ds, ref),
  ];
}

function edit(ds: DataSet, random: () => number): void {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
  const existing = (table: string) => {
    const rs = [...ds.table(table).values()];
    return rs.length ? pick(rs) : undefined;
  };
  const staff = [...ds.table('employees').keys()];
  const someone = () => (random() < 0.05 || staff.length === 0 ? 'nobody' : pick(staff));
  const month = () => FIRST + Math.floor(random() * 6);
  const someDay = (): Value => {
    const m = month();
    return isoDate(new CalendarDate(Math.floor(m / 12), (m % 12) + 1, 1 + Math.floor(random() * 28)));
  };
  const x = random();
  if (x < 0.3)
    ds.addRecord('attendance', [
      ['employee', someone()],
      ['date', someDay()],
      ['status', pick(STATUSES)],
      ['ot', new Real(random() < 0.3 ? 1.5 : 0)],
    ]);
  else if (x < 0.45) {
    const r = existing('attendance');
    if (r) ds.put(r.with([random() < 0.5 ? ['status', pick(STATUSES)] : ['date', someDay()]]));
  } else if (x < 0.52) {
    const r = existing('attendance');
    if (r) ds.remove(r);
  } else if (x < 0.6)
    ds.addRecord('advances', [
      ['employee', someone()],
      ['date', someDay()],
      ['amount', new Real(1000 * (1 + Math.floor(random() * 5)))],
      ['instalments', 1 + Math.floor(random() * 3)],
    ]);
  else if (x < 0.64) {
    const r = existing('advances');
    if (r) ds.remove(r);
  } else if (x < 0.76) {
    // A month closed for someone, with the figures as they stand or with others.
    const e = someone();
    const m = month();
    const employee = ds.recordById('employees', e);
    const [paid, ot, advances] = employee && random() < 0.7 ? live(ds, employee, m) : [1, 0, 0];
    ds.addRecord('payslips', [
      ['employee', e],
      ['month', monthText(firstOfMonth(m))],
      ['paiddays', new Real(paid)],
      ['othours', new Real(ot)],
      ['advances', new Real(advances)],
    ]);
  } else if (x < 0.84) {
    // "Keep closed" of one payslip, or a reopened month's payslip gone.
    const p = existing('payslips');
    if (!p) return;
    const employee = ds.recordById('employees', String(p.get('employee')));
    const m = readMonth(String(p.get('month')));
    if (employee && m !== undefined && random() < 0.6)
      ds.put(p.with([['kept', live(ds, employee, m).join(' ')]]));
    else ds.remove(p);
  } else if (x < 0.9) {
    const e = existing('employees');
    if (e && random() < 0.3) ds.remove(e);
    else if (e) ds.put(e.with([['salary', new Real(20000 + Math.floor(random() * 5) * 1000)]]));
  } else if (x < 0.93) {
    ds.settings = new Map(ds.settings).set('paybasis', pick(['calendar', '30', 'working']));
  } else {
    for (let i = 0; i < 15; i++) {
      const r = existing('attendance');
      if (r) ds.put(r.with([['status', pick(STATUSES)]]));
    }
  }
}

describe('months changed after closing, kept across random edits', () => {
  it.each([1, 2, 3, 4])('equal the list made afresh, seed %i', (seed) => {
    const random = seededRandom(seed);
    const ds = new DataSet(fixedClock(TODAY));
    for (let i = 0; i < 6; i++)
      ds.addRecord('employees', [
        ['name', `Person ${i}`],
        ['salary', new Real(30000)],
        ['status', 'Active'],
      ]);
    let listed = 0;
    for (let step = 0; step < 400; step++) {
      const edits = random() < 0.7 ? 1 : 1 + Math.floor(random() * 5);
      for (let i = 0; i < edits; i++) edit(ds, random);
      if (random() < 0.6 || step === 399) {
        const got = changedAfterClosing(ds).map(({ month, records }) => [month, records.map((r) => r.id)]);
        const want = changedAfterClosing(ds.snapshot()).map(({ month, records }) => [
          month,
          records.map((r) => r.id),
        ]);
        expect(got, `step ${step}`).toEqual(want);
        if (got.length > 0) listed++;
      }
    }
    // The list was compared while it held months, not only empty.
    expect(listed).toBeGreaterThan(20);
  });
});
