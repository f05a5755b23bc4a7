import { describe, expect, it, vi } from 'vitest';
import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { DataSet } from '../core/dataset.ts';
import type { ScreenContext } from '../core/definition.ts';
import type { Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { testController } from '../test-support/controller.ts';
import { approveLeave } from './actions.ts';
import { tallymere } from './definition.ts';
import { declareHoliday, declareHolidayOn } from './holiday-actions.ts';
import { leaveDays, leaveFormNote, paidLeaveTaken } from './leave-rules.ts';
import { monthPay, paidDays, payDivisor } from './payroll.ts';
import { payslip } from './payslip.ts';
import { payrollTable } from './reports.ts';
import { addAttendance, addEmployee, addLeave } from './testing.ts';
import {
  daysNotMarked,
  daysNotMarkedDetail,
  fillWorkingDays,
  removeHoliday,
  unmarkedDays,
  unmarkedThisMonthNotice,
  weeklyOffStart,
} from './working-days.ts';

type Settings = { readonly [k: string]: Value };

function business(today: CalendarDate, settings: Settings = {}) {
  const { controller } = testController(today);
  const ds = controller.dataSet;
  ds.settings = new Map(Object.entries(settings));
  return { controller, ds };
}

/** One record a day from `from` to `to`: Sundays "Weekly off", every other day `status`. */
function markDays(ds: DataSet, e: Record, from: string, to: string, status = 'Present') {
  for (let d = day(from); d.compare(day(to)) <= 0; d = d.addDays(1))
    addAttendance(ds, e, isoDate(d), { status: d.weekday === 0 ? 'Weekly off' : status });
}

function day(text: string): CalendarDate {
  const [y, m, d] = text.split('-').map(Number);
  return new CalendarDate(y, m, d);
}

function statusesOf(ds: DataSet, e: Record): [string, Value | undefined][] {
  return ds
    .records('attendance')
    .filter((r) => r.get('employee') === e.id)
    .map((r): [string, Value | undefined] => [String(r.get('date')), r.get('status')])
    .sort(([a], [b]) => a.localeCompare(b));
}

const SUNDAY_OFF = { weeklyoff: 'Sunday', weeklyoffsince: '2026-01-01' };

describe('pay bases', () => {
  // March 2026 has 31 days and 5 Sundays, April 30 and 4, February 28 and 4.
  const months = {
    march: { ref: day('2026-03-01'), last: '2026-03-31', sundays: 5 },
    april: { ref: day('2026-04-01'), last: '2026-04-30', sundays: 4 },
    february: { ref: day('2026-02-01'), last: '2026-02-28', sundays: 4 },
  };

  it.each([
    ['calendar', 'march', 30000, 31],
    ['calendar', 'april', 30000, 30],
    ['calendar', 'february', 30000, 28],
    ['30', 'march', 30000, 30],
    ['30', 'april', 30000, 30],
    ['30', 'february', 30000, 30],
    ['working', 'march', 30000, 26],
    ['working', 'april', 30000, 26],
    ['working', 'february', 30000, 24],
  ] as const)(
    '%s basis, every day of %s paid: the monthly salary, divided by its days',
    (basis, m, earned, divisor) => {
      const { ds } = business(day('2026-05-10'), { ...SUNDAY_OFF, paybasis: basis });
      const e = addEmployee(ds, { salary: 30000, joined: '2025-01-01' });
      const month = months[m];
      markDays(ds, e, isoDate(month.ref), month.last);
      expect(payDivisor(e, ds, month.ref)).toBe(divisor);
      expect(monthPay(e, ds, month.ref).salaryEarned).toBe(earned);
      const days = basis === 'working' ? divisor : divisor === 30 ? Number(month.last.slice(8)) : divisor;
      expect(paidDays(e, ds, month.ref)).toBe(days);
    },
  );

  it.each([
    // 22.5 paid working days of 26; weekly offs are not paid on the working basis.
    ['working', 22.5, '26 days', (30000 * 22.5) / 26],
    ['calendar', 27.5, '31 days', (30000 * 27.5) / 31],
    // 3.5 unpaid days of March, a thirtieth of the salary each.
    ['30', 27.5, '31 days, 30-day basis', (30000 * 26.5) / 30],
  ] as const)(
    '%s basis: %s paid days of %s, and the payslip line follows the divisor',
    (basis, paid, divisor, earned) => {
      const { ds } = business(day('2026-04-07'), { ...SUNDAY_OFF, paybasis: basis });
      const e = addEmployee(ds, { salary: 30000, joined: '2025-01-01' });
      markDays(ds, e, '2026-03-01', '2026-03-31');
      // Three working days absent and one half day.
      for (const [d, status] of [
        ['2026-03-03', 'Absent'],
        ['2026-03-04', 'Absent'],
        ['2026-03-05', 'Absent'],
        ['2026-03-06', 'Half day'],
      ])
        ds.put(
          ds
            .records('attendance')
            .find((r) => r.get('date') === d)!
            .with([['status', status]]),
        );
      const march = day('2026-03-01');
      expect(paidDays(e, ds, march)).toBe(paid);
      expect(monthPay(e, ds, march).salaryEarned).toBeCloseTo(earned, 9);
      const doc = payslip(e, ds, march, 'Rs');
      expect(doc.tables[1].rows[1][0]).toBe(`Salary earned (${paid.toFixed(1)} of ${divisor})`);
    },
  );

  // Worked by hand: pay = 30,000 × (30 − unpaid days) ÷ 30, unpaid days = the month's days − paid days.
  it.each([
    ['February 2026 (28 days) in full', '2026-02', [], 28, 30000],
    ['February 2026 with a half day off', '2026-02', [['10', 'Half day']], 27.5, 29500],
    ['February 2026 all unpaid: no paid day pays nothing', '2026-02', 'Absent', 0, 0],
    [
      'February 2026 with one half day paid',
      '2026-02',
      [
        ...Array.from({ length: 27 }, (_, i) => [String(i + 1).padStart(2, '0'), 'Absent'] as const),
        ['28', 'Half day'],
      ],
      0.5,
      2500,
    ],
    ['February 2028 (29 days) in full', '2028-02', [], 29, 30000],
    ['February 2028 with a day absent', '2028-02', [['10', 'Absent']], 28, 29000],
    ['April 2026 (30 days) in full', '2026-04', [], 30, 30000],
    ['April 2026 with a half day off', '2026-04', [['10', 'Half day']], 29.5, 29500],
    ['April 2026 all unpaid', '2026-04', 'Absent', 0, 0],
    ['March 2026 (31 days) in full', '2026-03', [], 31, 30000],
    ['March 2026 with a half day off', '2026-03', [['10', 'Half day']], 30.5, 29500],
    [
      'March 2026 with a day absent and a half day',
      '2026-03',
      [
        ['10', 'Absent'],
        ['11', 'Half day'],
      ],
      29.5,
      28500,
    ],
    ['March 2026 all unpaid: 31 unpaid days are more than 30, and pay nothing', '2026-03', 'Absent', 0, 0],
  ] as const)('30-day basis, %s', (_name, month, changes, paid, earned) => {
    const { ds } = business(day('2028-04-07'), { paybasis: '30' });
    const e = addEmployee(ds, { salary: 30000, joined: '2025-01-01' });
    const ref = day(`${month}-01`);
    for (let d = ref; d.month === ref.month; d = d.addDays(1)) {
      const dd = isoDate(d).slice(8);
      const status =
        typeof changes === 'string' ? changes : (changes.find(([k]) => k === dd)?.[1] ?? 'Present');
      addAttendance(ds, e, isoDate(d), { status });
    }
    expect(paidDays(e, ds, ref)).toBe(paid);
    expect(monthPay(e, ds, ref).salaryEarned).toBe(earned);
    const days = new Date(Date.UTC(ref.year, ref.month, 0)).getUTCDate();
    expect(payslip(e, ds, ref, 'Rs').tables[1].rows[1]).toEqual([
      `Salary earned (${paid.toFixed(1)} of ${days} days, 30-day basis)`,
      earned.toLocaleString('en-US'),
    ]);
  });

  it('30-day basis, a joiner on 16 March 2026: 16 days paid of 31, 15 unpaid, so 15 thirtieths', () => {
    const { ds } = business(day('2026-04-07'), { paybasis: '30' });
    const e = addEmployee(ds, { salary: 30000, joined: '2026-03-16' });
    for (let d = day('2026-03-16'); d.month === 3; d = d.addDays(1))
      addAttendance(ds, e, isoDate(d), { status: 'Present' });
    const march = day('2026-03-01');
    expect(paidDays(e, ds, march)).toBe(16);
    expect(monthPay(e, ds, march).salaryEarned).toBe(15000);
  });

  // This month so far: the days up to today are the month, in proportion to the whole month.
  it.each([
    ['the 10th of March, every day paid', '2026-03-10', [], (30000 * 10) / 31],
    ['the 10th of March, the 5th absent', '2026-03-10', ['05'], (29000 * 10) / 31],
    ['the 1st of March, the 1st absent', '2026-03-01', ['01'], 0],
    ['the 28th of February, its last day, a day absent', '2026-02-28', ['05'], 29000],
  ] as const)('30-day basis this month so far, on %s', (_name, today, absent, earned) => {
    const { ds } = business(day(today), { paybasis: '30' });
    const e = addEmployee(ds, { salary: 30000, joined: '2025-01-01' });
    const ref = day(today);
    for (let d = day(`${today.slice(0, 7)}-01`); d.compare(ref) <= 0; d = d.addDays(1))
      addAttendance(ds, e, isoDate(d), {
        status: (absent as readonly string[]).includes(isoDate(d).slice(8)) ? 'Absent' : 'Present',
      });
    expect(monthPay(e, ds, ref).salaryEarned).toBeCloseTo(earned, 9);
  });

  it('never pays more than the salary on the 30-day and working bases; the calendar basis is not capped', () => {
    for (const [basis, earned] of [
      ['30', 31000],
      ['working', 31000],
      ['calendar', 32000],
    ] as const) {
      const { ds } = business(day('2026-04-07'), { ...SUNDAY_OFF, paybasis: basis });
      const e = addEmployee(ds, { salary: 31000, joined: '2025-01-01' });
      // Every day present, Sundays included, and one day marked twice.
      for (let d = day('2026-03-01'); d.month === 3; d = d.addDays(1)) addAttendance(ds, e, isoDate(d));
      addAttendance(ds, e, '2026-03-31');
      expect(monthPay(e, ds, day('2026-03-01')).salaryEarned).toBe(earned);
    }
  });

  it.each([
    // Joined 16 March: 16 days, 2 of them Sundays.
    ['calendar', (30000 * 16) / 31],
    // 15 unpaid days of 31.
    ['30', (30000 * 15) / 30],
    ['working', (30000 * 14) / 26],
  ] as const)('a mid-month joiner on the %s basis is paid for the days since joining', (basis, earned) => {
    const { ds } = business(day('2026-04-07'), { ...SUNDAY_OFF, paybasis: basis });
    const e = addEmployee(ds, { salary: 30000, joined: '2026-03-16' });
    markDays(ds, e, '2026-03-16', '2026-03-31');
    expect(monthPay(e, ds, day('2026-03-01')).salaryEarned).toBeCloseTo(earned, 9);
    // The days before joining are not "not marked".
    expect(unmarkedDays(e, ds, day('2026-03-01'))).toBe(0);
  });

  it('an employee who left is in no payroll sheet and gets no days filled, but the payslip still divides by the basis', () => {
    const { ds } = business(day('2026-04-07'), { ...SUNDAY_OFF, paybasis: 'working' });
    const stays = addEmployee(ds, { salary: 30000, joined: '2025-01-01' });
    const left = addEmployee(ds, {
      name: 'Bilal Ahmed',
      salary: 26000,
      joined: '2025-01-01',
      status: 'Left',
    });
    markDays(ds, left, '2026-03-01', '2026-03-10');
    fillWorkingDays(ds);
    expect(
      statusesOf(ds, left)
        .filter(([, s]) => s === 'Weekly off')
        .map(([d]) => d),
    ).toEqual(['2026-03-01', '2026-03-08']);
    expect(payrollTable(ds, day('2026-03-01')).rows.map((r) => r[1])).toEqual([stays.get('name')]);
    // 8 working days of 26.
    expect(monthPay(left, ds, day('2026-03-01')).salaryEarned).toBe(8000);
    expect(daysNotMarked(ds)).toEqual([stays]);
  });

  it('a Friday–Saturday weekend, and an employee whose own weekly off replaces it', () => {
    const { ds } = business(day('2026-03-14'), {
      weeklyoff: 'Friday,Saturday',
      weeklyoffsince: '2026-03-01',
      paybasis: 'working',
    });
    const shop = addEmployee(ds, { joined: '2025-01-01' });
    const driver = addEmployee(ds, { name: 'Omar Farooq', joined: '2025-01-01', weeklyoff: 'Friday' });
    fillWorkingDays(ds);
    expect(statusesOf(ds, shop).map(([d]) => d)).toEqual([
      '2026-03-06',
      '2026-03-07',
      '2026-03-13',
      '2026-03-14',
    ]);
    expect(statusesOf(ds, driver).map(([d]) => d)).toEqual(['2026-03-06', '2026-03-13']);
    // March 2026: 4 Fridays and 4 Saturdays.
    expect(payDivisor(shop, ds, day('2026-03-01'))).toBe(23);
    expect(payDivisor(driver, ds, day('2026-03-01'))).toBe(27);
  });
});

describe('filling the days by themselves', () => {
  it('fills weekly offs and holidays up to today across a month end, never a future day nor a marked one', async () => {
    const { controller } = testController(day('2026-04-02'));
    await controller.start();
    const ds = controller.dataSet;
    const e = addEmployee(ds, { joined: '2025-01-01' });
    const late = addEmployee(ds, { name: 'Zara Shah', joined: '2026-03-30' });
    addAttendance(ds, e, '2026-03-22', { status: 'Present' });
    ds.addRecord('holidays', [
      ['date', '2026-03-31'],
      ['name', 'Spring day'],
    ]);
    ds.addRecord('holidays', [
      ['date', '2026-04-10'],
      ['name', 'Later'],
    ]);
    await controller.updateSettings(
      new Map<string, Value>([
        ['weeklyoff', 'Sunday'],
        ['weeklyoffsince', '2026-03-20'],
      ]),
    );
    expect(statusesOf(ds, e)).toEqual([
      ['2026-03-22', 'Present'],
      ['2026-03-29', 'Weekly off'],
      ['2026-03-31', 'Holiday'],
    ]);
    // Joined after the Sunday: only the holiday.
    expect(statusesOf(ds, late)).toEqual([['2026-03-31', 'Holiday']]);
    const filled = ds.records('attendance').find((r) => r.get('date') === '2026-03-29')!;
    expect([...filled.values.keys()]).toEqual(['employee', 'date', 'status', 'ot']);
    expect(filled.id).toBe(`${e.id}.20260329`);

    // The app stays open: the next day's check fills what came since.
    (controller.platform.clock as unknown as { advance(ms: number): void }).advance(10 * 86_400_000);
    await controller.checkDay();
    expect(statusesOf(ds, e).slice(3)).toEqual([
      ['2026-04-05', 'Weekly off'],
      ['2026-04-10', 'Holiday'],
      ['2026-04-12', 'Weekly off'],
    ]);
    expect(ds.dirty.size).toBe(0);
    controller.stopTimers();
  });

  it('notices the new day by itself while open, also after sync is turned off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { controller } = testController(day('2026-03-14'));
      await controller.start();
      const e = addEmployee(controller.dataSet, { joined: '2025-01-01' });
      await controller.updateSettings(
        new Map<string, Value>([
          ['weeklyoff', 'Sunday'],
          ['weeklyoffsince', '2026-03-14'],
        ]),
      );
      await controller.turnOffSync();
      expect(statusesOf(controller.dataSet, e)).toEqual([]);
      (controller.platform.clock as unknown as { advance(ms: number): void }).advance(86_400_000);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(statusesOf(controller.dataSet, e)).toEqual([['2026-03-15', 'Weekly off']]);
      controller.stopTimers();
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a long time closed, start-up fills every weekly off since the day they were set, once', async () => {
    const first = testController(day('2025-06-01'));
    await first.controller.start();
    const e = addEmployee(first.controller.dataSet, { joined: '2025-01-01' });
    await first.controller.updateSettings(
      new Map<string, Value>([
        ['weeklyoff', 'Sunday'],
        ['weeklyoffsince', '2025-06-01'],
      ]),
    );
    first.controller.stopTimers();
    // Opened again nine months later on the same storage.
    const again = testController(day('2026-03-10'), { fs: first.fs });
    await again.controller.start();
    again.controller.stopTimers();
    const sundays = statusesOf(again.controller.dataSet, e);
    // 1 June 2025 to 8 March 2026: 41 Sundays.
    expect(sundays).toHaveLength(41);
    expect(sundays.every(([d, s]) => day(d).weekday === 0 && s === 'Weekly off')).toBe(true);
    expect(fillWorkingDays(again.controller.dataSet)).toBe(0);
  });
});

