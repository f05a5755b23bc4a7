// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import { addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { appScreen } from '../snacks.tsx';
import { HOLD_MS, saveDayChanges } from './day-saving.ts';
import { markDay } from '../../product/day-marking.ts';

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
