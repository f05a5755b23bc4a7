// One non-empty, trimmed cell text as the value its field stores. An unreadable number becomes
// 0; an unreadable date or an unknown reference leaves the field as it was (undefined here).

import { parseWeekdays, weekdaysText } from '../../core/business-settings.ts';
import { isoDate } from '../../core/calendar-date.ts';
import type { FieldDef } from '../../core/definition.ts';
import { numberFieldValue } from '../../core/field-values.ts';
import type { Value } from '../../core/json.ts';
import { readDate } from '../../core/values.ts';

/** The ids of a table's records by lower-cased title, the first in table order winning. */
export type TitleIndex = ReadonlyMap<string, string>;

/** The apostrophe our CSV export puts before a text a spreadsheet would run as a formula. */
const GUARDED = /^'+[=+\-@\t\r]/;

/**
 * A cell as it was before the export's formula guard: "'=SUM(A1)" is read as "=SUM(A1)", and
 * "''=x" (a text that already began with the guard) as "'=x".
 */
export function unguarded(text: string): string {
  return GUARDED.test(text) ? text.slice(1) : text;
}

/** `text` cut to at most `max` characters, never through the middle of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const c = text.charCodeAt(max - 1);
  return text.slice(0, c >= 0xd800 && c <= 0xdbff ? max - 1 : max);
}

const TRUE_WORDS = new Set(['yes', 'true', '1', 'y']);

export function cellValue(
  field: FieldDef,
  text: string,
  titles: (table: string) => TitleIndex,
): Value | undefined {
  switch (field.type) {
    case 'number':
    case 'money':
    case 'percent':
      return numberFieldValue(text);
    case 'date': {
      const date = readDate(text);
      return date && isoDate(date);
    }
    case 'ref':
      return field.refTable === undefined ? undefined : titles(field.refTable).get(text.toLowerCase());
    case 'toggle':
      return TRUE_WORDS.has(text.toLowerCase());
    case 'weekdays': {
      const days = parseWeekdays(text);
      return days ? weekdaysText(days) : text;
    }
    case 'text':
    case 'multiline':
    case 'phone':
    case 'email':
    case 'choice':
      return text;
  }
}
