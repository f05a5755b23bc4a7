// The payroll with pay components: 200 employees with 12 components each. One month's sheet
// redrawn after one attendance edit in that month, against one plain scan of the month's
// attendance (figures stay incremental: only the edited employee's pay is worked out again);
// and a full year of sheets worked out from nothing, against one second.

import { DataSet } from '../src/core/dataset.ts';
import { real, type Value } from '../src/core/json.ts';
import {
  activeEmployees,
  attendanceOfAnyoneInMonth,
  attendanceOfMonth,
  monthKey,
} from '../src/product/indexes.ts';
import { firstOfMonth } from '../src/product/month-close.ts';
import { COMPONENTS, PAY_AMOUNTS } from '../src/product/pay-components.ts';
import { payrollTable } from '../src/product/reports.ts';
import { BENCH_TODAY, benchmarkBusiness } from './business.ts';
import { plainScan, type BenchCase } from './harness.ts';

const STAFF = 200;
const MONTH = monthKey(BENCH_TODAY) - 1;

const COMPONENT_ROWS: { readonly [key: string]: Value }[] = [
  { name: 'House rent', method: 'Percentage', amount: real(40), of: 'Basic', group: 'Allowances' },
  { name: 'Conveyance', method: 'Fixed amount', amount: real(2000), prorate: true, group: 'Allowances' },
  { name: 'Medical', method: 'Fixed amount', amount: real(1250), group: 'Allowances' },
  { name: 'Meal', method: 'Per paid day', amount: real(60) },
  { name: 'Night', method: 'Per overtime hour', amount: real(25) },
  {
    name: 'Special',
    method: 'Percentage',
    amount: real(10),
    of: 'Allowances',
    rounding: 'Nearest',
    step: '10',
  },
  {
    name: 'Provident fund',
    kind: 'Deduction',
    method: 'Percentage',
    amount: real(12),
    of: 'Basic',
    ceiling: real(15000),
  },
  {
    name: 'Insurance',
    kind: 'Deduction',
    method: 'Percentage',
    amount: real(0.75),
    of: 'Gross',
    rounding: 'Up',
    step: '1',
  },
  { name: 'Professional tax', kind: 'Deduction', method: 'Fixed amount', amount: real(200) },
  { name: 'Union fee', kind: 'Deduction', method: 'Percentage', amount: real(1), of: 'Allowances' },
  { name: 'Welfare', kind: 'Deduction', method: 'Fixed amount', amount: real(50), prorate: true },
  {
    name: 'Provident fund (employer)',
    kind: 'Employer contribution',
    method: 'Percentage',
    amount: real(12),
    of: 'Basic',
    ceiling: real(15000),
  },
];

function payBusiness(years: number): DataSet {
  const ds = benchmarkBusiness(years, 42, STAFF);
  COMPONENT_ROWS.forEach((values, i) =>
    ds.addRecord(COMPONENTS, Object.entries({ kind: 'Earning', order: i + 1, ...values })),
  );
  // Every tenth employee has an own house rent.
  const hra = ds.records(COMPONENTS)[0];
  activeEmployees(ds).forEach((e, i) => {
    if (i % 10 === 0)
      ds.addRecord(PAY_AMOUNTS, [
        ['employee', e.id],
        ['component', hra.id],
        ['amount', real(50)],
      ]);
  });
  return ds;
}

export function cases(): BenchCase[] {
  const ds = payBusiness(1);
  const ref = firstOfMonth(MONTH);
  const employee = activeEmployees(ds)[7];
  const id = attendanceOfMonth(ds, employee.id, MONTH)[3]?.id ?? '';
  let on = false;
  const edit = () => {
    const r = ds.recordById('attendance', id);
    on = !on;
    if (r) ds.put(r.with([['ot', on ? real(2) : real(0)]]));
  };
  payrollTable(ds, ref);
  const year = payBusiness(1);
  return [
    {
      name: `payroll of ${STAFF} × 12 components after an edit`,
      ours: () => {
        edit();
        return payrollTable(ds, ref).rows.length;
      },
      anchor: () => plainScan(attendanceOfAnyoneInMonth(ds, MONTH)),
      runs: 31,
      goal: 3,
      notes: () => [`${attendanceOfAnyoneInMonth(ds, MONTH).length} attendance records in the month`],
    },
    {
      // The anchor is one second: the ratio is the year's time in seconds.
      name: `a year of payrolls of ${STAFF} × 12 components from nothing`,
      measured: true,
      ours: () => {
        const copy = year.snapshot();
        const t0 = performance.now();
        for (let m = MONTH - 11; m <= MONTH; m++) payrollTable(copy, firstOfMonth(m));
        return performance.now() - t0;
      },
      anchor: () => 1000,
      runs: 5,
      goal: 1,
    },
  ];
}
