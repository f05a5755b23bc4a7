// Cells to raw rows, shared by the streaming worksheet reader and the tree walk: the text of
// one cell, and the rows assembled from cells at their columns, gaps filled with "".

import { ImportError } from '../import-error.ts';
import { MAX_COLUMNS, MAX_ROWS } from '../limits.ts';
import { columnIndex } from './column-index.ts';
import { dayNumberToDate, dayNumberToTime } from './day-number.ts';
import type { DateKind, DateStyles } from './date-styles.ts';
import { readInteger } from './numbers.ts';

export interface SheetContext {
  readonly sharedStrings: readonly string[];
  readonly dateStyles: DateStyles;
  readonly date1904: boolean;
}

/**
 * Rows × columns that the rows of one sheet may fill, gaps included. Cells cost bytes in the
 * file, gaps do not: without a cap, a small sheet with one cell per row in column XFD would
 * ask for billions of "" cells. Real sheets under the 32 MiB part limit stay far below it.
 */
export const CELL_BUDGET = 8_388_608;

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

/** Collects the non-blank rows of a sheet, one row at a time. */
export class RowAssembler {
  private readonly rows: string[][] = [];
  private rowCount = 0;
  private cellCount = 0;
  private overBudget = false;
  private texts: string[] = [];
  private filled: number[] = [];
  private highest = -1;
  private position = 0;

  startRow(): void {
    this.texts = [];
    this.filled = [];
    this.highest = -1;
    this.position = 0;
  }

  /** A cell with its reference (attribute r, undefined when absent) and its text. */
  addCell(ref: string | undefined, text: string): void {
    const col = columnIndex(ref ?? '');
    if (col >= 0) this.position = col;
    const at = this.position++;
    if (at >= MAX_COLUMNS) return;
    this.texts[at] = text;
    this.filled.push(at);
    if (at > this.highest) this.highest = at;
  }

  endRow(): void {
    const texts = this.texts;
    if (this.filled.every((at) => texts[at].trim() === '')) return;
    // Rows past the limit or the budget are counted, not kept: the parse goes on to the end
    // so that a fault further on in the part is still the one reported.
    if (++this.rowCount > MAX_ROWS || this.overBudget) return;
    const width = this.highest + 1;
    this.cellCount += width;
    if (this.cellCount > CELL_BUDGET) {
      this.overBudget = true;
      return;
    }
    // A copy of exactly the row's width: the working array has grown with spare room.
    const row = new Array<string>(width);
    for (let k = 0; k < width; k++) row[k] = texts[k] ?? '';
    this.rows.push(row);
  }

  /** The rows, or the failure that the sheet's size calls for. */
  result(): string[][] {
    if (this.rowCount > MAX_ROWS) throw new ImportError('The file has more than 200000 rows.');
    if (this.overBudget) throw new ImportError('This XLSX file is too large to open safely.');
    return this.rows;
  }
}
