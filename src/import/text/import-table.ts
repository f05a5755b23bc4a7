import { ImportError } from '../import-error.ts';

/** Raw rows as the readers give them: cell texts in file order, blank rows already left out. */
export type RawRows = readonly (readonly string[])[];

/** One data row: the trimmed text of every column; a key the table lacks reads "". */
export class ImportRow {
  constructor(
    private readonly index: ReadonlyMap<string, number>,
    /** The row's trimmed cells in column order, at most one per column; missing ones read "". */
    readonly cells: readonly string[],
  ) {}

  get(key: string): string {
    const i = this.index.get(key);
    return i === undefined || i >= this.cells.length ? '' : this.cells[i];
  }
}

/** The column keys of a file's header and its data rows, ready to be matched to fields. */
export class ImportTable {
  readonly rows: readonly ImportRow[];

  /** `cells` holds one list per data row, trimmed, at most as long as `columns`. */
  constructor(
    readonly columns: readonly string[],
    cells: readonly (readonly string[])[],
  ) {
    const index = new Map(columns.map((key, i) => [key, i]));
    this.rows = cells.map((row) => new ImportRow(index, row));
  }
}

/** Lower-case letters and digits only: "Employee Name", "employee_name" and "EMPLOYEE-NAME" meet. */
export function normaliseName(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '');
}

// Keys that would reach the prototype of a plain object if a consumer ever used one.
const RESERVED_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/** One unique key per header cell: normalised, numbered when empty or reserved, counted when repeated. */
export function columnKeys(header: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return header.map((cell, i) => {
    const base = normaliseName(cell.replace(/\s+/g, ' '));
    const key = base === '' ? `column${i + 1}` : RESERVED_KEYS.has(base) ? `column_${i + 1}` : base;
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return n === 1 ? key : `${key}_${n}`;
  });
}

function isBlank(row: readonly string[]): boolean {
  return row.every((cell) => cell.trim() === '');
}

/** The row's cells, trimmed and cut to the header's width; the row itself when it already is. */
function trimmedCells(row: readonly string[], width: number): readonly string[] {
  let same = row.length <= width;
  for (let k = 0; same && k < row.length; k++) same = row[k].trim() === row[k];
  if (same) return row;
  const n = Math.min(row.length, width);
  const cells = new Array<string>(n);
  for (let k = 0; k < n; k++) cells[k] = row[k].trim();
  return cells;
}

/** The header row gives the keys; every later non-blank row becomes an ImportRow. */
export function buildImportTable(rows: RawRows): ImportTable {
  if (rows.length < 2) throw new ImportError('The file needs a header row and at least one data row.');
  const columns = columnKeys(rows[0].map((cell) => cell.trim()));
  const data: (readonly string[])[] = [];
  for (let r = 1; r < rows.length; r++) {
    if (!isBlank(rows[r])) data.push(trimmedCells(rows[r], columns.length));
  }
  return new ImportTable(columns, data);
}