function screen(values?: Map<string, Value>) {
  const messages: string[] = [];
  const context: ScreenContext = {
    showMessage: (t) => void messages.push(t),
    openValuesForm: async () => values,
  };
  return { context, messages };
}

async function approve(controller: AppController, request: Record) {
  await approveLeave({ screen: screen().context, controller, record: request });
}

describe('where weekly off days chosen at the start begin', () => {
  it.each<[string, readonly Settings[], string]>([
    ['nobody yet: today', [], '2026-03-18'],
    [
      'the earliest joining of those working',
      [{ joined: '2026-02-01' }, { joined: '2015-06-10' }],
      '2015-06-10',
    ],
    ['not one who left', [{ joined: '2026-02-01' }, { joined: '2015-06-10', status: 'Left' }], '2026-02-01'],
    [
      'never after today, nor from a person without a date',
      [{ joined: '2026-05-01' }, { joined: null }],
      '2026-03-18',
    ],
  ])('%s', (_name, people, expected) => {
    const { ds } = business(day('2026-03-18'));
    for (const p of people) addEmployee(ds, p);
    expect(isoDate(weeklyOffStart(ds))).toBe(expected);
  });
});

describe('leave on working days', () => {
  // Thursday 5 March to Tuesday 10 March 2026; Sunday 8 March is the weekly off.
  it.each([
    [true, ['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-09', '2026-03-10'], 5],
    [false, ['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10'], 6],
  ])('leaveworkdays %s: approving writes leave on %j and counts %i days', async (on, leaveDates, n) => {
    const { controller, ds } = business(day('2026-03-02'), { ...SUNDAY_OFF, leaveworkdays: on });
    const e = addEmployee(ds, { joined: '2025-01-01', leaves: 14 });
    const request = addLeave(ds, e, '2026-03-05', '2026-03-10', { status: 'Pending' });
    await approve(controller, request);
    expect(
      statusesOf(ds, e)
        .filter(([, s]) => s === 'Leave')
        .map(([d]) => d),
    ).toEqual(leaveDates);
    const approved = ds.recordById('leaves', request.id)!;
    expect(leaveDays(approved, ds)).toBe(n);
    expect(paidLeaveTaken(e, ds, 2026)).toBe(n);
    // Only when leave counts working days.
    expect(leaveFormNote(approved.values, ds)).toBe(on ? `${n} working days (6 calendar days)` : undefined);
  });

  it('a business without the settings counts and writes every calendar day, as before', async () => {
    const { controller, ds } = business(day('2026-03-02'));
    const e = addEmployee(ds);
    const request = addLeave(ds, e, '2026-03-05', '2026-03-10', { status: 'Pending' });
    await approve(controller, request);
    expect(statusesOf(ds, e)).toHaveLength(6);
    expect(leaveDays(ds.recordById('leaves', request.id)!, ds)).toBe(6);
    expect(leaveFormNote(request.values, ds)).toBeUndefined();
  });

  it('a holiday declared over approved leave gives the day back; present, absent and half days stay', async () => {
    const { controller, ds } = business(day('2026-03-09'), { ...SUNDAY_OFF });
    const onLeave = addEmployee(ds, { joined: '2025-01-01' });
    const present = addEmployee(ds, { name: 'Bilal Ahmed', joined: '2025-01-01' });
    const halfDay = addEmployee(ds, { name: 'Sana Malik', joined: '2025-01-01' });
    const unmarked = addEmployee(ds, { name: 'Omar Farooq', joined: '2025-01-01' });
    addEmployee(ds, { name: 'Hina Raza', joined: '2025-01-01', status: 'Left' });
    addEmployee(ds, { name: 'Tariq Iqbal', joined: '2026-03-10' });
    const request = addLeave(ds, onLeave, '2026-03-05', '2026-03-10', { status: 'Pending' });
    await approve(controller, request);
    addAttendance(ds, present, '2026-03-09');
    addAttendance(ds, halfDay, '2026-03-09', { status: 'Half day' });
    const asked = screen(
      new Map<string, Value>([
        ['date', '2026-03-09'],
        ['name', 'Eid ul-Fitr'],
      ]),
    );
    await declareHoliday(asked.context, controller);
    expect(asked.messages).toEqual([
      'Holiday declared for 09 Mar 2026: 2 employees marked Holiday, 2 already marked were left as they are.',
    ]);
    const on = (e: Record) => statusesOf(ds, e).find(([d]) => d === '2026-03-09')?.[1];
    expect([on(onLeave), on(present), on(halfDay), on(unmarked)]).toEqual([
      'Holiday',
      'Present',
      'Half day',
      'Holiday',
    ]);
    // 5 working days less the holiday.
    expect(leaveDays(ds.recordById('leaves', request.id)!, ds)).toBe(4);
    expect(paidLeaveTaken(onLeave, ds, 2026)).toBe(4);
    expect(ds.records('holidays').map((h) => [h.get('date'), h.get('name')])).toEqual([
      ['2026-03-09', 'Eid ul-Fitr'],
    ]);
    // Declared again: no second holiday, nobody changed.
    expect(declareHolidayOn(ds, day('2026-03-09'), 'Eid')).toMatchObject({ marked: 0, left: 4 });
    expect(ds.records('holidays')).toHaveLength(1);
  });

  it('declaring tomorrow marks nobody before tomorrow; leaving the form declares nothing', async () => {
    const { controller, ds } = business(day('2026-03-08'));
    const e = addEmployee(ds, { joined: '2025-01-01' });
    const left = screen(undefined);
    await declareHoliday(left.context, controller);
    expect(ds.records('holidays')).toHaveLength(0);
    const asked = screen(
      new Map<string, Value>([
        ['date', '2026-03-09'],
        ['name', 'Eid'],
      ]),
    );
    await declareHoliday(asked.context, controller);
    expect(asked.messages).toEqual([
      'Holiday declared for 09 Mar 2026. Everyone is marked Holiday on the day itself.',
    ]);
    expect(statusesOf(ds, e)).toEqual([]);
    expect(ds.records('holidays').map((h) => h.get('date'))).toEqual(['2026-03-09']);
  });
});

