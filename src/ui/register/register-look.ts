// How the register draws a status and a week: colours and the first weekday are presentation;
// what a day means is the engine's (`src/product/attendance-day.ts`, `month-grid.ts`).

import { normaliseTime } from '../../core/values.ts';
import { ATTENDANCE_STATUSES } from '../../product/definition.ts';

export const STATUSES: readonly string[] = ATTENDANCE_STATUSES;

/** What a phone's roll-call offers on each line; the others wait behind "More". */
export const LINE_STATUSES: readonly string[] = ['Present', 'Absent', 'Half day', 'Leave'];
export const MORE_STATUSES: readonly string[] = STATUSES.filter((s) => !LINE_STATUSES.includes(s));

/** The tint of each status; cells lay it thinly over the paper so the text keeps its contrast. */
export const STATUS_COLOURS: { readonly [status: string]: string } = {
  Present: '#4CAF50',
  Absent: '#F44336',
  'Half day': '#FFB300',
  Leave: '#2196F3',
  Holiday: '#9C27B0',
  'Weekly off': '#9E9E9E',
};

/** A stored time as the platform time input takes it: "HH:MM", or empty when unreadable. */
export function timeInputValue(stored: string): string {
  return normaliseTime(stored) ?? '';
}

/** Monday first unless the locale says otherwise: 0 = Sunday … 6 = Saturday. */
export function firstDayOfWeek(language: string): number {
  try {
    const locale = new Intl.Locale(language) as Intl.Locale & {
      getWeekInfo?: () => { firstDay: number };
      weekInfo?: { firstDay: number };
    };
    const info = locale.getWeekInfo?.() ?? locale.weekInfo;
    if (info) return info.firstDay % 7;
  } catch {
    // An unknown tag: the default below.
  }
  return 1;
}
