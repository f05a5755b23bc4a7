// Leave requests: how many days they cover, the paid leave taken in a year, and their badge.

import type { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { RecordBadge } from '../core/definition.ts';
import type { Record } from '../core/record.ts';
import { recordDate } from '../core/values.ts';
import { GREEN, ORANGE, RED } from './colours.ts';
import { employeeFigure, leavesOf } from './indexes.ts';

/** Calendar days from "from" to "to" inclusive, 0 to 366; an unreadable "to" means one day. */
export function leaveDays(request: Record): number {
  const from = recordDate(request, 'from');
  return from ? daysFrom(from, request) : 0;
}

function daysFrom(from: CalendarDate, request: Record): number {
  const to = recordDate(request, 'to') ?? from;
  return Math.min(366, Math.max(0, to.dayNumber - from.dayNumber + 1));
}

/** Approved requests of any type but "Unpaid" that start in the year count wholly in it. */
export function paidLeaveTaken(employee: Record, ds: DataSet, year: number): number {
  return employeeFigure(ds, `product.paid-leave.${year}`, employee, ['leaves'], () =>
    takenNow(employee, ds, year),
  );
}

function takenNow(employee: Record, ds: DataSet, year: number): number {
  let days = 0;
  for (const r of leavesOf(ds, employee.id)) {
    if (r.get('status') !== 'Approved' || r.get('type') === 'Unpaid') continue;
    const from = recordDate(r, 'from');
    if (from?.year === year) days += daysFrom(from, r);
  }
  return days;
}

export const END_BEFORE_START = 'The end date is before the start date.';

export function validateLeave(request: Record): string | undefined {
  const from = recordDate(request, 'from');
  const to = recordDate(request, 'to');
  return from && to && to.compare(from) < 0 ? END_BEFORE_START : undefined;
}

export function leaveBadge(request: Record): RecordBadge {
  const status = request.get('status');
  if (status === 'Approved') return { text: 'Approved', colour: GREEN };
  if (status === 'Rejected') return { text: 'Rejected', colour: RED };
  return { text: 'Pending', colour: ORANGE };
}
