// The month grid's data for the benchmark business (50 employees × 31 days of December): drawn
// first on a business just loaded, and again after one cell is set. The engine side only; the
// browser's paint is measured by the register's own case. The anchor is one plain loop over
// every attendance record that reads its date and status, as in product.bench.ts, on a business
// as fresh as ours.

import type { DataSet } from '../src/core/dataset.ts';
import { setAttendanceDay } from '../src/product/attendance-day.ts';
import { monthGrid } from '../src/product/month-grid.ts';
import { BENCH_TODAY, benchmarkBusiness } from './business.ts';
import { plainScan, type BenchCase } from './harness.ts';

function cellsOf(ds: DataSet): number {
  let n = 0;
  for (const row of monthGrid(ds, BENCH_TODAY).rows) for (const c of row.cells) n += c.records.length;
  return n;
}

export async function cases(): Promise<BenchCase[]> {
  // A business of its own for each first draw and each anchor run (a warm-up and three runs
  // each): nothing is derived or read yet.
  const fresh = Array.from({ length: 4 }, () => benchmarkBusiness(3));
  const freshAnchor = Array.from({ length: 4 }, () => benchmarkBusiness(3));
  let next = 0;
  let nextAnchor = 0;
  const ds = benchmarkBusiness(3);
  const employees = [...ds.table('employees').values()];
  let k = 0;
  const statuses = ['Absent', 'Present'];
  const edited = () => {
    const e = employees[k % employees.length];
    setAttendanceDay(ds, e.id, BENCH_TODAY.addDays(-(k % 10)), [['status', statuses[k % 2]]]);
    k++;
    return cellsOf(ds);
  };
  return [
    {
      name: 'month grid 50×31, first draw',
      ours: () => cellsOf(fresh[next++ % fresh.length]),
      anchor: () => plainScan(freshAnchor[nextAnchor++ % freshAnchor.length].table('attendance').values()),
      runs: 3,
      notes: () => [`${ds.table('attendance').size} attendance records`],
    },
    {
      name: 'month grid 50×31, after one cell edit',
      ours: edited,
      anchor: () => plainScan(ds.table('attendance').values()),
      runs: 31,
    },
  ];
}
