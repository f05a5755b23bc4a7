// The five reports. Cells hold raw values (numbers unrounded, dates as dates); computed
// figures are reals, counts and stored integers stay integers.

import type { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { isInteger, real, Real } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import type { Cell, ReportTable } from '../core/report-table.ts';
import { recordDate, recordNumber, recordText } from '../core/values.ts';
import { employeeOf, lateInMonth, minutesLate } from './attendance-rules.ts';
import { activeEmployees, monthKey } from './indexes.ts';
import { paidLeaveTaken } from './leave-rules.ts';
import { monthAttendance } from './month-attendance.ts';
import { monthPay, paidDays, startOfLastMonth } from './payroll.ts';

/** A stored number as a cell: an integer stays one, anything else is read as a real. */
function storedNumber(r: Record, key: string): number | Real {
  const v = r.get(key);
  if (typeof v === 'number' && Number.isInteger(v)) {
    const exact = r.values.get(key);
    if (isInteger(exact)) return exact;
  }
  return real(recordNumber(r, key));
}

function valueOf(c: number | Real): number {
  return c instanceof Real ? c.value : c;
}

export const PAYROLL_COLUMNS = [
  'Code',
  'Employee',
  'Department',
  'Monthly salary',
  'Paid days',
  'Overtime hours',
  'Salary earned',
  'Overtime pay',
  'Advance',
  'Net pay',
];

/** The payroll sheet of the month that `ref` falls in, with a totals row even when empty. */
export function payrollTable(ds: DataSet, ref: CalendarDate): ReportTable {
  const rows: Cell[][] = [];
  let salaries = 0;
  let salariesWhole = true;
  const sums = { overtime: 0, earned: 0, overtimePay: 0, advances: 0, net: 0 };
  for (const e of activeEmployees(ds)) {
    const salary = storedNumber(e, 'salary');
    const { overtimeHours: overtime } = monthAttendance(e, ds, ref);
    const paid = paidDays(e, ds, ref);
    const pay = monthPay(e, ds, ref);
    rows.push([
      recordText(e, 'number'),
      recordText(e, 'name'),
      recordText(e, 'dept'),
      salary,
      real(paid),
      real(overtime),
      real(pay.salaryEarned),
      real(pay.overtimePay),
      real(pay.advances),
      real(pay.netPay),
    ]);
    salaries += valueOf(salary);
    salariesWhole &&= !(salary instanceof Real);
    sums.overtime += overtime;
    sums.earned += pay.salaryEarned;
    sums.overtimePay += pay.overtimePay;
    sums.advances += pay.advances;
    sums.net += pay.netPay;
  }
  return {
    columns: PAYROLL_COLUMNS,
    rows,
    totals: [
      'Total',
      '',
      '',
      salariesWhole ? salaries : real(salaries),
      '',
      real(sums.overtime),
      real(sums.earned),
      real(sums.overtimePay),
      real(sums.advances),
      real(sums.net),
    ],
    moneyColumns: new Set([3, 6, 7, 8, 9]),
  };
}

export function payrollThisMonth(ds: DataSet): ReportTable {
  return payrollTable(ds, ds.clock.today());
}

export function payrollLastMonth(ds: DataSet): ReportTable {
  return payrollTable(ds, startOfLastMonth(ds.clock.today()));
}

export function attendanceSummaryThisMonth(ds: DataSet): ReportTable {
  const today = ds.clock.today();
  const late = lateInMonth(ds, monthKey(today)).byEmployee;
  const rows = activeEmployees(ds).map((e): Cell[] => {
    const month = monthAttendance(e, ds, today);
    return [
      recordText(e, 'name'),
      recordText(e, 'dept'),
      month.present,
      month.absent,
      month.halfDays,
      month.leave,
      late.get(e.id) ?? 0,
      real(month.overtimeHours),
    ];
  });
  return {
    columns: ['Employee', 'Department', 'Present', 'Absent', 'Half day', 'Leave', 'Late', 'Overtime hours'],
    rows,
    moneyColumns: new Set(),
  };
}

/** Late check-ins of anyone, those who left included, newest day first. */
export function lateArrivalsThisMonth(ds: DataSet): ReportTable {
  const late: { day: number; cells: Cell[] }[] = [];
  for (const r of lateInMonth(ds, monthKey(ds.clock.today())).records) {
    const employee = employeeOf(r, ds);
    const day = recordDate(r, 'date');
    if (!employee || !day) continue;
    late.push({
      day: day.dayNumber,
      cells: [
        day,
        recordText(employee, 'name'),
        recordText(employee, 'shift'),
        recordText(r, 'in'),
        minutesLate(r, employee),
      ],
    });
  }
  // A stable sort: records of one day keep their insertion order.
  late.sort((a, b) => b.day - a.day);
  return {
    columns: ['Date', 'Employee', 'Shift starts', 'Checked in', 'Minutes late'],
    rows: late.map((x) => x.cells),
    moneyColumns: new Set(),
  };
}

export function leaveBalances(ds: DataSet): ReportTable {
  const year = ds.clock.today().year;
  const rows = activeEmployees(ds).map((e): Cell[] => {
    const allowed = storedNumber(e, 'leaves');
    const taken = paidLeaveTaken(e, ds, year);
    return [recordText(e, 'name'), allowed, real(taken), real(valueOf(allowed) - taken)];
  });
  return { columns: ['Employee', 'Allowed', 'Taken', 'Remaining'], rows, moneyColumns: new Set() };
}
