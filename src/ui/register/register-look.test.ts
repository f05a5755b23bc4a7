/*
 * Pins weekday numbers where Sunday is 0, and the fallback to Monday for a malformed tag.
 */
import { describe, expect, it } from 'vitest';
import { firstDayOfWeek } from './register-look.ts';

describe('the first day of the week', () => {
  it.each([
    ['en-GB', 1],
    ['en-US', 0],
    ['ar-EG', 6],
    ['xx-not-a-tag-!', 1],
  ])('%s starts on %i', (tag, day) => {
    expect(firstDayOfWeek(tag)).toBe(day);
  });
});
