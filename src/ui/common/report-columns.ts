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
