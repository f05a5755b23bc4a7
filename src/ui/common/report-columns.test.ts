import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import { real } from '../../core/json.ts';
import type { ReportTable } from '../../core/report-table.ts';
import { headlineColumn, keyColumn } from './report-columns.ts';

const table = (columns: string[], rows: ReportTable['rows']): ReportTable => ({
  columns,
  rows,
  moneyColumns: new Set(),
});

describe('the column that stays in place', () => {
  it.each<[string, ReportTable, number]>([
    [
      'the name of a payroll sheet, not its code',
      table(['Code', 'Employee', 'Net pay'], [['EMP-0001', 'Ayesha', real(100)]]),
      1,
    ],
    [
      'the code where the name column is empty',
      table(['Code', 'Name', 'Net pay'], [['EMP-0001', '', real(100)]]),
      0,
    ],
    [
      'the name after a date',
      table(['Date', 'Employee', 'Minutes late'], [[new CalendarDate(2025, 3, 1), 'Ayesha', 25]]),
      1,
    ],
    [
      'a text column whose first rows are empty',
      table(
        ['N', 'Name'],
        [
          [1, ''],
          [2, 'Bilal'],
        ],
      ),
      1,
    ],
    ['none in a table of numbers', table(['A', 'B'], [[1, 2]]), -1],
  ])('%s', (_what, t, expected) => {
    expect(keyColumn(t)).toBe(expected);
  });
});

describe('the figure a phone shows large', () => {
  it.each<[string, ReportTable, number]>([
    [
      'net pay of a payroll',
      table(['Code', 'Employee', 'Paid days', 'Net pay'], [['E1', 'Ayesha', 30, real(5)]]),
      3,
    ],
    [
      'none in a report without net pay',
      table(['Date', 'Employee', 'Minutes late'], [['d', 'Ayesha', 25]]),
      -1,
    ],
    ['none where no column says whose it is', table(['Net pay'], [[real(5)]]), -1],
  ])('%s', (_what, t, expected) => {
    expect(headlineColumn(t)).toBe(expected);
  });
});
