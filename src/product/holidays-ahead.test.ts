import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { testController } from '../test-support/controller.ts';
import { recordsOnDay } from './attendance-day.ts';
import { declareHolidayOn, declaredMessage } from './holiday-actions.ts';
import { monthPay, paidDays } from './payroll.ts';
import { addAttendance, addEmployee } from './testing.ts';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return new CalendarDate(y, m, d);
};

// Declared on Monday 9 March 2026 for Thursday 12 March; Sundays are weekly off days.
const DECLARED = day('2026-03-09');
const EID = day('2026-03-12');

async function business(settings: { readonly [k: string]: Value } = {}) {
  const { controller } = testController(DECLARED);
  await controller.start();
  await controller.updateSettings(new Map(Object.entries(settings)));
  return { controller, ds: controller.dataSet };
}

async function moveTo(controller: AppController, to: CalendarDate) {
  const clock = controller.platform.clock as unknown as { advance(ms: number): void };
  clock.advance((to.dayNumber - controller.platform.clock.today().dayNumber) * 86_400_000);
  await controller.checkDay();
}

const statusOn = (controller: AppController, e: Record, d: CalendarDate) =>
  recordsOnDay(controller.dataSet, e.id, d).map((r) => r.get('status'));

describe('a holiday declared ahead', () => {
  type Case = readonly [
    string,
    (c: AppController) => Record,
    /** Statuses on the holiday the day before it, then the day it comes. */
    readonly Value[],
    readonly Value[],
  ];
  const cases: readonly Case[] = [
    ['unmarked: a holiday', (c) => addEmployee(c.dataSet, { joined: '2025-01-01' }), [], ['Holiday']],
    [
      'on leave that day: the leave day is given back',
      (c) => {
        const e = addEmployee(c.dataSet, { joined: '2025-01-01' });
        addAttendance(c.dataSet, e, '2026-03-12', { status: 'Leave', paidleave: 'Paid', ot: 0 });
        return e;
      },
      ['Leave'],
      ['Holiday'],
    ],
    [
      'joined after it was declared, by the day: a holiday',
      (c) => addEmployee(c.dataSet, { name: 'Tariq Iqbal', joined: '2026-03-11' }),
      [],
      ['Holiday'],
    ],
    [
      'joining after the day: nothing',
      (c) => addEmployee(c.dataSet, { name: 'Zara Shah', joined: '2026-03-13' }),
      [],
      [],
    ],
    [
      'no longer active: nothing',
      (c) => addEmployee(c.dataSet, { name: 'Hina Raza', joined: '2025-01-01', status: 'Left' }),
      [],
      [],
    ],
  ];

  it.each(cases)('%s', async (_name, make, dayBefore, onTheDay) => {
    const { controller, ds } = await business();
    // Declared first: employees added afterwards are given it as well.
    const declared = declareHolidayOn(ds, EID, 'Eid ul-Fitr');
    await controller.saveChanges();
    expect(declaredMessage(declared)).toBe(
      'Holiday declared for 12 Mar 2026. Everyone is marked Holiday on the day itself.',
    );
    const e = make(controller);
    await controller.saveChanges();
    await moveTo(controller, day('2026-03-11'));
    expect(statusOn(controller, e, EID)).toEqual(dayBefore);
    await moveTo(controller, EID);
    expect(statusOn(controller, e, EID)).toEqual(onTheDay);
    expect(ds.dirty.size).toBe(0);
    controller.stopTimers();
  });

  it('is given the day it comes as declaring it then would have, and never again', async () => {
    const ahead = await business({ weeklyoff: 'Thursday', weeklyoffsince: '2026-03-01' });
    const onTheDay = await business({ weeklyoff: 'Thursday', weeklyoffsince: '2026-03-01' });
    for (const { controller } of [ahead, onTheDay]) {
      const ds = controller.dataSet;
      addEmployee(ds, { joined: '2025-01-01', weeklyoff: 'Sunday' });
      const onLeave = addEmployee(ds, { name: 'Bilal Ahmed', joined: '2025-01-01', weeklyoff: 'Sunday' });
      addAttendance(ds, onLeave, '2026-03-12', { status: 'Leave', paidleave: 'Paid', ot: 0 });
      // Off on Thursdays: the weekly off stays.
      addEmployee(ds, { name: 'Sana Malik', joined: '2025-01-01' });
      await controller.saveChanges();
    }
    declareHolidayOn(ahead.ds, EID, 'Eid');
    await ahead.controller.saveChanges();
    await moveTo(ahead.controller, EID);
    await moveTo(onTheDay.controller, EID);
    declareHolidayOn(onTheDay.ds, EID, 'Eid');
    await onTheDay.controller.saveChanges();
    // The two businesses' ids differ: each record by its employee's name and the rest of its id.
    const stored = (c: AppController) =>
      c.dataSet.records('attendance').map((r) => {
        const name = c.dataSet.recordById('employees', String(r.get('employee')))?.get('name');
        const id = String(r.get('employee'));
        return [name, r.id.startsWith(id) ? r.id.slice(id.length) : 'own id', [...r.values].slice(1)];
      });
    expect(stored(ahead.controller)).toEqual(stored(onTheDay.controller));
    const holidays = (c: AppController) => c.dataSet.records('holidays').map((h) => [...h.values]);
    expect(holidays(ahead.controller)).toEqual(holidays(onTheDay.controller));

    // A leave put on the holiday by hand afterwards is the owner's choice: the next day keeps it.
    const e = ahead.ds.records('employees')[0];
    const given = recordsOnDay(ahead.ds, e.id, EID)[0];
    ahead.ds.put(given.with([['status', 'Leave']]));
    await ahead.controller.saveChanges();
    await moveTo(ahead.controller, day('2026-03-13'));
    expect(statusOn(ahead.controller, e, EID)).toEqual(['Leave']);
    for (const { controller } of [ahead, onTheDay]) controller.stopTimers();
  });

  it('declared on today or a past day, marks everyone at once as before', async () => {
    const { controller, ds } = await business();
    const e = addEmployee(ds, { joined: '2025-01-01' });
    for (const d of [DECLARED, day('2026-03-02')]) {
      expect(declareHolidayOn(ds, d, 'Holiday')).toMatchObject({ ahead: false, marked: 1, left: 0 });
      expect(statusOn(controller, e, d)).toEqual(['Holiday']);
    }
    controller.stopTimers();
  });
});

describe('this month so far', () => {
  it('pays only the days up to today; a day still to come counts when it comes', async () => {
    const { controller, ds } = await business();
    const e = addEmployee(ds, { joined: '2025-01-01', salary: 31000 });
    addAttendance(ds, e, '2026-03-09', { status: 'Present', ot: 2 });
    // Approved leave for a day to come.
    addAttendance(ds, e, '2026-03-12', { status: 'Leave', paidleave: 'Paid', ot: 1 });
    await controller.saveChanges();
    const pay = () => monthPay(e, ds, ds.clock.today());
    expect([paidDays(e, ds, ds.clock.today()), pay().salaryEarned, pay().overtimePay]).toEqual([
      1, 1000, 300,
    ]);
    await moveTo(controller, EID);
    expect([paidDays(e, ds, ds.clock.today()), pay().salaryEarned, pay().overtimePay]).toEqual([
      2, 2000, 450,
    ]);
    controller.stopTimers();
  });
});
