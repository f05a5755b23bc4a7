// Opens an exported file in LibreOffice Calc, as users do, and reads back the cells it made.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import XLSX from 'xlsx';
import { real } from '../core/json.ts';
import { reportCsvText } from './report-csv.ts';

/**
 * execFileSync throws both when the command cannot be started and when it exits with an error, so
 * either case counts as no usable LibreOffice.
 */
function hasSoffice(): boolean {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const soffice = hasSoffice();
// A missing LibreOffice shows in the summary as a skipped case that says why, not as a quiet pass.
if (!soffice)
  it.skip('LibreOffice (soffice) is not installed: the spreadsheet round trip is skipped', () => {});

describe.skipIf(!soffice)('CSV export opened in LibreOffice Calc', () => {
  // The CSV, the converted workbook and the LibreOffice profile share this directory, so the one
  // recursive removal at the end clears them together.
  const dir = mkdtempSync(join(tmpdir(), 'csv-lo-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads names, guarded formulas, non-Latin text, numbers and the totals row as written', () => {
    // Each row mixes a text that could be misread on import with a number: a comma with quotes, a
    // formula start, right-to-left script, a numeric text, an at sign.
    const text = reportCsvText({
      columns: ['Code', 'Employee', 'Note', 'Net pay'],
      rows: [
        ['EMP-0001', 'Khan, Ayesha "Ash"', '=SUM(A1)', real(300)],
        ['EMP-0002', 'احمد رضا', '-5', real(22.5)],
        ['EMP-0003', 'Zoë Ødegård', '@x', -1200],
      ],
      totals: ['Total', '', '', real(-877.5)],
      moneyColumns: new Set([3]),
    });
    const csv = join(dir, 'payroll-this-month.csv');
    writeFileSync(csv, text);
    // A profile of its own, so that another LibreOffice running at the same time cannot block it.
    const profile = pathToFileURL(join(dir, 'profile')).href;
    // The converter names its output after the CSV, so payroll-this-month.csv becomes the
    // payroll-this-month.xlsx read below. The timeout turns a hung process into a failed test.
    execFileSync(
      'soffice',
      [
        `-env:UserInstallation=${profile}`,
        '--headless',
        '--infilter=CSV:44,34,76,1',
        '--convert-to',
        'xlsx',
        '--outdir',
        dir,
        csv,
      ],
      { stdio: 'ignore', timeout: 120_000 },
    );
    const book = XLSX.read(readFileSync(join(dir, 'payroll-this-month.xlsx')));
    const sheet = book.Sheets[book.SheetNames[0]];
    // A position without a cell gives undefined. Carrying the formula along lets each check prove
    // that the import stored a value and nothing to calculate.
    const cell = (ref: string) => {
      const c = sheet[ref] as XLSX.CellObject | undefined;
      return c === undefined ? undefined : { t: c.t, v: c.v, formula: c.f };
    };
    expect(cell('A1')).toEqual({ t: 's', v: 'Code', formula: undefined });
    expect(cell('B2')).toEqual({ t: 's', v: 'Khan, Ayesha "Ash"', formula: undefined });
    // The guard apostrophe survives the import as part of the text, which is what keeps the cell
    // from becoming a formula.
    expect(cell('C2')).toEqual({ t: 's', v: "'=SUM(A1)", formula: undefined });
    expect(cell('D2')).toEqual({ t: 'n', v: 300, formula: undefined });
    expect(cell('B3')).toEqual({ t: 's', v: 'احمد رضا', formula: undefined });
    // The text '-5' passes as a plain number, so it is written without a guard and Calc makes it
    // numeric.
    expect(cell('C3')).toEqual({ t: 'n', v: -5, formula: undefined });
    expect(cell('D3')).toEqual({ t: 'n', v: 22.5, formula: undefined });
    expect(cell('B4')).toEqual({ t: 's', v: 'Zoë Ødegård', formula: undefined });
    expect(cell('C4')).toEqual({ t: 's', v: "'@x", formula: undefined });
    expect(cell('A5')).toEqual({ t: 's', v: 'Total', formula: undefined });
    // An empty field between two commas creates no cell at all, not an empty string.
    expect(cell('B5')).toBeUndefined();
    expect(cell('D5')).toEqual({ t: 'n', v: -877.5, formula: undefined });
  });
});
