/*
 * Checks the CSV export from single fields up to whole reports, comparing exact text so that a
 * changed quote, decimal or line end fails. The first groups feed hand-made values to the field,
 * table and file name functions. The last group goes through report definitions, first with a
 * fixed payroll table and then with the product's own reports built from one employee and two
 * attendance days.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { real } from '../core/json.ts';
import { DataSet } from '../core/dataset.ts';
import type { ReportDef } from '../core/definition.ts';
import { fixedClock } from '../platform/clock.ts';
import { tallymere } from '../product/definition.ts';
import { addAttendance, addEmployee } from '../product/testing.ts';
import { testController } from '../test-support/controller.ts';
import type { SavedFile } from '../core/ports.ts';
import { csvCell, csvText, reportCsvFileName, saveTextFile, type CsvValue } from './csv.ts';
import { exportReport, reportCsvText } from './report-csv.ts';

describe('csvCell', () => {
  // Each entry is a case name, the value and the exact field expected. The order of work matters
  // in the mixed cases: a tab followed by a comma first gets the apostrophe and is then wrapped in
  // quotes, so the apostrophe ends up inside them.
  it.each<[string, CsvValue, string]>([
    ['nothing', null, ''],
    ['absent', undefined, ''],
    ['integer', 15, '15'],
    ['negative integer', -3, '-3'],
    ['whole real', real(300), '300.0'],
    ['real', real(22.5), '22.5'],
    ['fractional plain number', 0.5, '0.5'],
    ['huge real', real(1e21), '1e+21'],
    ['negative whole real', real(-5), '-5.0'],
    ['not a number', NaN, ''],
    ['infinite real', real(Infinity), ''],
    ['plain text', 'Ayesha Khan', 'Ayesha Khan'],
    ['empty text', '', ''],
    ['formula', '=SUM(A1)', "'=SUM(A1)"],
    ['at sign', '@cmd', "'@cmd"],
    ['plus', '+92 300', "'+92 300"],
    ['lone minus', '-', "'-"],
    ['a text that looks guarded already', "'=x", "''=x"],
    ['an apostrophe before plain text', "'quoted", "'quoted"],
    ['text that is a number', '-5', '-5'],
    ['text that is a real', '-12.5', '-12.5'],
    ['text number with exponent', '+1e5', '+1e5'],
    ['comma', 'Khan, Ayesha', '"Khan, Ayesha"'],
    ['double quote', 'said "hi"', '"said ""hi"""'],
    ['line feed', 'a\nb', '"a\nb"'],
    ['carriage return', '\rx', '"\'\rx"'],
    ['tab then comma: guarded, then quoted', '\tx,y', '"\'\tx,y"'],
    ['true', true, 'true'],
    ['date', new CalendarDate(2026, 3, 7), '2026-03-07'],
    ['non-Latin', 'احمد رضا', 'احمد رضا'],
  ])('%s', (_name, value, field) => {
    expect(csvCell(value)).toBe(field);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark and ends every line with one LF', () => {
    // The comma in 'A, B' forces quotes around that field alone. The real 300 keeps its decimal as
    // 300.0, while the plain 5 stays an integer.
    expect(
      csvText(
        ['Name', 'Salary'],
        [
          ['A, B', real(300)],
          ['C', 5],
        ],
      ),
    ).toBe('\uFEFFName,Salary\n"A, B",300.0\nC,5\n');
  });

  it('writes the header line of an empty table', () => {
    expect(csvText(['Date'], [])).toBe('\uFEFFDate\n');
  });
});

describe('reportCsvFileName', () => {
  // Each run of characters other than a-z and 0-9 becomes one hyphen, so three spaces collapse
  // into one. A closing bracket leaves a hyphen before the extension, as in
  // late-arrivals-this-month-.csv.
  it.each([
    ['Payroll this month', 'payroll-this-month.csv'],
    ['Attendance summary this month', 'attendance-summary-this-month.csv'],
    ['Late arrivals (this month)', 'late-arrivals-this-month-.csv'],
    ['Leave   balances 2026', 'leave-balances-2026.csv'],
  ])('%s', (title, name) => {
    expect(reportCsvFileName(title)).toBe(name);
  });
});

describe('report export', () => {
  const payroll: ReportDef = {
    title: 'Payroll this month',
    description: '',
    // The table is fixed and ignores the data set passed in, so the export test depends on
    // formatting alone.
    build: () => ({
      columns: ['Code', 'Employee', 'Paid days', 'Net pay'],
      rows: [['EMP-0001', 'Ayesha', real(22.5), real(20900)]],
      totals: ['Total', '', '', real(20900)],
      moneyColumns: new Set([3]),
    }),
  };

  it('writes rows, then totals, numbers raw and dates in the stored form', () => {
    // Without a totals entry the output ends after the last row, with no blank totals line.
    expect(
      reportCsvText({
        columns: ['Date', 'Employee', 'Minutes late'],
        rows: [[new CalendarDate(2026, 3, 7), 'Bilal', 12]],
        moneyColumns: new Set(),
      }),
    ).toBe('\uFEFFDate,Employee,Minutes late\n2026-03-07,Bilal,12\n');
  });

  it('names the file after the English title and hands UTF-8 bytes as text/csv', async () => {
    const file = exportReport(payroll, new DataSet(fixedClock(new CalendarDate(2026, 3, 7))));
    expect(file.name).toBe('payroll-this-month.csv');
    expect(file.mimeType).toBe('text/csv');
    // The byte-order mark has to be checked on the raw bytes: TextDecoder strips it by default,
    // which is why the decoded text below starts directly with Code.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(file.bytes)).toBe(
      'Code,Employee,Paid days,Net pay\nEMP-0001,Ayesha,22.5,20900.0\nTotal,,,20900.0\n',
    );
    const saved: SavedFile[] = [];
    expect(await saveTextFile({ save: async (f) => (saved.push(f), false) }, 'x.csv', 'a')).toBe(false);
    expect(saved[0].name).toBe('x.csv');
  });

  it('writes the header and totals of a report without rows', () => {
    // The totals row does not depend on there being rows, and a real zero is still written as 0.0.
    const empty = {
      columns: ['Code', 'Net pay'],
      rows: [],
      totals: ['Total', real(0)],
      moneyColumns: new Set([1]),
    };
    expect(reportCsvText(empty)).toBe('\uFEFFCode,Net pay\nTotal,0.0\n');
  });

  it('writes amounts, days and hours as reals and counts as integers', () => {
    const ds = testController(new CalendarDate(2025, 3, 15)).controller.dataSet;
    const emp = addEmployee(ds, { dept: 'Sales', salary: 62000, leaves: 14 });
    addAttendance(ds, emp, '2025-03-03', { in: '09:00', out: '17:00' });
    addAttendance(ds, emp, '2025-03-04', { in: '09:30', out: '17:00' });
    const lines = (title: string) => {
      // An unknown title throws with its name instead of failing later on undefined. The slice
      // drops the header line and the empty string that split leaves after the final line feed.
      const report = tallymere.reports.find((r) => r.title === title);
      if (!report) throw new Error(title);
      return reportCsvText(report.build(ds)).split('\n').slice(1, -1);
    };
    // The 4000.0 equals two paid days at 62000 / 31, March having 31 days. The totals row leaves
    // the paid days blank.
    expect(lines('Payroll this month')).toEqual([
      'EMP-0001,Ayesha Khan,Sales,62000.0,2.0,0.0,4000.0,0.0,0.0,4000.0',
      'Total,,,62000.0,,0.0,4000.0,0.0,0.0,4000.0',
    ]);
    // Of the two days present, the one with the 09:30 arrival counts as late; the next report
    // shows it as 30 minutes after 09:00.
    expect(lines('Attendance summary this month')).toEqual(['Ayesha Khan,Sales,2,0,0,0,1,0.0']);
    expect(lines('Late arrivals this month')).toEqual(['2025-03-04,Ayesha Khan,09:00,09:30,30']);
    expect(lines('Leave balances')).toEqual(['Ayesha Khan,14.0,0.0,14.0']);
  });
});
