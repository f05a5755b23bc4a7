/*
 * Checks how a report table becomes a printable document, using one hand-made table for both
 * tests. The first test fixes today's date through the test controller and compares formatted
 * cells, padded rows, totals and right-aligned columns. The second loads a small German dictionary
 * and expects headings and cells to stay English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { ReportDef } from '../core/definition.ts';
import { real } from '../core/json.ts';
import { loadLanguage, resetTranslation, setTranslationAssets, tr } from '../core/translate.ts';
import { testController } from '../test-support/controller.ts';
import { documentFromReport } from './report-document.ts';

// The loaded language outlives the test that sets it, so it is reset here before it can reach
// another test.
afterEach(resetTranslation);

describe('documentFromReport', () => {
  // The closure may name the table before its declaration because it would read it only when
  // called, and documentFromReport takes the table as its own argument.
  const report: ReportDef = { title: 'Payroll this month', description: '', build: () => table };
  const table = {
    columns: ['Code', 'Status', 'Monthly salary', 'Paid days', 'Joined', 'Note'],
    rows: [
      ['123', 'Active', 65000, real(22.5), new CalendarDate(2021, 3, 5), null],
      ['EMP-0002', 'Left', real(1500.5)],
      ['EMP-0003', '', 0, 7, null, 'x', 'beyond the last column'],
    ],
    totals: ['Total', '', real(132000.5), '', '', 99],
    moneyColumns: new Set([2]),
  };

  it('formats cells as on screen, fills short rows and drops cells past the last column', () => {
    const { controller } = testController(new CalendarDate(2026, 3, 7));
    const doc = documentFromReport(controller, report, table);
    expect([doc.title, doc.subtitle, doc.dateText]).toEqual(['Payroll this month', '', '07 Mar 2026']);
    expect([doc.details, doc.totals, doc.signatures]).toEqual([[], [], []]);
    const [t] = doc.tables;
    expect(t.title).toBeUndefined();
    expect(t.columns).toEqual(table.columns);
    expect(t.rows).toEqual([
      ['123', 'Active', 'Rs 65,000', '22.50', '05 Mar 2021', ''],
      ['EMP-0002', 'Left', 'Rs 1,501', '', '', ''],
      ['EMP-0003', '', 'Rs 0', '7', '', 'x'],
    ]);
    // Column 2 is a money column, so 132000.5 prints as Rs 132,001; 99 stands in column 5, which
    // is not, and stays plain.
    expect(t.totals).toEqual(['Total', '', 'Rs 132,001', '', '', '99']);
    // Only data rows holding numbers make a column numeric: the texts "123" and the totals' 99 do not.
    expect([...t.rightAligned].sort()).toEqual([2, 3]);
  });

  it('prints English texts and headings whatever the interface language', async () => {
    setTranslationAssets({
      readBytes: async () => new TextEncoder().encode(JSON.stringify({ Active: 'Aktiv', Code: 'Kennung' })),
    });
    await loadLanguage('de');
    // Shows that the dictionary is really in force; without this the English expectations below
    // would also hold if loading had done nothing.
    expect(tr('Active')).toBe('Aktiv');
    const { controller } = testController(new CalendarDate(2026, 3, 7));
    const [t] = documentFromReport(controller, report, table).tables;
    expect(t.columns[0]).toBe('Code');
    expect(t.rows[0][1]).toBe('Active');
  });
});
