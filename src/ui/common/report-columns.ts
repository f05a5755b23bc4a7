import { Real } from '../../core/json.ts';
import type { ReportTable } from '../../core/report-table.ts';

/** Columns holding a number (integer or real) in at least one row: their cells align at the end. */
export function numericColumns(t: ReportTable): Set<number> {
  const out = new Set<number>();
  for (const row of t.rows)
    row.forEach((cell, i) => {
      if (typeof cell === 'number' || cell instanceof Real) out.add(i);
    });
  return out;
}

// Headings of the column that names the person a row is about.
const NAME_HEADINGS = new Set(['Employee', 'Name']);

function holdsText(t: ReportTable, i: number): boolean {
  return t.rows.some((row) => typeof row[i] === 'string' && row[i] !== '');
}

/**
 * The column that says whose figures a row holds: the person's name where there is one (people
 * know each other by name, not by code), else the first whose cells are texts. It stays in
 * place while the table scrolls sideways; -1 when there is none.
 */
export function keyColumn(t: ReportTable): number {
  const numeric = numericColumns(t);
  const named = t.columns.findIndex((c, i) => NAME_HEADINGS.has(c) && !numeric.has(i) && holdsText(t, i));
  if (named >= 0) return named;
  for (let i = 0; i < t.columns.length; i++) {
    if (numeric.has(i)) continue;
    if (holdsText(t, i)) return i;
  }
  return -1;
}

/**
 * The figure a card shows large on a phone: a payroll's net pay; -1 for a report read as a
 * table, which stays one.
 */
export function headlineColumn(t: ReportTable): number {
  const i = t.columns.indexOf('Net pay');
  return i >= 0 && keyColumn(t) >= 0 ? i : -1;
}
