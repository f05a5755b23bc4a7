/*
 * Checks day numbers read as dates and as times of day, including texts that must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberToDate, dayNumberToTime } from './day-number.ts';

describe('dayNumberToDate', () => {
  // The fraction never moves the date: 45000.99 is still the day of 45000. 2958467 lies just past
  // the accepted range, so its text is returned.
  it.each([
    ['45000', false, '2023-03-15'],
    ['45000', true, '2027-03-16'],
    [' 45000.99 ', false, '2023-03-15'],
    ['44271', true, '2025-03-17'],
    ['61', false, '1900-03-01'],
    ['0', false, '1899-12-30'],
    ['2958465', false, '9999-12-31'],
    ['-1', false, '1899-12-29'],
    ['2958467', false, '2958467'],
    ['0x10', false, '0x10'],
    ['Infinity', false, 'Infinity'],
    ['2025-03-17T00:00:00.000Z', false, '2025-03-17T00:00:00.000Z'],
    ['1e3', false, '1902-09-26'],
  ])('%j (1904: %s) is %j', (text, date1904, date) => {
    expect(dayNumberToDate(text, date1904)).toBe(date);
  });
});

describe('dayNumberToTime', () => {
  // 0.99999999 rounds to 86400 seconds, which wraps to 00:00; -0.25 counts back from midnight to
  // 18:00.
  it.each([
    ['0.375', '09:00'],
    ['0.378472222222222', '09:05'],
    ['0.75', '18:00'],
    ['0.5000115740740741', '12:00:01'],
    ['45000.25', '06:00'],
    ['0.99999999', '00:00'],
    ['-0.25', '18:00'],
    ['abc', 'abc'],
  ])('%j is %j', (text, time) => {
    expect(dayNumberToTime(text)).toBe(time);
  });
});
