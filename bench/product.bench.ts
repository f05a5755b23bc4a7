// Everything the screens draw from the product's rules, right after one attendance edit so
// that nothing derived before the edit can be reused: the dashboard's five tiles and two
// to-do cards, the five reports and the six figures of every employee. The anchor is one
// plain loop over every attendance record that reads its date and status.

import type { DataSet } from '../src/core/dataset.ts';
import { tallymere, employees } from '../src/product/definition.ts';
import { benchmarkBusiness } from './business.ts';
import { attendanceEditor, plainScan, type BenchCase } from './harness.ts';

const MONEY = { currency: 'Rs', decimals: 0 as const };

function drawEverything(ds: DataSet): number {
  let n = 0;
  for (const s of tallymere.dashboardStats) n += s.value(ds, MONEY).length;
  for (const c of tallymere.todoCards)
    for (const item of c.items(ds).slice(0, 8)) n += c.detail?.(item, ds).length ?? 1;
  for (const r of tallymere.reports) n += r.build(ds).rows.length + (r.notices?.(ds).length ?? 0);
  for (const e of ds.table('employees').values())
    for (const s of employees.recordStats ?? []) if (s.value(e, ds) !== undefined) n++;
  return n;
}

function figuresCase(years: number): BenchCase {
  const ds = benchmarkBusiness(years);
  // Today's last record's overtime, on and off.
  const edit = attendanceEditor(ds, 'ot', 1, 0);
  const count = ds.table('attendance').size;
  return {
    name: `product figures after an edit, ${years} year${years === 1 ? '' : 's'}`,
    ours: () => {
      edit();
      return drawEverything(ds);
    },
    anchor: () => plainScan(ds.table('attendance').values()),
    runs: 31,
    goal: 3,
    notes: () => [`${count} attendance records`],
  };
}

export async function cases(): Promise<BenchCase[]> {
  return [figuresCase(1), figuresCase(2), figuresCase(3)];
}
