// What the dashboard's charts draw: this month's attendance day by day and this month's
// payroll by department, from the same records and figures as the tiles above them.

import type { DataSet } from '../../core/dataset.ts';
import { recordText } from '../../core/values.ts';
import { lateInMonth } from '../../product/attendance-rules.ts';
import { activeEmployees, attendanceOfAnyoneInMonth, monthKey } from '../../product/indexes.ts';
import { monthPay } from '../../product/payroll.ts';

export interface DayCounts {
  readonly day: number;
  /** Present on time (a half day counts as present). */
  readonly present: number;
  readonly late: number;
  readonly absent: number;
  readonly leave: number;
}

/** Each day of this month up to today, in one pass over the month's records. */
export function attendanceByDay(ds: DataSet): DayCounts[] {
  const today = ds.clock.today();
  const mk = monthKey(today);
  const late = lateInMonth(ds, mk).records;
  const out = Array.from({ length: today.day }, (_v, i) => ({
    day: i + 1,
    present: 0,
    late: 0,
    absent: 0,
    leave: 0,
  }));
  for (const r of attendanceOfAnyoneInMonth(ds, mk)) {
    const d = out[Number(recordText(r, 'date').slice(8, 10)) - 1] as (typeof out)[number] | undefined;
    if (!d) continue;
    const status = r.get('status');
    if (late.has(r)) d.late++;
    else if (status === 'Present' || status === 'Half day') d.present++;
    else if (status === 'Absent') d.absent++;
    else if (status === 'Leave') d.leave++;
  }
  return out;
}

export function sameDayCounts(a: readonly DayCounts[], b: readonly DayCounts[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (d, i) =>
        d.day === b[i].day &&
        d.present === b[i].present &&
        d.late === b[i].late &&
        d.absent === b[i].absent &&
        d.leave === b[i].leave,
    )
  );
}

export interface DepartmentPay {
  /** The stored department, "" when none is set. */
  readonly department: string;
  readonly pay: number;
}

/** This month's net pay so far of the active employees, by department, largest first. */
export function payrollByDepartment(ds: DataSet): DepartmentPay[] {
  const today = ds.clock.today();
  const totals = new Map<string, number>();
  for (const e of activeEmployees(ds)) {
    const dept = recordText(e, 'dept');
    totals.set(dept, (totals.get(dept) ?? 0) + monthPay(e, ds, today).netPay);
  }
  return [...totals]
    .map(([department, pay]) => ({ department, pay }))
    .sort((a, b) => b.pay - a.pay || (a.department < b.department ? -1 : 1));
}

export function sameDepartmentPay(a: readonly DepartmentPay[], b: readonly DepartmentPay[]): boolean {
  return a.length === b.length && a.every((r, i) => r.department === b[i].department && r.pay === b[i].pay);
}
