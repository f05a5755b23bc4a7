// Delimited text to raw rows. A double quote opens or closes quoting wherever it stands,
// a doubled one inside quotes is a literal quote, and only a line feed ends a row (a carriage
// return is dropped from the end of a row's last cell, which is what makes CRLF files clean).
// Cells past MAX_COLUMNS in a line are read over but not kept.

import { ImportError } from '../import-error.ts';
import { MAX_COLUMNS, MAX_ROWS } from '../limits.ts';

export type Separator = ',' | ';' | '\t';

const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;
const SAMPLE_LINES = 8;
const CANDIDATES: readonly Separator[] = [',', ';', '\t'];

/** The text up to its eighth line end: the counts below do not depend on the CR of CRLF. */
function sampleOf(text: string): string {
  let end = -1;
  for (let line = 0; line < SAMPLE_LINES; line++) {
    end = text.indexOf('\n', end + 1);
    if (end < 0) return text;
  }
  return text.slice(0, end);
}

/** The candidate met most often outside quotes in the first lines; ties go to the earlier one. */
export function detectSeparator(text: string): Separator {
  const sample = sampleOf(text);
  const counts = [0, 0, 0];
  let inQuotes = false;
  for (let i = 0; i < sample.length; i++) {
    const c = sample[i];
    if (c === '"') {
      if (sample[i + 1] === '"') i++;
      else inQuotes = !inQuotes;
    } else if (!inQuotes) {
      const k = CANDIDATES.indexOf(c as Separator);
      if (k >= 0) counts[k]++;
    }
  }
  let best = 0;
  for (let k = 1; k < counts.length; k++) if (counts[k] > counts[best]) best = k;
  return CANDIDATES[best];
}

function isBlankRow(row: readonly string[]): boolean {
  for (const cell of row) if (cell.trim() !== '') return false;
  return true;
}

export function parseDelimited(text: string): string[][] {
  const sep = detectSeparator(text).charCodeAt(0);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = ''; // the part of the current field already taken out of the text
  let start = 0; // where the part not yet taken out begins
  let inQuotes = false;
  const n = text.length;

  const endRow = (last: string): void => {
    if (row.length < MAX_COLUMNS)
      row.push(last.charCodeAt(last.length - 1) === CR ? last.slice(0, -1) : last);
    if (!isBlankRow(row)) {
      if (rows.length >= MAX_ROWS) throw new ImportError('The file has more than 200000 rows.');
      rows.push(row);
    }
    row = [];
  };

  let i = 0;
  while (i < n) {
    if (inQuotes) {
      const q = text.indexOf('"', i);
      if (q < 0) break; // an open quote at the end: the rest belongs to the last field
      field += text.slice(start, q);
      if (text.charCodeAt(q + 1) === QUOTE) {
        field += '"';
        i = q + 2;
      } else {
        inQuotes = false;
        i = q + 1;
      }
      start = i;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      field += text.slice(start, i);
      inQuotes = true;
      start = ++i;
    } else if (c === sep) {
      if (row.length < MAX_COLUMNS) row.push(field + text.slice(start, i));
      field = '';
      start = ++i;
    } else if (c === LF) {
      endRow(field + text.slice(start, i));
      field = '';
      start = ++i;
    } else {
      i++;
    }
  }
  endRow(field + text.slice(start));
  return rows;
}
