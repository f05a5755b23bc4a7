import { afterEach, describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { monthTitle, printedMonthTitle } from './month-text.ts';
import { loadLanguage, resetTranslation } from './translate.ts';

afterEach(() => resetTranslation());

describe('month titles', () => {
  it.each([
    ['en', { year: 2026, month: 12 }, 'December 2026'],
    ['de', { year: 2026, month: 3 }, 'März 2026'],
    ['ja', new CalendarDate(2027, 1, 31), '2027年1月'],
    // A tag Intl refuses reads as printed, in English.
    ['not a tag!', { year: 2026, month: 2 }, 'February 2026'],
  ])('in %s', (language, month, title) => {
    expect(monthTitle(month, language)).toBe(title);
  });

  it('follows the interface language; printed documents stay in English', async () => {
    await loadLanguage('fr');
    expect(monthTitle({ year: 2026, month: 8 })).toBe('août 2026');
    expect(printedMonthTitle({ year: 2026, month: 8 })).toBe('August 2026');
    expect(printedMonthTitle(new CalendarDate(2025, 1, 15))).toBe('January 2025');
  });
});
