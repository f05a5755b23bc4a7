import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { ScreenContext } from '../core/definition.ts';
import { testController } from '../test-support/controller.ts';
import { setAttendanceDay } from './attendance-day.ts';
import { declareHoliday, declareHolidayOn } from './holiday-actions.ts';
import { closeMonth } from './month-close.ts';
import { addAttendance, addEmployee, businessState } from './testing.ts';

const NOVEMBER = 2026 * 12 + 10;
const NOV_20 = new CalendarDate(2026, 11, 20);

/** Two employees, November partly marked and closed, saved; today 5 December 2026. */
async function closedNovember() {
  const t = testController(new CalendarDate(2026, 12, 5));
  const ds = t.controller.dataSet;
  const a = addEmployee(ds);
  addEmployee(ds, { name: 'Bilal Ahmed' });
  addAttendance(ds, a, '2026-11-02');
  await closeMonth(t.controller, NOVEMBER);
  return { ...t, a };
}

const declare: [string, (c: AppController) => Promise<unknown>][] = [
  ['the engine', async (c) => declareHolidayOn(c.dataSet, NOV_20, 'Founders Day')],
  [
    '"Declare a holiday"',
    (c) => {
      const screen: ScreenContext = {
        showMessage: () => undefined,
        openValuesForm: async () =>
          new Map([
            ['date', '2026-11-20'],
            ['name', 'Founders Day'],
          ]),
      };
      return declareHoliday(screen, c);
    },
  ],
];

describe('declaring a holiday in a closed month', () => {
  it.each(declare)('through %s is refused, adds nothing, and the next edit saves', async (_, run) => {
    const { controller, fs, a } = await closedNovember();
    const before = businessState(controller, fs);
    await expect(run(controller)).rejects.toThrow('November 2026 is closed. Reopen it to change it.');
    expect(businessState(controller, fs)).toEqual(before);

    setAttendanceDay(controller.dataSet, a.id, new CalendarDate(2026, 12, 3), [['status', 'Absent']]);
    await controller.saveChanges();
    expect(controller.dataSet.dirty.size).toBe(0);
    expect(controller.dataSet.table('holidays').size).toBe(0);
    const stored = await controller.load();
    expect(stored.records('attendance').map((r) => [r.get('date'), r.get('status')])).toContainEqual([
      '2026-12-03',
      'Absent',
    ]);
  });
});
