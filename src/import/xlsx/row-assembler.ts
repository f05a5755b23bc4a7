// Cells to raw rows: each cell at its column (from its reference, or after the previous cell),
// gaps filled with "", blank rows dropped, and the sheet's size kept within bounds.

import { ImportError } from '../import-error.ts';
import { MAX_COLUMNS, MAX_ROWS } from '../limits.ts';
import { columnIndex } from './column-index.ts';

/**
 * Rows × columns that the rows of one sheet may fill, gaps included. Cells cost bytes in the
 * file, gaps do not: without a cap, a small sheet with one cell per row in column XFD would
 * ask for billions of "" cells. Real sheets under the 32 MiB part limit stay far below it.
 */
export const CELL_BUDGET = 8_388_608;

/** Collects the non-blank rows of a sheet, one row at a time. */
export class RowAssembler {
  private readonly rows: string[][] = [];
  private rowCount = 0;
  private cellCount = 0;
  private overBudget = false;
  // Kept from row to row: a fresh pair per row is most of the garbage of a large sheet.
  private readonly texts: (string | undefined)[] = [];
  private readonly filled: number[] = [];
  private highest = -1;
  private position = 0;

  startRow(): void {
    for (const at of this.filled) this.texts[at] = undefined;
    this.filled.length = 0;
    this.highest = -1;
    this.position = 0;
  }

  /** A cell with its reference (attribute r, undefined when absent) and its text. */
  addCell(ref: string | undefined, text: string): void {
    this.addCellAt(columnIndex(ref ?? ''), text);
  }

  /** A cell with the column its reference names (`columnIndex`, -1 for none) and its text. */
  addCellAt(col: number, text: string): void {
    if (col >= 0) this.position = col;
    const at = this.position++;
    if (at >= MAX_COLUMNS) return;
    this.texts[at] = text;
    this.filled.push(at);
    if (at > this.highest) this.highest = at;
  }

  endRow(): void {
    const texts = this.texts;
    let blank = true;
    for (let k = 0; k < this.filled.length && blank; k++) blank = (texts[this.filled[k]] ?? '').trim() === '';
    if (blank) return;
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
