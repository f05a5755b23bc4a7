// The dashboard's figures and to-do lists, and the figures, section and badge of an employee's
// page. All are computed from the data set and today's date each time a screen is drawn.

import { isoDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { real } from '../core/json.ts';
import type { Colour, RecordBadge } from '../core/definition.ts';
import type { Record } from '../core/record.ts';
import type { ReportTable } from '../core/report-table.ts';
import {
  formatMoney,
  formatNumber,
  recordDate,
  recordNumber,
  recordText,
  type MoneyFormat,
} from '../core/values.ts';
import { hoursWorked, isLate, lateInMonth } from './attendance-rules.ts';
import { BLUE, GREEN, GREY, ORANGE, RED } from './colours.ts';
import {
  activeEmployees,
  attendanceOfMonth,
  employeeIdOf,
  attendanceOnDay,
  isActive,
  leaveIndex,
  monthKey,
} from './indexes.ts';
import { paidLeaveTaken } from './leave-rules.ts';
import { monthAttendance } from './month-attendance.ts';
import { attendanceInMonth, monthPay } from './payroll.ts';

function countWhere(records: readonly Record[], test: (r: Record) => boolean): number {
  let n = 0;
  for (const r of records) if (test(r)) n++;
  return n;
}

const hasStatus = (status: string) => (r: Record) => r.get('status') === status;

// ---- dashboard

function count(money: MoneyFormat, n: number): string {
  return formatNumber(money, n, 0);
}

export function activeEmployeesText(ds: DataSet, money: MoneyFormat): string {
  return count(money, activeEmployees(ds).length);
}

export function presentTodayText(ds: DataSet, money: MoneyFormat): string {
  return count(money, countWhere(attendanceOnDay(ds, ds.clock.today()), hasStatus('Present')));
}

export function lateTodayText(ds: DataSet, money: MoneyFormat): string {
  const today = ds.clock.today();
  const late = lateInMonth(ds, monthKey(today)).records;
  return count(
    money,
    countWhere(attendanceOnDay(ds, today), (r) => late.has(r)),
  );
}

export function absentTodayText(ds: DataSet, money: MoneyFormat): string {
  return count(money, countWhere(attendanceOnDay(ds, ds.clock.today()), hasStatus('Absent')));
}

export function payrollThisMonthText(ds: DataSet, money: MoneyFormat): string {
  const today = ds.clock.today();
  let total = 0;
  for (const e of activeEmployees(ds)) total += monthPay(e, ds, today).netPay;
  return formatMoney(money, total);
}

/** The first of the employee's attendance records, in insertion order, dated today. */
function todaysRecord(employee: Record, ds: DataSet): Record | undefined {
  const today = ds.clock.today();
  const day = isoDate(today);
  // The month's records all have a readable date, whose first ten characters are its day.
  return attendanceOfMonth(ds, employee.id, monthKey(today)).find(
    (r) => recordText(r, 'date').slice(0, 10) === day,
  );
}

export function notMarkedToday(ds: DataSet): readonly Record[] {
  const marked = new Set<string>();
  for (const r of attendanceOnDay(ds, ds.clock.today())) marked.add(employeeIdOf(r));
  return activeEmployees(ds).filter((e) => !marked.has(e.id));
}

export function leaveRequestsWaiting(ds: DataSet): readonly Record[] {
  return leaveIndex(ds).pending;
}

// ---- employee page

function thisMonth(employee: Record, ds: DataSet): readonly Record[] {
  return attendanceInMonth(employee, ds, ds.clock.today());
}

export function presentThisMonth(employee: Record, ds: DataSet): number {
  return monthAttendance(employee, ds, ds.clock.today()).present;
}

export function lateThisMonth(employee: Record, ds: DataSet): number {
  return lateInMonth(ds, monthKey(ds.clock.today())).byEmployee.get(employee.id) ?? 0;
}

export function lateThisMonthColour(employee: Record, ds: DataSet): Colour | undefined {
  return lateThisMonth(employee, ds) !== 0 ? ORANGE : undefined;
}

export function absentThisMonth(employee: Record, ds: DataSet): number {
  return monthAttendance(employee, ds, ds.clock.today()).absent;
}

export function leaveTakenThisYear(employee: Record, ds: DataSet): number {
  return paidLeaveTaken(employee, ds, ds.clock.today().year);
}

/** Negative when more paid leave was approved this year than allowed. */
export function leaveBalance(employee: Record, ds: DataSet): number {
  return recordNumber(employee, 'leaves') - leaveTakenThisYear(employee, ds);
}

export function earnedThisMonth(employee: Record, ds: DataSet): number {
  return monthPay(employee, ds, ds.clock.today()).netPay;
}

/** This month's attendance of the employee, newest first. */
export function thisMonthSection(employee: Record, ds: DataSet): ReportTable {
  const records = [...thisMonth(employee, ds)];
  const dateText = (r: Record) => recordText(r, 'date');
  records.sort((a, b) => {
    const x = dateText(a);
    const y = dateText(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
  return {
    columns: ['Date', 'Status', 'In', 'Out', 'Hours', 'Overtime', 'Late'],
    rows: records.map((r) => [
      recordDate(r, 'date') ?? null,
      recordText(r, 'status'),
      recordText(r, 'in'),
      recordText(r, 'out'),
      real(hoursWorked(r)),
      real(recordNumber(r, 'ot')),
      isLate(r, ds) ? 'Late' : '',
    ]),
    moneyColumns: new Set(),
  };
}

export function employeeBadge(employee: Record, ds: DataSet): RecordBadge {
  if (!isActive(employee)) return { text: 'Left', colour: GREY };
  const today = todaysRecord(employee, ds);
  if (!today) return { text: 'Not marked today', colour: GREY };
  if (isLate(today, ds)) return { text: 'Late today', colour: ORANGE };
  const status = recordText(today, 'status');
  return { text: status, colour: status === 'Present' ? GREEN : status === 'Absent' ? RED : BLUE };
}
