// A holiday given to everyone, on its day. Declared on today or a past day it is given at once;
// declared for a day still to come it waits in the holidays table, marked as declared ahead,
// and the upkeep gives it the day it comes, as declaring it then would have. Until then no
// attendance record is made, so "this month so far" never pays a day that has not come.

import { isoDate, type CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { Record } from '../core/record.ts';
import { tr } from '../core/translate.ts';
import { readDate, recordDate, recordText } from '../core/values.ts';
import { newAttendanceDay, recordOnDay } from './attendance-day.ts';
import { activeEmployees } from './indexes.ts';

/**
 * The key of the mark a holiday declared ahead carries until its day is filled; a holiday
 * without it was given when declared (or is filled only where unmarked, as added in the settings).
 * A stored name: never change it.
 */
export const DECLARED_AHEAD = 'ahead';

export interface HolidayGiven {
  /** Employees given "Holiday": the unmarked and those on leave. */
  readonly marked: number;
  /** Employees already marked otherwise (present, absent, half day, weekly off), left as they are. */
  readonly left: number;
}

/**
 * Gives every active employee who had joined by the day "Holiday" on it: an unmarked day is
 * marked, a "Leave" day becomes a holiday (the leave day is given back), anything else is left.
 */
export function giveHoliday(ds: DataSet, day: CalendarDate): HolidayGiven {
  let marked = 0;
  let left = 0;
  for (const e of [...activeEmployees(ds)]) {
    const joined = recordDate(e, 'joined');
    if (joined && joined.compare(day) > 0) continue;
    const found = recordOnDay(ds, e.id, day);
    if (!found) {
      newAttendanceDay(ds, e.id, day, [
        ['status', 'Holiday'],
        ['ot', 0],
      ]);
      marked++;
    } else if (found.get('status') === 'Leave') {
      ds.put(found.with([['status', 'Holiday']]));
      marked++;
    } else left++;
  }
  return { marked, left };
}

export function isDeclaredAhead(holiday: Record): boolean {
  return holiday.get(DECLARED_AHEAD) === true;
}

export function markedAhead(holiday: Record): Record {
  return holiday.with([[DECLARED_AHEAD, true]]);
}

/** The holiday as one declared on its day: without the mark, as it is stored everywhere else. */
export function givenHoliday(holiday: Record): Record {
  const values = new Map(holiday.values);
  values.delete(DECLARED_AHEAD);
  return Record.of(holiday.table, holiday.id, values);
}

/**
 * Gives each holiday declared ahead whose day has come (today or a day the upkeep missed) and
 * takes its mark off, so a day changed by hand afterwards is never given again. Returns how
 * many attendance records it made or changed.
 */
export function giveHolidaysDeclaredAhead(ds: DataSet): number {
  const today = ds.clock.today();
  const due: { holiday: Record; day: CalendarDate }[] = [];
  for (const h of ds.table('holidays').values()) {
    if (!isDeclaredAhead(h)) continue;
    const day = recordDate(h, 'date');
    if (day && day.compare(today) <= 0) due.push({ holiday: h, day });
  }
  let n = 0;
  // Oldest first; two holidays on one day give it once.
  due.sort((a, b) => a.day.compare(b.day));
  const given = new Set<string>();
  for (const { holiday, day } of due) {
    if (!given.has(isoDate(day))) n += giveHoliday(ds, day).marked;
    given.add(isoDate(day));
    ds.put(givenHoliday(holiday));
  }
  return n;
}

/** Holidays dated after today by their day (YYYY-MM-DD), to show as coming; the first of two wins. */
export function holidaysAhead(ds: DataSet): ReadonlyMap<string, Record> {
  const today = ds.clock.today();
  return ds.memo(`product.holidays-ahead.${isoDate(today)}`, [], () => {
    const out = new Map<string, Record>();
    for (const h of ds.table('holidays').values()) {
      const day = recordDate(h, 'date');
      if (day && day.compare(today) > 0 && !out.has(isoDate(day))) out.set(isoDate(day), h);
    }
    return out;
  });
}

/** The holiday coming on a day after today, if one is declared for it. */
export function holidayAhead(ds: DataSet, day: CalendarDate): Record | undefined {
  return holidaysAhead(ds).get(isoDate(day));
}

/** The line that shows a day as a coming holiday. */
export function holidayAheadText(holiday: Record): string {
  return tr('Holiday ahead: {name}', { name: recordText(holiday, 'name') });
}

/** The nearest holiday to come, for the register's day to announce. */
export function nextHolidayAhead(
  ds: DataSet,
): { readonly day: CalendarDate; readonly holiday: Record } | undefined {
  let next: { day: CalendarDate; holiday: Record } | undefined;
  for (const [text, holiday] of holidaysAhead(ds)) {
    const day = readDate(text);
    if (day && (!next || day.compare(next.day) < 0)) next = { day, holiday };
  }
  return next;
}
