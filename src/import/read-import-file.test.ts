/*
 * Checks how readImportFile chooses a reader for a file's bytes and which limits apply on the way.
 * The byte length is tested first, then a workbook extension or the ZIP signature, then .xls, and
 * whatever is left is parsed as delimited text. Workbooks and archives are built in memory, so
 * sizes and row counts can be set right at the limits.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ImportError } from './import-error.ts';
import { readImportFile } from './read-import-file.ts';
import { makeWorkbook, makeZip, sheetXml } from './zip/zip-fixture.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Turns the outcome into a text that can be compared: the message of an ImportError, or "read"
 * when nothing was thrown. Other errors are rethrown, so a crash can't pass for a refusal.
 */
function failure(data: Uint8Array, name: string): string {
  try {
    readImportFile(data, name);
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
  return 'read';
}

const workbook = makeWorkbook({
  'xl/worksheets/sheet1.xml': sheetXml(
    '<row><c t="inlineStr"><is><t>Full Name</t></is></c></row><row><c t="inlineStr"><is><t>Ann</t></is></c></row>',
  ),
});

describe('readImportFile', () => {
  // "PK,x" has four bytes and isZipContainer wants at least five, so it is parsed as text and
  // refused for having one row only. The texts named .xlsx and .xlsm go to the workbook reader on
  // their extension alone.
  it.each([
    ['an empty file', new Uint8Array(0), 'x.csv', 'The file is empty.'],
    ['a file over 15 MiB', new Uint8Array(15_728_641), 'x.csv', 'The file is larger than 15 MB.'],
    [
      'an old .xls file',
      new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1]),
      'Staff.XLS',
      'Old .xls files are not supported. Save the file as .xlsx or .csv.',
    ],
    [
      'a text file named .xlsx',
      bytes('Name\nAnn'),
      'x.xlsx',
      'This XLSX file is not a valid ZIP-based workbook.',
    ],
    [
      'a text file named .xlsm',
      bytes('Name\nAnn'),
      'x.xlsm',
      'This XLSX file is not a valid ZIP-based workbook.',
    ],
    [
      '"PK" and too short to be a container',
      bytes('PK,x'),
      'x.csv',
      'The file needs a header row and at least one data row.',
    ],
  ])('refuses %s', (_, data, name, message) => {
    expect(failure(data, name)).toBe(message);
  });

  it('accepts a file of exactly 15 MiB', () => {
    // The header line takes five bytes, and the remaining 15,728,635 letters form a single cell,
    // hence one data row.
    const data = new Uint8Array(15_728_640).fill(0x61);
    data.set(bytes('Name\n'), 0);
    expect(readImportFile(data, 'big.csv').rows.length).toBe(1);
  });

  it.each(['staff.csv', 'staff.xls', 'staff', 'staff.xlsx'])(
    'reads a workbook named %j as a workbook',
    (name) => {
      // staff.xls gets through because the ZIP signature is tested before the .xls refusal.
      const table = readImportFile(workbook, name);
      expect(table.columns).toEqual(['fullname']);
      expect(table.rows[0].get('fullname')).toBe('Ann');
    },
  );

  it('reads delimited text under any other name', () => {
    const table = readImportFile(bytes('Full Name;Phone\r\nAnn;123\r\n'), 'staff.txt');
    expect(table.columns).toEqual(['fullname', 'phone']);
    expect(table.rows.map((r) => r.cells)).toEqual([['Ann', '123']]);
  });

  it('refuses a workbook of more than 200000 rows, header included', () => {
    const rows = (n: number): Uint8Array =>
      makeWorkbook({ 'xl/worksheets/sheet1.xml': sheetXml('<row><c><v>1</v></c></row>'.repeat(n)) });
    // The header counts towards the limit but is no data row, so 200,000 sheet rows give 199,999.
    expect(readImportFile(rows(200_000), 'x.xlsx').rows.length).toBe(199_999);
    expect(failure(rows(200_001), 'x.xlsx')).toBe('The file has more than 200000 rows.');
  });

  it('refuses the 200000-row, seven-column attendance workbook: its sheet passes the 32 MiB entry cap', () => {
    const rows = [
      '<row r="1">' +
        'ABCDEFG'
          .split('')
          .map((c, i) => `<c r="${c}1" t="s"><v>${i}</v></c>`)
          .join('') +
        '</row>',
    ];
    for (let r = 2; r <= 200_000; r++) {
      rows.push(
        `<row r="${r}"><c r="A${r}" t="s"><v>${7 + (r % 250)}</v></c><c r="B${r}" s="1"><v>${44928 + (r % 800)}</v></c>` +
          `<c r="C${r}" t="s"><v>300</v></c><c r="D${r}" t="s"><v>301</v></c><c r="E${r}" t="s"><v>302</v></c>` +
          `<c r="F${r}"><v>0</v></c><c r="G${r}" t="s"><v>303</v></c></row>`,
      );
    }
    const sheet = bytes(sheetXml(rows.join('')));
    // 33,554,432 bytes are 32 MiB. If the generated sheet fell below that, the refusals expected
    // below would no longer be about the entry cap.
    expect(sheet.length).toBeGreaterThan(33_554_432);
    const packed = new Uint8Array(deflateRawSync(sheet, { level: 1 }));
    // The entry is declared once with its true size and once with 8078 bytes, far less than it
    // unpacks to. Both must be refused, so the cap can't rest on the declared size alone. The
    // compressed archive has to stay within 15 MiB, or the file size message would come first.
    for (const declaredSize of [sheet.length, 8078]) {
      const file = makeZip([
        { name: 'xl/workbook.xml', data: '<workbook><sheets><sheet name="A"/></sheets></workbook>' },
        { name: 'xl/worksheets/sheet1.xml', data: sheet, raw: packed, declaredSize },
      ]);
      expect(failure(file, 'attendance-200k.xlsx')).toBe(
        'An XLSX archive entry expands beyond the safe limit.',
      );
    }
  });
});
