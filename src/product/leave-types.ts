// The "Leave types" table and the rule each record stands for. A business that defines no
// type keeps the one yearly allowance of the employee record; the table stays out of documents
// and backups while it is empty.

import { CalendarDate, daysInMonth } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { EntityType } from '../core/definition.ts';
import type { Record } from '../core/record.ts';
import { tr } from '../core/translate.ts';
import { recordDate, recordNumber, recordText } from '../core/values.ts';

export const LEAVE_TYPES_TABLE = 'leavetypes';

/** How a type's days come: all at once on a day of each year, or month by month worked. */
export type Grant =
  | { readonly kind: 'yearly'; readonly days: number; readonly month: number; readonly day: number }
  | { readonly kind: 'monthly'; readonly days: number; readonly skipMonthsWithoutPaidDay: boolean };

export interface LeaveTypeRule {
  /** The type's record: a renamed type keeps what was written down under it. */
  readonly id: string;
  readonly name: string;
  readonly paid: boolean;
  readonly grant: Grant;
  /** The most days carried into the next year; 0 carries nothing. */
  readonly carryCap: number;
  /** Carried days lapse this many months after the year's turn that carried them; undefined: never. */
  readonly expireMonths: number | undefined;
  readonly mayGoNegative: boolean;
  readonly halfDays: boolean;
  readonly encashable: boolean;
  /** Days off between two days of one request count as leave. */
  readonly sandwich: boolean;
  /** The first day the type counts; requests and grants before it belong to the old allowance. */
  readonly from: CalendarDate | undefined;
  /** In its first year the type opens with what was left of the employee's yearly allowance. */
  readonly openingFromAllowance: boolean;
}

export const GIVEN_FORMAT = 'Write the day it is given as month-day, such as 01-01.';
export const NO_DAYS = 'Give the days a year or the days a month.';
export const BOTH_DAYS = 'Give either the days a year or the days a month, not both.';

export function leaveTypesTable(): EntityType {
  return {
    id: LEAVE_TYPES_TABLE,
    pluralTitle: 'Leave types',
    singularTitle: 'Leave type',
    icon: 'beach',
    titleField: 'name',
    counted: { single: '1 leave type', many: '{n} leave types' },
    inNavigation: false,
    newestFirst: false,
    omitWhenEmpty: true,
    fields: [
      { key: 'name', label: 'Name', type: 'text', required: true, showInList: true, maxLength: 60 },
      { key: 'paid', label: 'Leave is', type: 'choice', options: ['Paid', 'Unpaid'], showInList: true },
      { key: 'peryear', label: 'Days a year', type: 'number', nonNegative: true, showInList: true },
      { key: 'given', label: 'Given on (month-day)', type: 'text', hint: '01-01', maxLength: 5 },
      { key: 'permonth', label: 'Days a month worked', type: 'number', nonNegative: true, showInList: true },
      { key: 'paidmonths', label: 'Nothing for a month without a paid day', type: 'toggle' },
      { key: 'carry', label: 'Carried forward at most (days)', type: 'number', nonNegative: true },
      { key: 'expire', label: 'Carried days lapse after (months)', type: 'number', nonNegative: true },
      { key: 'negative', label: 'May go negative', type: 'toggle' },
      { key: 'halfdays', label: 'Half days allowed', type: 'toggle' },
      { key: 'encash', label: 'Can be encashed', type: 'toggle' },
      { key: 'sandwich', label: 'Days off inside a leave count', type: 'toggle' },
      { key: 'from', label: 'Counts from', type: 'date' },
      { key: 'opening', label: 'Opens with the yearly allowance left', type: 'toggle' },
    ],
    validate: (r) => leaveTypeProblem(r),
  };
}

/** Month and day of "MM-DD"; an empty text is 1 January. */
export function readGivenDay(text: string): { month: number; day: number } | undefined {
  const t = text.trim();
  if (t === '') return { month: 1, day: 1 };
  const m = /^(\d{1,2})-(\d{1,2})$/.exec(t);
  if (!m) return undefined;
  const month = Number(m[1]);
  const day = Number(m[2]);
  // 29 February is refused: it would skip three years in four.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(2001, month)) return undefined;
  return { month, day };
}

export function leaveTypeProblem(r: Record): string | undefined {
  const perYear = recordNumber(r, 'peryear');
  const perMonth = recordNumber(r, 'permonth');
  if (perYear > 0 && perMonth > 0) return tr(BOTH_DAYS);
  if (perYear <= 0 && perMonth <= 0 && recordText(r, 'paid') !== 'Unpaid') return tr(NO_DAYS);
  if (!readGivenDay(recordText(r, 'given'))) return tr(GIVEN_FORMAT);
  return undefined;
}

export function leaveTypeRule(r: Record): LeaveTypeRule {
  const perMonth = recordNumber(r, 'permonth');
  const given = readGivenDay(recordText(r, 'given')) ?? { month: 1, day: 1 };
  const grant: Grant =
    perMonth > 0
      ? { kind: 'monthly', days: perMonth, skipMonthsWithoutPaidDay: r.get('paidmonths') === true }
      : { kind: 'yearly', days: recordNumber(r, 'peryear'), ...given };
  const expire = recordNumber(r, 'expire');
  return {
    id: r.id,
    name: recordText(r, 'name').trim(),
    paid: recordText(r, 'paid') !== 'Unpaid',
    grant,
    carryCap: recordNumber(r, 'carry'),
    expireMonths: expire > 0 ? expire : undefined,
    mayGoNegative: r.get('negative') === true,
    halfDays: r.get('halfdays') === true,
    encashable: r.get('encash') === true,
    sandwich: r.get('sandwich') === true,
    from: recordDate(r, 'from'),
    openingFromAllowance: r.get('opening') === true,
  };
}

/** The business's leave types in table order; none while the business uses the one allowance. */
export function leaveTypes(ds: DataSet): readonly LeaveTypeRule[] {
  if (ds.tableSize(LEAVE_TYPES_TABLE) === 0) return [];
  return ds.memoOver('product.leave-types', [], [LEAVE_TYPES_TABLE], () =>
    ds.records(LEAVE_TYPES_TABLE).map(leaveTypeRule),
  );
}

/** The type a request names, matched as the owner may type it (case and spaces aside). */
export function leaveTypeNamed(ds: DataSet, name: string): LeaveTypeRule | undefined {
  const key = name.trim().toLowerCase();
  if (key === '') return undefined;
  return leaveTypes(ds).find((t) => t.name.toLowerCase() === key);
}
