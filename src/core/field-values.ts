// Which fields hold numbers, and a typed or imported text as the value a number field stores.
// The form, the import and the CSV export all read fields through here.

import type { FieldDef, FieldType } from './definition.ts';
import { real, type Real } from './json.ts';
import { readNumber } from './values.ts';

const NUMERIC: ReadonlySet<FieldType> = new Set(['number', 'money', 'percent']);

export function isNumericField(f: FieldDef): boolean {
  return NUMERIC.has(f.type);
}

/** Always a real (65000.0), as typed and imported numbers are stored; unreadable text is 0. */
export function numberFieldValue(text: string): Real {
  const n = readNumber(text);
  return real(Number.isNaN(n) ? 0 : n);
}
