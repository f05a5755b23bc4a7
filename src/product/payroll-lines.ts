// The payroll sheet's columns for pay lines: one per component used in the month, then
// "Gross pay", "Total deductions" and "Arrears" where any are paid, after the sheet's own
// columns, which keep their places.

import type { DataSet } from '../core/dataset.ts';
import { real } from '../core/json.ts';
import type { Cell, ReportTable } from '../core/report-table.ts';
import { COMPONENTS, componentOf } from './pay-components.ts';
import { evaluationOrder, type PayLine } from './pay-evaluator.ts';
import type { MonthPay } from './payroll.ts';

/** The sheet's totals after the component columns; headings, so translated on screen. */
export const LINE_TOTAL_COLUMNS = ['Gross pay', 'Total deductions'] as const;
export const ARREARS_COLUMN = 'Arrears';

function allLines(pay: MonthPay): readonly PayLine[] {
  const l = pay.lines;
  return l ? [...l.earnings, ...l.deductions, ...l.employer] : [];
}

/**
 * The component names with a line in the month, in the order of evaluation (a name a closed
 * month keeps but the structure no longer has comes after); undefined when no line has any.
 */
export function lineColumns(ds: DataSet, pays: readonly MonthPay[]): readonly string[] | undefined {
  if (!pays.some((p) => p.lines || p.arrears)) return undefined;
  const used = new Set<string>();
  for (const p of pays) for (const l of allLines(p)) used.add(l.name);
  const ordered = evaluationOrder([...ds.table(COMPONENTS).values()].map((r) => componentOf(r)))
    .map((c) => c.name)
    .filter((n) => used.has(n));
  return [...new Set([...ordered, ...used])];
}

/** A deduction's amount counts against the employee; the sheet shows it as a positive amount. */
export function withLineColumns(
  table: ReportTable,
  names: readonly string[],
  pays: readonly MonthPay[],
): ReportTable {
  const width = table.columns.length;
  const arrears = pays.some((p) => p.arrears);
  const added = names.length + 2 + (arrears ? 1 : 0);
  const sums = new Array<number>(added).fill(0);
  const rows = table.rows.map((row, i) => {
    const pay = pays[i];
    const byName = new Map(allLines(pay).map((l) => [l.name, l.amount]));
    const gross = pay.lines?.gross ?? pay.salaryEarned + pay.overtimePay;
    const deducted = pay.lines?.totalDeductions ?? pay.advances;
    const extra = [...names.map((n) => byName.get(n) ?? 0), gross, deducted];
    if (arrears) extra.push((pay.arrears ?? []).reduce((sum, a) => sum + a.amount, 0));
    extra.forEach((x, k) => (sums[k] += x));
    return [...row, ...extra.map((x): Cell => real(x))];
  });
  const moneyColumns = new Set(table.moneyColumns);
  for (let k = 0; k < added; k++) moneyColumns.add(width + k);
  return {
    columns: [...table.columns, ...names, ...LINE_TOTAL_COLUMNS, ...(arrears ? [ARREARS_COLUMN] : [])],
    rows,
    totals: [...(table.totals ?? []), ...sums.map((x): Cell => real(x))],
    moneyColumns,
  };
}