describe('deleting a holiday', () => {
  it('clears the holiday days it filled and nobody changed; days changed or marked by hand stay', async () => {
    const { controller, ds } = business(day('2026-03-10'));
    const a = addEmployee(ds, { joined: '2025-01-01' });
    const b = addEmployee(ds, { name: 'Bilal Ahmed', joined: '2025-01-01' });
    const c = addEmployee(ds, { name: 'Sana Malik', joined: '2025-01-01' });
    addAttendance(ds, c, '2026-03-02', { status: 'Holiday' });
    const holiday = ds.addRecord('holidays', [
      ['date', '2026-03-02'],
      ['name', 'Wrong day'],
    ]);
    await controller.saveChanges();
    const filledB = ds.records('attendance').find((r) => r.get('employee') === b.id)!;
    ds.put(filledB.with([['status', 'Present']]));
    expect(removeHoliday(ds, ds.recordById('holidays', holiday.id)!)).toBe(1);
    await controller.saveChanges();
    expect(ds.records('holidays')).toEqual([]);
    expect(statusesOf(ds, a)).toEqual([]);
    expect(statusesOf(ds, b)).toEqual([['2026-03-02', 'Present']]);
    expect(statusesOf(ds, c)).toEqual([['2026-03-02', 'Holiday']]);
  });
});

