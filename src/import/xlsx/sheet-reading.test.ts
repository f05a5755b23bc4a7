/*
 * Holds the worksheet readers to one behaviour. Plain sheets go through the tree walk, the
 * streaming reader and the fast scanner, which must give the same rows. Sheets whose elements nest
 * in themselves must make the streaming reader throw NeedsTree, and the tree walk then supplies
 * the rows. The remaining cases cover a part broken after its rows and the limits on rows and on
 * filled cells.
 */
import { describe, expect, it } from 'vitest';
import { ImportError } from '../import-error.ts';
import { parseWorkbookXml } from '../xml/parse-workbook-xml.ts';
import { sheetXml } from '../zip/zip-fixture.ts';
import type { SheetContext } from './cell-reader.ts';
import { CELL_BUDGET } from './row-assembler.ts';
import { compareScanner } from './scan-agreement.ts';
import { NeedsTree, streamSheetRows } from './sheet-stream.ts';
import { readSheetRows } from './sheet-tree.ts';

/**
 * The cases depend on these positions: index 3 is the first shared string out of range, s="1"
 * reads as a date and s="2" as a time.
 */
const context: SheetContext = {
  sharedStrings: ['Name', ' padded ', 'Renée'],
  dateStyles: new Map([
    [1, 'date'],
    [2, 'time'],
  ]),
  date1904: false,
};

const bytes = (xml: string): Uint8Array => new TextEncoder().encode(xml);

/** The rows both ways; the streaming reader must agree with the tree walk. */
function rowsOf(sheetData: string): string[][] {
  const part = bytes(sheetXml(sheetData));
  const walked = readSheetRows(parseWorkbookXml(part, 'first worksheet'), context);
  expect(streamSheetRows(part, context)).toEqual(walked);
  // The fast scanner reads these plain sheets itself, to the same rows.
  expect(compareScanner(part, 'worksheet', context).scanned).toBe('read ' + JSON.stringify(walked));
  // The readers have agreed by this point, so the caller's single expectation holds for each of
  // them.
  return walked;
}

