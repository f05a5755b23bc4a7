import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import { real } from '../../core/json.ts';
import type { ReportTable } from '../../core/report-table.ts';
import { keyColumn } from './report-columns.ts';

const table = (columns: string[], rows: ReportTable['rows']): ReportTable => ({
  columns,
  rows,
  moneyColumns: new Set(),
});

describe('the column that stays in place', () => {
  it.each<[string, ReportTable, number]>([
    [
      'the code of a payroll sheet',
      table(['Code', 'Employee', 'Net pay'], [['EMP-0001', 'Ayesha', real(100)]]),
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
