// Day numbers of date and time cells. A day number counts days from 1899-12-30 (from 1904-01-01
// in the 1904 date system); its fraction is the time of day.

import { readDecimal } from './numbers.ts';

const DAY_MS = 86_400_000;
/** 9999-12-31 in the 1900 system: beyond it a number is no date. */
const LAST_DAY = 2_958_466;
const BASE_1900 = Date.UTC(1899, 11, 30);
const BASE_1904 = Date.UTC(1904, 0, 1);

/** Whole milliseconds, halves away from zero; undefined when the text is no usable day number. */
function dayMilliseconds(text: string): number | undefined {
  const x = readDecimal(text);
  if (x === undefined || !Number.isFinite(x) || Math.abs(x) > LAST_DAY) return undefined;
  const ms = x * DAY_MS;
  return Math.sign(ms) * Math.round(Math.abs(ms));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The date of a day number as year-month-day (2023-03-15); any other text comes back unchanged. */
export function dayNumberToDate(text: string, date1904: boolean): string {
  const ms = dayMilliseconds(text);
  if (ms === undefined) return text;
  const d = new Date((date1904 ? BASE_1904 : BASE_1900) + ms);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * The time of day of a day number as 24-hour HH:MM, with :SS when the seconds are not zero;
 * any other text comes back unchanged. Both date systems start at midnight, so neither matters.
 */
export function dayNumberToTime(text: string): string {
  const ms = dayMilliseconds(text);
  if (ms === undefined) return text;
  const seconds = Math.round((((ms % DAY_MS) + DAY_MS) % DAY_MS) / 1000) % 86_400;
  const hh = Math.floor(seconds / 3600);
  const mm = Math.floor(seconds / 60) % 60;
  const ss = seconds % 60;
  return `${two(hh)}:${two(mm)}${ss === 0 ? '' : `:${two(ss)}`}`;
}
