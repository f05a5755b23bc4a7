// What the first-start page stores: the business details it asked for and the first employees.
// Whatever was left blank is left as it was.

import type { AppController } from '../../core/controller.ts';
import { table } from '../../core/definition.ts';
import { WEEKDAY_NAMES, withSetting, withWeeklyOff, type Weekday } from '../../core/business-settings.ts';
import { numberFieldValue } from '../../core/field-values.ts';
import { readNumber } from '../../core/values.ts';

export interface EmployeeRow {
  readonly name: string;
  readonly salary: string;
}

export interface SetupChoices {
  readonly business: string;
  readonly currency: string;
  readonly weeklyOff: readonly Weekday[];
  readonly employees: readonly EmployeeRow[];
}

export type Problem = 'Required' | 'Enter a number';

/** What is wrong with a row, by field, in English. */
export interface RowProblems {
  readonly nameProblem?: Problem;
  readonly salaryProblem?: Problem;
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
    };
  });
}

export function hasProblems(problems: readonly RowProblems[]): boolean {
  return problems.some((p) => p.nameProblem !== undefined || p.salaryProblem !== undefined);
}

/** Stores the choices (the caller has checked the rows); answers how many employees were added. */
export async function applySetup(controller: AppController, choices: SetupChoices): Promise<number> {
  let settings = withWeeklyOff(
    controller.dataSet.settings,
    choices.weeklyOff.map((d) => WEEKDAY_NAMES.indexOf(d)),
    controller.today(),
  );
  const business = choices.business.trim();
  const currency = choices.currency.trim();
  if (business !== '') settings = withSetting(settings, 'business', business);
  if (currency !== '') settings = withSetting(settings, 'currency', currency);
  await controller.updateSettings(settings);
  const employees = table(controller.definition, 'employees');
  let added = 0;
  for (const row of choices.employees) {
    if (blank(row)) continue;
    await controller.saveRecord(
      controller.newRecord(employees, [
        ['name', row.name.trim()],
        ['salary', numberFieldValue(row.salary)],
      ]),
    );
    added++;
  }
  return added;
}
