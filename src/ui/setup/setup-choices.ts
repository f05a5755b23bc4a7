// What the first-start page stores: the business details it asked for and the first employees.
// Whatever was left blank is left as it was.

import type { AppController } from '../../core/controller.ts';
import { field, table } from '../../core/definition.ts';
import {
  groupingSetting,
  WEEKDAY_NAMES,
  withGrouping,
  withSetting,
  withWeeklyOff,
  type Grouping,
  type Weekday,
} from '../../core/business-settings.ts';
import { isoDate, type CalendarDate } from '../../core/calendar-date.ts';
import { numberFieldValue } from '../../core/field-values.ts';
import { NOT_A_TIME, normaliseTime, numberOfValue, readDate, readNumber } from '../../core/values.ts';
import { UserError } from '../../core/errors.ts';
import { SETTINGS_KEY } from '../../core/dataset.ts';
import { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { startOfLastMonth } from '../../product/payroll.ts';
import { weeklyOffStart } from '../../product/working-days.ts';

export interface EmployeeRow {
  readonly name: string;
  readonly salary: string;
  /** Working here since (YYYY-MM-DD) when it differs from the list's; empty: the list's. */
  readonly since: string;
}

/** The shift every added employee starts with, as typed. */
export interface ShiftChoice {
  readonly start: string;
  readonly grace: string;
}

export interface SetupChoices {
  readonly business: string;
  readonly currency: string;
  readonly weeklyOff: readonly Weekday[];
  /** Working here since (YYYY-MM-DD), for every row that gives no date of its own. */
  readonly since: string;
  readonly shift: ShiftChoice;
  readonly employees: readonly EmployeeRow[];
  /** Stored only when it is not the grouping numbers already have. */
  readonly grouping?: Grouping;
}

export type Problem = 'Required' | 'Enter a number' | 'Enter a date';

/** What is wrong with a row, by field, in English. */
export interface RowProblems {
  readonly nameProblem?: Problem;
  readonly salaryProblem?: Problem;
  readonly sinceProblem?: Problem;
}

/** The list's "Working here since" proposed: the first of last month, so last month can be marked. */
export function proposedSince(today: CalendarDate): string {
  return isoDate(startOfLastMonth(today));
}

/** The shift and grace the employee form starts with. */
export function defaultShift(controller: AppController): ShiftChoice {
  const employees = table(controller.definition, 'employees');
  return {
    start: String(field(employees, 'shift')?.defaultValue ?? ''),
    grace: String(numberOfValue(field(employees, 'grace')?.defaultValue)),
  };
}

function blank(row: EmployeeRow): boolean {
  return row.name.trim() === '' && row.salary.trim() === '';
}

/** One entry per row; an empty row is simply left out. */
export function rowProblems(rows: readonly EmployeeRow[]): RowProblems[] {
  return rows.map((row) => {
    if (blank(row)) return {};
    const salary = readNumber(row.salary);
    return {
      nameProblem: row.name.trim() === '' ? 'Required' : undefined,
      salaryProblem:
        row.salary.trim() === ''
          ? 'Required'
          : Number.isNaN(salary) || salary < 0
            ? 'Enter a number'
            : undefined,
      sinceProblem: row.since !== '' && !readDate(row.since) ? 'Enter a date' : undefined,
    };
  });
}

export function hasProblems(problems: readonly RowProblems[]): boolean {
  return problems.some(
    (p) => p.nameProblem !== undefined || p.salaryProblem !== undefined || p.sinceProblem !== undefined,
  );
}

/** What is wrong with the shift as typed, in English; undefined when nothing is. */
export function shiftProblem(shift: ShiftChoice): { start?: string; grace?: string } | undefined {
  const grace = readNumber(shift.grace);
  const start = normaliseTime(shift.start) ? undefined : NOT_A_TIME;
  const graceWrong = Number.isInteger(grace) && grace >= 0 ? undefined : 'Enter a number';
  return start || graceWrong ? { start, grace: graceWrong } : undefined;
}

/**
 * Stores the choices (the caller has checked them) as one change; answers how many employees
 * were added. The weekly off days start at the earliest joining date, so the weeks before the
 * setup day are filled too.
 */
export async function applySetup(controller: AppController, choices: SetupChoices): Promise<number> {
  const ds = controller.dataSet;
  const employees = table(controller.definition, 'employees');
  const since = readDate(choices.since);
  if (!since) throw new UserError(tr('Enter a date'));
  const start = normaliseTime(choices.shift.start) || undefined;
  const grace = readNumber(choices.shift.grace);
  const added = ds.transaction(() => {
    let n = 0;
    for (const row of choices.employees) {
      if (blank(row)) continue;
      const values = new Map(
        controller.newRecord(employees, [
          ['name', row.name.trim()],
          ['salary', numberFieldValue(row.salary)],
          ['joined', isoDate(readDate(row.since) ?? since)],
          ...(start ? ([['shift', start]] as const) : []),
          ...(Number.isInteger(grace) && grace >= 0 ? ([['grace', grace]] as const) : []),
        ]).values,
      );
      // No department unless one is chosen: the form's first choice would be a guess.
      values.delete('dept');
      values.set('number', ds.nextCode(employees.id, employees.codePrefix ?? ''));
      ds.put(Record.of(employees.id, ds.newId(), values));
      n++;
    }
    let settings = withWeeklyOff(
      ds.settings,
      choices.weeklyOff.map((d) => WEEKDAY_NAMES.indexOf(d)),
      isoDate(weeklyOffStart(ds)),
    );
    const business = choices.business.trim();
    const currency = choices.currency.trim();
    if (business !== '') settings = withSetting(settings, 'business', business);
    if (currency !== '') settings = withSetting(settings, 'currency', currency);
    if (choices.grouping && choices.grouping !== groupingSetting(settings))
      settings = withGrouping(settings, choices.grouping);
    ds.settings = settings;
    ds.markDirty(SETTINGS_KEY);
    return n;
  });
  await controller.saveChanges();
  return added;
}
