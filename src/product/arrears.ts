// Arrears: a salary changed with effect from a month already closed never changes that month.
// The difference between what its payslip paid and what it would pay now is paid in the next
// open month, as one line per closed month ("Arrears for March 2026"), less any arrears for it
// that a later closed month has paid already.

import type { DataSet } from '../core/dataset.ts';
import type { Record } from '../core/record.ts';
import { recordNumber } from '../core/values.ts';
import { closedArrears } from './closed-lines.ts';
import { closedPayslip } from './month-close.ts';
import { hasSalaryHistory, salaryOfMonth } from './salary-history.ts';

export interface ArrearsLine {
  /** The closed month it is for (year × 12 + month − 1). */
  readonly month: number;
  readonly amount: number;
}

/** What a month pays from the data as it stands now, arrears left out. */
export type PayNow = (employee: Record, ds: DataSet, month: number) => number;

/** Amounts below a thousandth of the currency are rounding, not arrears. */
const NOTHING = 0.001;

/**
 * The arrears `month` pays: for each closed month directly before it (the run of closed months
 * it is the next open month of) whose salary now differs from the one it was closed with.
 */
export function arrearsFor(
  employee: Record,
  ds: DataSet,
  month: number,
  payNow: PayNow,
): readonly ArrearsLine[] {
  if (!hasSalaryHistory(ds, employee)) return [];
  const out: ArrearsLine[] = [];
  for (let m = month - 1; ; m--) {
    const closed = closedPayslip(ds, employee.id, m);
    if (!closed) break;
    if (recordNumber(closed, 'salary') === salaryOfMonth(ds, employee, m)) continue;
    let owed = payNow(employee, ds, m) - recordNumber(closed, 'net');
    // Paid already by a closed month after it.
    for (let k = m + 1; k < month; k++) {
      const later = closedPayslip(ds, employee.id, k);
      if (later) for (const a of closedArrears(later)) if (a.month === m) owed -= a.amount;
    }
    if (Math.abs(owed) >= NOTHING) out.push({ month: m, amount: owed });
  }
  return out.reverse();
}
