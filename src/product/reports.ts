// The five reports. Cells hold raw values (numbers unrounded, dates as dates); amounts, days
// and hours are reals, as `recordNumber` reads them, and only counts stay integers.

import type { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { real } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import type { Cell, ReportTable } from '../core/report-table.ts';
import { recordDate, recordNumber, recordText } from '../core/values.ts';
import { employeeOf, lateInMonth, minutesLate } from './attendance-rules.ts';
import { activeEmployees, monthKey } from './indexes.ts';
import { paidLeaveTaken } from './leave-rules.ts';
import { monthAttendance } from './month-attendance.ts';
import { closedPay, closedPayslips } from './month-close.ts';
import { monthPay, monthSalary, paidDays, startOfLastMonth, type MonthPay } from './payroll.ts';
import { lineColumns, withLineColumns } from './payroll-lines.ts';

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

interface PayrollLine {
  readonly e: Record;
  readonly salary: number;
  readonly paidDays: number;
  readonly overtime: number;
  readonly pay: MonthPay;
}

/** A closed month's lines are its payslips records; an open month's, every active employee's. */
function payrollLines(ds: DataSet, ref: CalendarDate): PayrollLine[] {
  const closed = closedPayslips(ds, monthKey(ref));
  if (closed) {
    const lines: PayrollLine[] = [];
    for (const [id, p] of closed) {
      const e = ds.recordById('employees', id);
      if (!e) continue;
      const pay = closedPay(p);
      lines.push({
        e,
        salary: recordNumber(p, 'salary'),
        paidDays: recordNumber(p, 'paiddays'),
        overtime: recordNumber(p, 'othours'),
        pay,
      });
    }
    return lines;
  }
  return activeEmployees(ds).map((e) => {
    const pay = monthPay(e, ds, ref);
    // The line's other figures come from the records its pay does: kept while the pay is.
    const kept = openLines.get(pay);
    if (kept && kept.e === e) return kept;
    const { overtimeHours: overtime } = monthAttendance(e, ds, ref);
    const line = { e, salary: monthSalary(e, ds, ref), paidDays: paidDays(e, ds, ref), overtime, pay };
    openLines.set(pay, line);
    return line;
  });
}

const openLines = new WeakMap<MonthPay, PayrollLine>();

/** The payroll sheet of the month that `ref` falls in, with a totals row even when empty. */
export function payrollTable(ds: DataSet, ref: CalendarDate): ReportTable {
  const rows: Cell[][] = [];
  let salaries = 0;
  const sums = { overtime: 0, earned: 0, overtimePay: 0, advances: 0, net: 0 };
  const lines = payrollLines(ds, ref);
  for (const { e, salary, paidDays, overtime, pay } of lines) {
    rows.push([
      recordText(e, 'number'),
      recordText(e, 'name'),
      recordText(e, 'dept'),
      real(salary),
      real(paidDays),
      real(overtime),
      real(pay.salaryEarned),
      real(pay.overtimePay),
      real(pay.advances),
      real(pay.netPay),
    ]);
    salaries += salary;
    sums.overtime += overtime;
    sums.earned += pay.salaryEarned;
    sums.overtimePay += pay.overtimePay;
    sums.advances += pay.advances;
    sums.net += pay.netPay;
  }
  const table: ReportTable = {
    columns: PAYROLL_COLUMNS,
    rows,
    totals: [
      'Total',
      '',
      '',
      real(salaries),
      '',
      real(sums.overtime),
      real(sums.earned),
      real(sums.overtimePay),
      real(sums.advances),
      real(sums.net),
    ],
    moneyColumns: new Set([3, 6, 7, 8, 9]),
  };
  // Without pay components the sheet is exactly today's.
  const names = lineColumns(
    ds,
    lines.map((l) => l.pay),
  );
  return names
    ? withLineColumns(
        table,
        names,
        lines.map((l) => l.pay),
      )
    : table;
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
    const allowed = recordNumber(e, 'leaves');
    const taken = paidLeaveTaken(e, ds, year);
    return [recordText(e, 'name'), real(allowed), real(taken), real(allowed - taken)];
  });
  return { columns: ['Employee', 'Allowed', 'Taken', 'Remaining'], rows, moneyColumns: new Set() };
}
