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

/**
 * The column that says whose figures a row holds (a code or a name): the first whose cells are
 * texts. It stays in place while the table scrolls sideways; -1 when there is none.
 */
export function keyColumn(t: ReportTable): number {
  const numeric = numericColumns(t);
  for (let i = 0; i < t.columns.length; i++) {
    if (numeric.has(i)) continue;
    if (t.rows.some((row) => typeof row[i] === 'string' && row[i] !== '')) return i;
  }
  return -1;
}
