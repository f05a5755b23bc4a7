// The text of one worksheet cell, by its type: shared strings looked up, booleans spelled out,
// errors dropped, and day numbers under a date or time style turned into dates or times.

import { dayNumberToDate, dayNumberToTime } from './day-number.ts';
import type { DateKind, DateStyles } from './date-styles.ts';
import { readInteger } from './numbers.ts';

export interface SheetContext {
  readonly sharedStrings: readonly string[];
  readonly dateStyles: DateStyles;
  readonly date1904: boolean;
}

export interface CellFacts {
  /** The attribute t, "" when absent. */
  readonly type: string;
  /** The attribute s as written, or undefined. */
  readonly style: string | undefined;
  /** innerText of the cell's first v element, or undefined when it has none. */
  readonly value: string | undefined;
  /** The inner texts of all its t elements, joined. */
  readonly inlineText: string;
}

/** A shared string number: digits only, as every writer puts it; anything else goes the long way. */
function sharedStringIndex(text: string): number | undefined {
  const n = text.length;
  if (n === 0 || n > 9) return readInteger(text);
  let value = 0;
  for (let i = 0; i < n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return readInteger(text);
    value = value * 10 + d;
  }
  return value;
}

/** Enough for every day of decades; a sheet of distinct date-times does not fill memory. */
const READINGS_KEPT = 16_384;

/**
 * Turns cells into texts for one sheet. Day numbers and style numbers repeat from row to row,
 * so their readings are kept by text.
 */
export class CellReader {
  private readonly styleKinds = new Map<string | undefined, DateKind | undefined>();
  private readonly dates = new Map<string, string>();
  private readonly times = new Map<string, string>();

  constructor(private readonly context: SheetContext) {}

  private kindOf(style: string | undefined): DateKind | undefined {
    if (this.styleKinds.has(style)) return this.styleKinds.get(style);
    const kind = this.context.dateStyles.get(readInteger(style) ?? -1);
    this.styleKinds.set(style, kind);
    return kind;
  }

  private date(text: string): string {
    let date = this.dates.get(text);
    if (date === undefined) {
      date = dayNumberToDate(text, this.context.date1904);
      if (this.dates.size < READINGS_KEPT) this.dates.set(text, date);
    }
    return date;
  }

  private time(text: string): string {
    let time = this.times.get(text);
    if (time === undefined) {
      time = dayNumberToTime(text);
      if (this.times.size < READINGS_KEPT) this.times.set(text, time);
    }
    return time;
  }

  text(cell: CellFacts): string {
    switch (cell.type) {
      case 'inlineStr':
        return cell.inlineText;
      case 's': {
        const n = sharedStringIndex(cell.value?.trim() ?? '');
        const strings = this.context.sharedStrings;
        return n !== undefined && n >= 0 && n < strings.length ? strings[n] : '';
      }
      case 'b':
        return cell.value === '1' ? 'TRUE' : 'FALSE';
      case 'e':
        return '';
      default: {
        const text = cell.value ?? '';
        if (text === '') return text;
        const kind = this.kindOf(cell.style);
        if (kind === 'date') return this.date(text);
        if (kind === 'time') return this.time(text);
        return text;
      }
    }
  }
}
