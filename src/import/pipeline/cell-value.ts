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
