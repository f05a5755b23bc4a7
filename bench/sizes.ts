// Generated businesses of a chosen size, built from the benchmark business: staff in blocks
// of 50, each block its own seed, with employee codes running on across blocks. Attendance
// comes block after block, each block day by day.

import { DataSet } from '../src/core/dataset.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { BENCH_TODAY, benchmarkBusiness } from './business.ts';

export interface BusinessSize {
  readonly staff: number;
  readonly years: number;
}

/**
 * 50 × 1, 3 and 10 years; 200 × 5 and 10 (about 730,000 attendance records). TALLYMERE_BENCH_SIZES
 * chooses some of them ("50x3,200x10").
 */
export const SIZES: readonly BusinessSize[] = chosen([
  { staff: 50, years: 1 },
  { staff: 50, years: 3 },
  { staff: 50, years: 10 },
  { staff: 200, years: 5 },
  { staff: 200, years: 10 },
]);

/** The two sizes every comparison with another tool is given at, when chosen. */
export const ANCHOR_SIZES: readonly BusinessSize[] = chosen([
  { staff: 50, years: 3 },
  { staff: 200, years: 10 },
]);

function chosen(sizes: BusinessSize[]): BusinessSize[] {
  const only = process.env.TALLYMERE_BENCH_SIZES?.split(',').map((s) => s.trim().replace('×', 'x'));
  return only ? sizes.filter((s) => only.includes(`${s.staff}x${s.years}`)) : sizes;
}

export function sizeName({ staff, years }: BusinessSize): string {
  return `${staff} × ${years}`;
}

/** The business of `size`, its attendance running until `today`. */
export function sizedBusiness({ staff, years }: BusinessSize, today = BENCH_TODAY): DataSet {
  if (staff === 50) return benchmarkBusiness(years, 42, 50, today);
  const ds = new DataSet(fixedClock(today));
  let code = 0;
  for (let block = 0; block * 50 < staff; block++) {
    // Ids are unique across data sets: they come from one clock sequence.
    const part = benchmarkBusiness(years, 42 + block, 50, today);
    if (block === 0) ds.settings = part.settings;
    for (const [table, records] of part.tables)
      for (const r of records.values())
        ds.put(table === 'employees' ? r.with([['number', `EMP-${String(++code).padStart(4, '0')}`]]) : r);
  }
  ds.setCounter('employees', code);
  ds.dirty.clear();
  return ds;
}