describe('worksheet rows', () => {
  // A reference sets the column and a cell without one takes the next. In the case that starts at
  // B1, b lands in column 1, c in 2, a in 0, and b2 then goes to column 1 and replaces b, giving
  // a, b2, c.
  it.each([
    [
      'shared strings, unpadded index, out of range',
      '<row><c t="s"><v> 1 </v></c><c t="s"><v>3</v></c><c t="s"><v>x</v></c></row>',
      [[' padded ', '', '']],
    ],
    [
      'inline strings with rich runs',
      '<row><c t="inlineStr"><is><r><t>Ren</t></r><r><t xml:space="preserve">ée </t></r></is></c></row>',
      [['Renée ']],
    ],
    [
      'booleans and errors',
      '<row><c t="b"><v>1</v></c><c t="b"><v>0</v></c><c t="b"/><c t="e"><v>#N/A</v></c><c><v>x</v></c></row>',
      [['TRUE', 'FALSE', 'FALSE', '', 'x']],
    ],
    [
      'numbers keep their stored text',
      '<row><c><v>0.1</v></c><c t="n"><v>1500</v></c><c t="str"><v>G2*12</v></c></row>',
      [['0.1', '1500', 'G2*12']],
    ],
    [
      'date and time styles',
      '<row><c s="1"><v>45000</v></c><c s="2"><v>0.378472222222222</v></c><c s="1" t="d"><v>2025-03-17T00:00:00Z</v></c><c s="1"><v>soon</v></c></row>',
      [['2023-03-15', '09:05', '2025-03-17T00:00:00Z', 'soon']],
    ],
    [
      'gaps between referenced cells',
      '<row><c r="A1"><v>a</v></c><c r="D1"><v>d</v></c></row>',
      [['a', '', '', 'd']],
    ],
    [
      'cells without r follow the previous one',
      '<row><c r="B1"><v>b</v></c><c><v>c</v></c><c r="A1"><v>a</v></c><c><v>b2</v></c></row>',
      [['a', 'b2', 'c']],
    ],
    [
      'columns beyond XFD are ignored',
      '<row><c r="A1"><v>a</v></c><c r="XFE1"><v>far</v></c></row><row><c r="XFD2"><v>last</v></c></row>',
      [['a'], [...Array(16383).fill(''), 'last']],
    ],
    [
      'blank rows are dropped',
      '<row><c><f>A1</f></c></row><row/><row><c t="s"><v>1</v></c><c><v>  </v></c></row><row><c><v>x</v></c></row>',
      [[' padded ', '  '], ['x']],
    ],
    ['the first v of a cell counts', '<row><c><v>1</v><v>2</v></c></row>', [['1']]],
    ['cells outside rows are not read', '<c><v>lost</v></c><row><c><v>kept</v></c></row>', [['kept']]],
    ['prefixed SpreadsheetML', '<x:row xmlns:x="urn:x"><x:c t="s"><x:v>2</x:v></x:c></x:row>', [['Renée']]],
    [
      'the row number attribute is not used',
      '<row r="9"><c><v>a</v></c></row><row r="2"><c><v>b</v></c></row>',
      [['a'], ['b']],
    ],
  ])('%s', (_, sheetData, rows) => {
    expect(rowsOf(sheetData)).toEqual(rows);
  });

  // The tree walk finds descendants at any depth, so nested content counts more than once: the
  // outer row also takes the inner row's cell, and the outer t gives "abc" before the inner one
  // adds "b", making "abcb".
  it.each([
    ['a row inside a row', '<row><c><v>a</v></c><row><c><v>b</v></c></row></row>', [['a', 'b'], ['b']]],
    ['a cell inside a cell', '<row><c><c><v>in</v></c></c></row>', [['in', 'in']]],
    ['a t inside a t', '<row><c t="inlineStr"><t>a<t>b</t>c</t></c></row>', [['abcb']]],
    ['a v inside the first v', '<row><c><v>1<v>2</v></v></c></row>', [['12']]],
  ])('hands %s to the tree walk', (_, sheetData, rows) => {
    const part = bytes(sheetXml(sheetData));
    // NeedsTree has to reach the caller as it is, since it signals a change of reader and not a
    // refusal of the file.
    expect(() => streamSheetRows(part, context)).toThrow(NeedsTree);
    expect(readSheetRows(parseWorkbookXml(part, 'first worksheet'), context)).toEqual(rows);
  });

  it('reports a fault after the rows as the invalid worksheet', () => {
    // Without its closing tag the part is malformed only after a complete row, so rows already
    // collected must not be returned.
    const part = bytes(sheetXml('<row><c><v>1</v></c></row>').replace('</worksheet>', ''));
    expect(() => streamSheetRows(part, context)).toThrow('The XLSX file contains invalid first worksheet.');
  });

  it('counts rows past 200000 and refuses them once the sheet has parsed', () => {
    // Each row needs a non-blank cell, because blank rows are dropped before they are counted.
    const rows = (n: number): Uint8Array => bytes(sheetXml('<row><c><v>1</v></c></row>'.repeat(n)));
    // The limit itself is still accepted; only the row after it is refused.
    expect(streamSheetRows(rows(200_000), context).length).toBe(200_000);
    expect(() => streamSheetRows(rows(200_001), context)).toThrow('The file has more than 200000 rows.');
  });

  it('refuses rows whose gaps would fill more cells than the budget', () => {
    // One cell in XFD makes a row 16384 cells wide, so 8388608 / 16384 = 512 rows fill the budget
    // exactly and the 513th goes over it.
    const rows = Math.ceil(CELL_BUDGET / 16_384) + 1;
    const part = bytes(sheetXml('<row><c r="XFD1"><v>x</v></c></row>'.repeat(rows)));
    let message = '';
    try {
      streamSheetRows(part, context);
    } catch (e) {
      // Any other error, or none at all, leaves message as it began, and the comparison below then
      // fails.
      if (e instanceof ImportError) message = e.message;
    }
    expect(message).toBe('This XLSX file is too large to open safely.');
  });
});
