// An advance repaid in instalments: deducted in equal whole parts over consecutive months from
// the month of its date, each rounded down and the last taking the remainder, so the parts add
// up to the amount exactly and none is ever negative (rounding to the nearest let 150 in 100
// end with a part of −48). One instalment (the default, and every advance without the field) is the
// whole amount in its own month.

import type { Record } from '../core/record.ts';
import { recordNumber } from '../core/values.ts';
import { storedMonth } from './indexes.ts';

/** More would be a typing slip: ten years of monthly parts. */
export const MAX_INSTALMENTS = 120;

/** The stored count when it is a whole number from 1 to the maximum; otherwise one. */
export function instalmentCount(advance: Record): number {
  const v = advance.get('instalments');
  if (v === undefined || v === null || v === '') return 1;
  const n = recordNumber(advance, 'instalments');
  return Number.isInteger(n) && n >= 1 && n <= MAX_INSTALMENTS ? n : 1;
}

/**
 * The most instalments an amount can be split into with every part at least 1; an advance of
 * less than 2 (or not positive) is only ever one part.
 */
export function mostInstalments(amount: number): number {
  return Math.max(1, Math.min(MAX_INSTALMENTS, Math.floor(amount)));
}

/** Part `index` (0 first) of the amount. */
export function instalmentPart(advance: Record, index: number): number {
  const amount = recordNumber(advance, 'amount');
  const n = instalmentCount(advance);
  if (n === 1) return index === 0 ? amount : 0;
  const part = Math.floor(amount / n);
  return index < n - 1 ? part : amount - part * (n - 1);
}

/** The months (year × 12 + month − 1) the advance is deducted in; none when its date is unreadable. */
export function instalmentMonths(advance: Record): readonly number[] {
  const first = storedMonth(advance.get('date'));
  if (first === undefined) return [];
  return Array.from({ length: instalmentCount(advance) }, (_, i) => first + i);
}

/** What is deducted in the month: its part, or 0. */
export function instalmentInMonth(advance: Record, month: number): number {
  const first = storedMonth(advance.get('date'));
  if (first === undefined) return 0;
  const i = month - first;
  return i >= 0 && i < instalmentCount(advance) ? instalmentPart(advance, i) : 0;
}

export interface Repayment {
  /** Parts deducted up to and including the month. */
  readonly repaid: number;
  readonly count: number;
  readonly left: number;
}

export function repaymentBy(advance: Record, month: number): Repayment {
  const count = instalmentCount(advance);
  const first = storedMonth(advance.get('date'));
  const repaid = first === undefined ? 0 : Math.max(0, Math.min(count, month - first + 1));
  let paid = 0;
  for (let i = 0; i < repaid; i++) paid += instalmentPart(advance, i);
  return { repaid, count, left: recordNumber(advance, 'amount') - paid };
}
