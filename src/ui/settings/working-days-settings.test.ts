/*
 * Pins which working days keys end up in the stored settings: values left at their defaults add no
 * key, and the start date moves only when the off days do. The second test feeds each result into
 * the next call, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { Value } from '../../core/json.ts';
import { withWorkingDaysOf, workingDaysToSave } from './working-days-settings.ts';

const settings = (entries: [string, Value][]) => new Map<string, Value>(entries);

describe('what the working days section stores', () => {
  it('stores nothing new when saved as it was shown', () => {
    const before = settings([['business', 'Corner Shop']]);
    // These are the values an absent key stands for, so no key is written.
    const saved = workingDaysToSave(
      before,
      { weeklyOff: [], payBasis: 'calendar', leaveWorkdays: false },
      '2026-03-10',
    );
    expect([...saved]).toEqual([...before]);
  });

  it('starts new weekly off days from the day given, keeps the old start when they did not change', () => {
    // The days are given as 6, 5 and stored in week order, Friday before Saturday.
    const on = workingDaysToSave(
      settings([]),
      { weeklyOff: [6, 5], payBasis: '30', leaveWorkdays: true },
      '2026-03-01',
    );
    // Leave on working days is on by default once weekly off days are set: not stored.
    expect([...on]).toEqual([
      ['weeklyoff', 'Friday,Saturday'],
      ['weeklyoffsince', '2026-03-01'],
      ['paybasis', '30'],
    ]);
    // The same two days in another order count as unchanged, so the later date is ignored. Leave
    // is now false against a default of true, so it is stored.
    const again = workingDaysToSave(
      on,
      { weeklyOff: [5, 6], payBasis: '30', leaveWorkdays: false },
      '2026-03-10',
    );
    expect(again.get('weeklyoffsince')).toBe('2026-03-01');
    expect(again.get('leaveworkdays')).toBe(false);
    // Without off days there is no start to keep, so that key goes.
    const none = workingDaysToSave(
      again,
      { weeklyOff: [], payBasis: '30', leaveWorkdays: false },
      '2026-03-10',
    );
    expect(none.get('weeklyoff')).toBe('');
    expect(none.has('weeklyoffsince')).toBe(false);
  });

  it('lets the business details Save keep the working days as they are now', () => {
    const shown = settings([
      ['business', 'Old'],
      ['paybasis', 'working'],
    ]);
    const now = settings([
      ['business', 'Old'],
      ['weeklyoff', 'Sunday'],
      ['weeklyoffsince', '2026-03-01'],
    ]);
    // A Map built with a repeated key keeps the last value, so the name becomes New. `paybasis` is
    // dropped because `now` lacks it.
    const next = withWorkingDaysOf(settings([...shown, ['business', 'New']]), now);
    expect(Object.fromEntries(next)).toEqual({
      business: 'New',
      weeklyoff: 'Sunday',
      weeklyoffsince: '2026-03-01',
    });
  });
});
