// A month's title, in two kinds: in the interface language for the screens ("ديسمبر 2026"), and
// in English for printed documents and their CSV, which are never translated.

import { currentLanguage } from './translate.ts';

/** A calendar month: a CalendarDate, or its year and month (1–12). */
export interface Month {
  readonly year: number;
  readonly month: number;
}

const PRINTED_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "December 2026", as documents print it whatever the interface language. */
export function printedMonthTitle(m: Month): string {
  return `${PRINTED_NAMES[m.month - 1]} ${m.year}`;
}

// Made once per language: the dashboard and the registers ask for titles at every draw.
// Undefined for a tag Intl refuses.
const formats = new Map<string, Intl.DateTimeFormat | undefined>();

function formatFor(language: string): Intl.DateTimeFormat | undefined {
  if (formats.has(language)) return formats.get(language);
  let format: Intl.DateTimeFormat | undefined;
  try {
    format = new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric', timeZone: 'UTC' });
  } catch {
    format = undefined;
  }
  formats.set(language, format);
  return format;
}

/** "December 2026" in the interface language (or `language`); the printed title for a bad tag. */
export function monthTitle(m: Month, language = currentLanguage()): string {
  const format = formatFor(language);
  return format ? format.format(Date.UTC(m.year, m.month - 1, 1)) : printedMonthTitle(m);
}
