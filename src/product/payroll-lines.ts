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

/** Every component's name in the order of evaluation. */
function structureNames(ds: DataSet): readonly string[] {
  return ds.memoOver('product.structure-names', [], [COMPONENTS], () =>
    evaluationOrder([...ds.table(COMPONENTS).values()].map((r) => componentOf(r))).map((c) => c.name),
  );
}

/**
 * The component names with a line in the month, in the order of evaluation (a name a closed
 * month keeps but the structure no longer has comes after); undefined when no line has any.
 */
export function lineColumns(ds: DataSet, pays: readonly MonthPay[]): readonly string[] | undefined {
  if (!pays.some((p) => p.lines || p.arrears)) return undefined;
  // Most employees share one structure: each distinct list of names is read once.
  const lists = new Map<string, readonly string[]>();
  for (const p of pays) {
    const names = namesOf(p);
    lists.set(names.key, names.names);
  }
  const used = new Set<string>();
  for (const names of lists.values()) for (const n of names) used.add(n);
  const ordered = structureNames(ds).filter((n) => used.has(n));
  return [...new Set([...ordered, ...used])];
}

const namesOfPay = new WeakMap<MonthPay, { readonly key: string; readonly names: readonly string[] }>();

function namesOf(pay: MonthPay) {
  let hit = namesOfPay.get(pay);
  if (!hit) {
    const names = allLines(pay).map((l) => l.name);
    hit = { key: names.join('\u0000'), names };
    namesOfPay.set(pay, hit);
  }
  return hit;
}

// The added cells of each employee's pay, kept while the pay is: a redraw after one edit
// works out one row's again, not every row's.
interface AddedCells {
  readonly key: string;
  readonly amounts: readonly number[];
  readonly cells: readonly Cell[];
}
const cellsOf = new WeakMap<MonthPay, AddedCells>();

function addedCells(pay: MonthPay, names: readonly string[], key: string, arrears: boolean): AddedCells {
  const hit = cellsOf.get(pay);
  if (hit && hit.key === key) return hit;
  const amounts = new Array<number>(names.length).fill(0);
  for (const l of allLines(pay)) {
    const i = names.indexOf(l.name);
    if (i >= 0) amounts[i] += l.amount;
  }
  amounts.push(pay.lines?.gross ?? pay.salaryEarned + pay.overtimePay);
  amounts.push(pay.lines?.totalDeductions ?? pay.advances);
  if (arrears) amounts.push((pay.arrears ?? []).reduce((sum, a) => sum + a.amount, 0));
  const made = { key, amounts, cells: amounts.map((x): Cell => real(x)) };
  cellsOf.set(pay, made);
  return made;
}

export function withLineColumns(
  table: ReportTable,
  names: readonly string[],
  pays: readonly MonthPay[],
): ReportTable {
  const width = table.columns.length;
  const arrears = pays.some((p) => p.arrears);
  const added = names.length + 2 + (arrears ? 1 : 0);
  const key = `${arrears ? 1 : 0}\u0000${names.join('\u0000')}`;
  const sums = new Array<number>(added).fill(0);
  const rows = table.rows.map((row, i) => {
    const { amounts, cells } = addedCells(pays[i], names, key, arrears);
    for (let k = 0; k < added; k++) sums[k] += amounts[k];
    return [...row, ...cells];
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
