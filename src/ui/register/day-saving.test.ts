// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import { addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { appScreen } from '../snacks.tsx';
import { HOLD_MS, markAndSave, saveDayChanges } from './day-saving.ts';
import { markDay, markEveryonePresentOn } from '../../product/day-marking.ts';
import { closeMonth, readMonth } from '../../product/month-close.ts';
import type { ScreenContext } from '../../core/definition.ts';

/** Lets every promise already settled run its continuations, and no timer. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

it('a save that holds the page up waits until the tap is painted; a quick one starts at once', async () => {
  const { controller } = testController();
  const employee = addEmployee(controller.dataSet);
  const day = new CalendarDate(2025, 3, 15);
  let saves = 0;
  let holdFor = 3 * HOLD_MS;
  // A save that encodes for `holdFor` milliseconds before its writing begins.
  controller.saveChanges = () => {
    saves++;
    const end = performance.now() + holdFor;
    while (performance.now() < end);
    return Promise.resolve();
  };
  const tap = (status: string) => {
    const change = markDay(controller.dataSet, employee, day, new Map([['status', status]]));
    return saveDayChanges(controller, appScreen, [change], 'Saved.');
  };
  const steps: [string, number, number][] = [
    // [status, how long this save holds the page (ms; NaN: as the one before), saves before the next frame]
    ['Absent', Number.NaN, 0], // how long a save holds is not known yet: waits
    ['Present', Number.NaN, 0], // the last save held the page up: waits
    ['Absent', 0, 0], // so does this one, which is quick itself
    ['Present', 0, 1], // the last one was quick: at once
  ];
  for (const [status, hold, atOnce] of steps) {
    if (!Number.isNaN(hold)) holdFor = hold;
    const before = saves;
    const saved = tap(status);
    await microtasks();
    expect(saves - before, status).toBe(atOnce);
    await saved;
    expect(saves - before).toBe(1);
  }
});

it('a mark refused in a closed month is said, and leaves the day and the next save as they were', async () => {
  const { controller } = testController(new CalendarDate(2025, 4, 10));
  const employee = addEmployee(controller.dataSet, { joined: '2024-01-01' });
  await closeMonth(controller, readMonth('2025-03')!);
  const said: string[] = [];
  const screen = { ...appScreen, showMessage: (text: string) => said.push(text) } as ScreenContext;
  const before = controller.dataSet.records('attendance').length;
  const march = new CalendarDate(2025, 3, 12);
  markAndSave(controller, screen, () => markEveryonePresentOn(controller.dataSet, march), String);
  markAndSave(
    controller,
    screen,
    () => [markDay(controller.dataSet, employee, march, new Map([['status', 'Absent']]))],
    String,
  );
  expect(said).toEqual([
    'March 2025 is closed. Reopen it to change it.',
    'March 2025 is closed. Reopen it to change it.',
  ]);
  expect(controller.dataSet.records('attendance').length).toBe(before);
  expect(controller.dataSet.dirty.size).toBe(0);
  // An open day saves.
  markAndSave(
    controller,
    screen,
    () => [
      markDay(controller.dataSet, employee, new CalendarDate(2025, 4, 10), new Map([['status', 'Absent']])),
    ],
    String,
  );
  await microtasks();
  expect(said).toHaveLength(2);
  expect(controller.dataSet.records('attendance').length).toBe(before + 1);
});
