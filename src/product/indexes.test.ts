import { describe, expect, it } from 'vitest';
import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import { dateOfValue } from '../core/values.ts';
import { monthKey, storedMonth } from './indexes.ts';

describe('storedMonth', () => {
  // It must read a stored date exactly as the general reader does.
  const texts = [
    '2025-03-05',
    '2025-03-05T08:00',
    '2025-03-05 and more',
    '2024-02-29',
    '2025-02-29',
    '1900-02-29',
    '2000-02-29',
    '2025-04-31',
    '2025-12-31',
    '2025-13-01',
    '2025-00-10',
    '2025-01-00',
    '0999-01-01',
    '9999-12-31',
    '2025-3-05',
    '2025/03/05',
    '25-03-2025',
    '2025-03-5',
    '2025-03-0a',
    '２０２５-03-05',
    '',
    '2025-03',
  ];
  const agrees = (text: string) => {
    const d = dateOfValue(text);
    return storedMonth(text) === (d && monthKey(d));
  };

  it.each(texts)('%j', (text) => {
    expect(agrees(text)).toBe(true);
  });

  it('agrees on every day of 1999 to 2001 and on every impossible day number', () => {
    for (let d = new CalendarDate(1999, 1, 1); d.year < 2002; d = d.addDays(1))
      expect(agrees(isoDate(d))).toBe(true);
    for (let m = 1; m <= 12; m++)
      for (const day of [29, 30, 31, 32, 99])
        expect(agrees(`2023-${String(m).padStart(2, '0')}-${day}`)).toBe(true);
  });

  it.each([[undefined], [null], [20250305], [true]])('%j is no date', (v) => {
    expect(storedMonth(v)).toBeUndefined();
  });
});
