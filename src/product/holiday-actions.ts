// "Declare a holiday": a holiday announced the night before (as Eid often is) given to everyone
// in one go, in the app and from the command line.

import { displayDate, isoDate, type CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { DataSet } from '../core/dataset.ts';
import { table, type ScreenContext } from '../core/definition.ts';
import { UserError } from '../core/errors.ts';
import { tr } from '../core/translate.ts';
import { valueText } from '../core/json.ts';
import { readDate, recordDate } from '../core/values.ts';
import { recordOnDay } from './attendance-day.ts';
import { activeEmployees } from './indexes.ts';
import { fillDay, holidaysByDay } from './working-days.ts';

export interface DeclaredHoliday {
  readonly day: CalendarDate;
  /** Employees given "Holiday": the unmarked and those on leave. */
  readonly marked: number;
  /** Employees already marked otherwise (present, absent, half day), left as they are. */
  readonly left: number;
}

/**
 * Adds the holiday (once for a day) and gives every active employee who had joined by then
 * "Holiday" on it: an unmarked day is marked, a "Leave" day becomes a holiday (the leave day
 * is given back), anything else is left. The caller saves.
 */
export function declareHolidayOn(ds: DataSet, day: CalendarDate, name: string): DeclaredHoliday {
  const text = isoDate(day);
  if (!holidaysByDay(ds).has(text))
    ds.addRecord('holidays', [
      ['date', text],
      ['name', name],
    ]);
  let marked = 0;
  let left = 0;
  for (const e of [...activeEmployees(ds)]) {
    const joined = recordDate(e, 'joined');
    if (joined && joined.compare(day) > 0) continue;
    const found = recordOnDay(ds, e.id, day);
    if (!found) {
      fillDay(ds, e.id, text, [
        ['status', 'Holiday'],
        ['ot', 0],
      ]);
      marked++;
    } else if (found.get('status') === 'Leave') {
      ds.put(found.with([['status', 'Holiday']]));
      marked++;
    } else left++;
  }
  return { day, marked, left };
}

export function declaredMessage(d: DeclaredHoliday): string {
  const left = tr(
    '{n} already marked were left as they are',
    { n: d.left },
    { one: '{n} already marked was left as it is' },
  );
  return tr(
    'Holiday declared for {date}: {n} employees marked Holiday, {left}.',
    { date: displayDate(d.day), n: d.marked, left },
    { one: 'Holiday declared for {date}: {n} employee marked Holiday, {left}.' },
  );
}

export const HOLIDAY_NAME_NEEDED = 'Give the holiday a name.';
export const HOLIDAY_DATE_NEEDED = 'Choose the day of the holiday.';

export async function declareHoliday(screen: ScreenContext, controller: AppController): Promise<void> {
  const fields = table(controller.definition, 'holidays').fields;
  const saved = await screen.openValuesForm?.({
    screen,
    controller,
    title: 'Declare a holiday',
    fields,
    submitLabel: 'Declare',
    initialValues: new Map([['date', controller.today()]]),
  });
  if (!saved) return;
  const day = readDate(valueText(saved.get('date')));
  if (!day) throw new UserError(tr(HOLIDAY_DATE_NEEDED));
  const name = valueText(saved.get('name')).trim();
  if (name === '') throw new UserError(tr(HOLIDAY_NAME_NEEDED));
  const declared = declareHolidayOn(controller.dataSet, day, name);
  await controller.saveChanges();
  screen.showMessage(declaredMessage(declared));
}
