// The day's roll-call and marking one employee-day, from the command line.

import { displayDate, isoDate, type CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { Value } from '../core/json.ts';
import { numberFieldValue } from '../core/field-values.ts';
import type { Record } from '../core/record.ts';
import { listText } from '../core/count-text.ts';
import { tr } from '../core/translate.ts';
import { NOT_A_TIME, normaliseTime, readDate, readNumber, recordText } from '../core/values.ts';
import { dayRows } from '../product/attendance-day.ts';
import { markDay } from '../product/day-marking.ts';
import { isLate } from '../product/attendance-rules.ts';
import { holidayAhead, holidayAheadText } from '../product/holidays-ahead.ts';
import { ATTENDANCE_STATUSES } from '../product/definition.ts';
import { loneCheckIn } from '../product/punches.ts';
import { CliRefusal, CliUsage, type CliArgs, type CliCommand } from './command.ts';

/** The --date option as a day, today without it; a day after today is refused unless only looked at. */
function dayOption(args: CliArgs, controller: AppController, ahead = false): CalendarDate {
  const today = controller.platform.clock.today();
  const text = args.options.get('--date');
  if (text === undefined) return today;
  const day = typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? readDate(text) : undefined;
  if (!day) throw new CliUsage('--date needs a date written YYYY-MM-DD');
  if (!ahead && day.compare(today) > 0)
    throw new CliRefusal(`${text} is after today; only days up to today are marked.`);
  return day;
}

/** The month of the --date day, for the commands that read one day; none when the option is wrong. */
function monthOfDayOption(args: CliArgs): string[] {
  const text = args.options.get('--date');
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? [text.slice(0, 7)] : [];
}

/** Lines of cells with each column as wide as its widest cell. */
export function aligned(rows: readonly (readonly string[])[]): string[] {
  const widths: number[] = [];
  for (const r of rows) r.forEach((c, i) => (widths[i] = Math.max(widths[i] ?? 0, c.length)));
  return rows.map((r) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}

export const registerCommand: CliCommand = {
  name: 'register',
  usage: 'tallymere [--data DIR] register [--date YYYY-MM-DD]',
  summary:
    'Print the day’s roll-call: every active employee with status, check-in, check-out and late marks.',
  valueOptions: ['--date'],
  months: monthOfDayOption,
  async run(args, controller, io) {
    if (args.positional.length) throw new CliUsage('register takes no arguments');
    // A day to come can be looked at: it shows a holiday declared ahead.
    const day = dayOption(args, controller, true);
    const ds = controller.dataSet;
    const rows = dayRows(ds, day).map(({ employee: e, record: r }) => {
      // A single punch and nothing set by hand: the day is neither worked nor unmarked.
      const lone = r ? undefined : loneCheckIn(ds, e, day);
      return [
        recordText(e, 'number'),
        recordText(e, 'name'),
        r ? tr(recordText(r, 'status')) : lone !== undefined ? tr('Missing punch') : tr('not marked'),
        r ? recordText(r, 'in') : (lone ?? ''),
        r ? recordText(r, 'out') : '',
        r && isLate(r, ds) ? tr('late') : '',
      ];
    });
    io.out(displayDate(day));
    const holiday = holidayAhead(ds, day);
    if (holiday) io.out(holidayAheadText(holiday));
    io.out('');
    if (rows.length === 0) io.out(tr('Nothing to show yet.'));
    for (const line of aligned(rows)) io.out(line);
  },
};

export function employeeByCode(controller: AppController, code: string): Record {
  const wanted = code.trim().toLowerCase();
  const found = controller.dataSet
    .records('employees')
    .filter((e) => recordText(e, 'number').trim().toLowerCase() === wanted);
  if (found.length === 0) throw new CliRefusal(`No employee has the code ${code}.`);
  // Picking one of them would mark the wrong person half the time.
  if (found.length > 1)
    throw new CliRefusal(
      tr('{code} is the number of {names}. Give each of them a number of their own first.', {
        code,
        names: listText(found.map((e) => recordText(e, 'name'))),
      }),
    );
  return found[0];
}

/** A status as typed: any letter case, a hyphen or underscore for the space ("half-day"). */
export function statusOf(text: string): string | undefined {
  const wanted = text
    .trim()
    .toLowerCase()
    .replace(/[-_\s]+/g, ' ');
  return ATTENDANCE_STATUSES.find((s) => s.toLowerCase() === wanted);
}

function timeOption(args: CliArgs, name: string): string | undefined {
  const text = args.options.get(name);
  if (text === undefined) return undefined;
  const time = typeof text === 'string' ? normaliseTime(text) : undefined;
  if (time === undefined) throw new CliRefusal(`${name}: ${tr(NOT_A_TIME)}`);
  return time;
}

export const markCommand: CliCommand = {
  name: 'mark',
  usage:
    'tallymere [--data DIR] mark CODE STATUS [--date YYYY-MM-DD] [--in HH:MM] [--out HH:MM] [--ot HOURS]',
  summary: `Set one employee's day (today unless --date): STATUS is ${ATTENDANCE_STATUSES.join(', ')}.`,
  valueOptions: ['--date', '--in', '--out', '--ot'],
  months: monthOfDayOption,
  async run(args, controller, io) {
    if (args.positional.length !== 2) throw new CliUsage('mark needs an employee CODE and a STATUS');
    const [code, statusText] = args.positional;
    const employee = employeeByCode(controller, code);
    const status = statusOf(statusText);
    if (!status)
      throw new CliRefusal(
        `"${statusText}" is not a status; the statuses are ${ATTENDANCE_STATUSES.join(', ')}.`,
      );
    const day = dayOption(args, controller);
    const checkIn = timeOption(args, '--in');
    const checkOut = timeOption(args, '--out');
    const ot = args.options.get('--ot');
    if (ot !== undefined && (typeof ot !== 'string' || Number.isNaN(readNumber(ot))))
      throw new CliRefusal('--ot needs a number of hours, such as 1.5.');
    // Marked as the register marks it: a new present day starts at the shift.
    const values = new Map<string, Value>([['status', status]]);
    if (checkIn !== undefined) values.set('in', checkIn);
    if (checkOut !== undefined) values.set('out', checkOut);
    if (typeof ot === 'string') values.set('ot', numberFieldValue(ot));
    markDay(controller.dataSet, employee, day, values);
    await controller.saveChanges();
    io.out(
      tr('Marked {code} {status} on {date}.', {
        code: recordText(employee, 'number'),
        status: tr(status),
        date: isoDate(day),
      }),
    );
  },
};

export const registerCommands: readonly CliCommand[] = [registerCommand, markCommand];
