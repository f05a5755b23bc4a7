// "3 leave requests", "1 advance" and lists of them ("a, b and c"), translated, for the
// messages that say what an action will touch.

import type { EntityType } from './definition.ts';
import { lowerTitle, tr } from './translate.ts';

/** "1 advance" and "{n} advances": a count's texts for one and for any other number. */
export interface Counted {
  readonly single: string;
  readonly many: string;
}

/** The count in the text for its number. */
export function countedText(counted: Counted, n: number): string {
  return n === 1 ? tr(counted.single) : tr(counted.many, { n });
}

/** How many records of a table, with the noun in the singular for one. */
export function countText(entity: EntityType, n: number): string {
  if (entity.counted) return countedText(entity.counted, n);
  return tr('{n} {what}', { n, what: lowerTitle(tr(entity.pluralTitle)) });
}

/** "a", "a and b", "a, b and c". */
export function listText(parts: readonly string[]): string {
  if (parts.length === 0) return '';
  let out = parts[parts.length - 1];
  if (parts.length === 1) return out;
  out = tr('{first} and {last}', { first: parts[parts.length - 2], last: out });
  for (let i = parts.length - 3; i >= 0; i--) out = tr('{first}, {rest}', { first: parts[i], rest: out });
  return out;
}