describe('days not marked', () => {
  it('counts the days of this month before today and all of last month, from joining, for active employees', () => {
    const { ds } = business(day('2026-03-10'));
    const a = addEmployee(ds, { joined: '2025-01-01' });
    const b = addEmployee(ds, { name: 'Bilal Ahmed', joined: '2026-03-05' });
    const c = addEmployee(ds, { name: 'Sana Malik', joined: '2025-01-01' });
    markDays(ds, a, '2026-02-01', '2026-02-26');
    markDays(ds, a, '2026-03-01', '2026-03-07');
    markDays(ds, b, '2026-03-05', '2026-03-09');
    markDays(ds, c, '2026-02-01', '2026-03-09');
    // Today (the 10th) may still be marked.
    expect(unmarkedDays(a, ds, day('2026-03-01'))).toBe(2);
    expect(unmarkedDays(a, ds, day('2026-02-01'))).toBe(2);
    expect(unmarkedDays(b, ds, day('2026-02-01'))).toBe(0);
    expect(unmarkedThisMonthNotice(ds)).toEqual([
      '2 days not marked for 1 employee. Unmarked days are not paid.',
    ]);
    expect(daysNotMarked(ds)).toEqual([a]);
    expect(daysNotMarkedDetail(a, ds)).toBe('2 days in February 2026 · 2 days in March 2026');
    expect(tallymere.reports[1].notices?.(ds)).toEqual([
      '2 days not marked for 1 employee. Unmarked days are not paid.',
    ]);
  });

  it('counts one more at midnight with no change of the data, and one less when the day is marked', () => {
    const { controller, ds } = business(day('2026-03-10'));
    const a = addEmployee(ds, { joined: '2025-01-01' });
    markDays(ds, a, '2026-03-01', '2026-03-07');
    expect(unmarkedDays(a, ds, day('2026-03-01'))).toBe(2);
    (controller.platform.clock as ReturnType<typeof fixedClock>).advance(86_400_000);
    expect(unmarkedDays(a, ds, day('2026-03-01'))).toBe(3);
    addAttendance(ds, a, '2026-03-08');
    expect(unmarkedDays(a, ds, day('2026-03-01'))).toBe(2);
  });
});
