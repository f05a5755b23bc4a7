/*
 * Runs readWorkbook on small zip archives built in memory and checks which entry is chosen, how
 * flags and shared strings are read, and which message each damaged workbook gives. The three
 * small builders make the sheet, relationships and workbook parts, and each test overrides only
 * the parts it cares about. Several cases damage or omit two parts at once, so they fix the order
 * of the steps inside readWorkbook as well as their messages.
 */
import { describe, expect, it } from 'vitest';
import { ImportError } from '../import-error.ts';
import { makeWorkbook, makeZip, sheetXml } from '../zip/zip-fixture.ts';
import { readWorkbook, resolveSheetPath } from './workbook-rows.ts';

const sheet = (text: string): string => sheetXml(`<row><c t="inlineStr"><is><t>${text}</t></is></c></row>`);
/**
 * The first relationship is a decoy: code that took the first entry instead of matching the Id
 * would end up at worksheets/wrong.xml.
 */
const rels = (target: string, id = 'rId1'): string =>
  `<Relationships><Relationship Id="rIdX" Target="worksheets/wrong.xml"/><Relationship Id="${id}" Target="${target}"/></Relationships>`;
/**
 * The second sheet points at that decoy, so reading any sheet but the first also shows up as a
 * wrong path.
 */
const book = (attributes: string, sheetAttributes = 'r:id="rId1"'): string =>
  `<workbook xmlns:r="urn:r"><workbookPr ${attributes}/><sheets><sheet name="S" ${sheetAttributes}/><sheet r:id="rIdX"/></sheets></workbook>`;

/**
 * Gives the ImportError message, or 'read' on success, which matches no expected message. Other
 * errors are rethrown, so a crash is not mistaken for a refusal.
 */
function failure(bytes: Uint8Array): string {
  try {
    readWorkbook(bytes);
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
  return 'read';
}

describe('resolveSheetPath', () => {
  // Relative targets get the prefix xl/ first, so '../xl/worksheets/a.xml' becomes
  // 'xl/../xl/worksheets/a.xml' before the dots are resolved. A leading slash skips the prefix.
  it.each([
    ['worksheets/sheet2.xml', 'xl/worksheets/sheet2.xml'],
    ['../xl/worksheets/a.xml', 'xl/worksheets/a.xml'],
    ['/xl/worksheets/b.xml', 'xl/worksheets/b.xml'],
    ['./worksheets//c.xml', 'xl/worksheets/c.xml'],
  ])('%j is %j', (target, entry) => {
    expect(resolveSheetPath(target)).toBe(entry);
  });
});

describe('readWorkbook', () => {
  it('reads the entry the first sheet relationship names', () => {
    const read = readWorkbook(
      makeWorkbook({
        'xl/workbook.xml': book(''),
        'xl/_rels/workbook.xml.rels': rels('worksheets/sheet3.xml'),
        'xl/worksheets/sheet1.xml': sheet('wrong'),
        'xl/worksheets/sheet3.xml': sheet('right'),
      }),
    );
    expect(read.worksheet).toBe('xl/worksheets/sheet3.xml');
    expect(read.rows).toEqual([['right']]);
  });

  // An empty target counts as no target; resolving it would name the folder xl instead of a sheet.
  it.each([
    ['no relationships part', {}],
    ['no matching relationship', { 'xl/_rels/workbook.xml.rels': rels('worksheets/sheet3.xml', 'rId9') }],
    ['an empty target', { 'xl/_rels/workbook.xml.rels': rels('') }],
  ])('falls back to sheet1.xml with %s', (_, parts) => {
    const read = readWorkbook(
      makeWorkbook({ 'xl/workbook.xml': book(''), 'xl/worksheets/sheet1.xml': sheet('one'), ...parts }),
    );
    expect(read.worksheet).toBe('xl/worksheets/sheet1.xml');
  });

  // The flag is lower-cased before it is compared with '1' and 'true', which is why 'TRUE' passes;
  // anything else, or no attribute, means false.
  it.each([
    ['date1904="1"', true],
    ['date1904="TRUE"', true],
    ['date1904="false"', false],
    ['date1904="0"', false],
    ['', false],
  ])('reads %j as the 1904 date system: %s', (attributes, date1904) => {
    const read = readWorkbook(
      makeWorkbook({ 'xl/workbook.xml': book(attributes), 'xl/worksheets/sheet1.xml': sheet('x') }),
    );
    expect(read.date1904).toBe(date1904);
  });

  // The cells carry no r attribute, so each takes the column after the one before it, and v holds
  // the index into the shared strings.
  it('joins shared strings from plain, rich and phonetic runs', () => {
    const read = readWorkbook(
      makeWorkbook({
        'xl/sharedStrings.xml':
          '<sst><si><t>plain</t></si><si><r><t>Ren</t></r><r><rPr/><t>ée</t></r></si><si><t>東京</t><rPh><t>トウキョウ</t></rPh></si></sst>',
        'xl/worksheets/sheet1.xml': sheetXml(
          '<row><c t="s"><v>0</v></c><c t="s"><v>1</v></c><c t="s"><v>2</v></c></row>',
        ),
      }),
    );
    expect(read.rows).toEqual([['plain', 'Renée', '東京トウキョウ']]);
  });

  // Relationships are parsed before the worksheet entry is required, then shared strings, then
  // styles, and the sheet last. Where a case has two faults, the earlier step's message must win.
  it.each([
    [
      'no workbook part',
      makeZip([{ name: 'content.xml', data: '<a/>' }]),
      'The XLSX file is missing xl/workbook.xml.',
    ],
    [
      'no sheet element',
      makeWorkbook({ 'xl/workbook.xml': '<workbook/>' }),
      'No worksheet was found in this XLSX file.',
    ],
    ['no worksheet part', makeWorkbook({}), 'The XLSX file is missing xl/worksheets/sheet1.xml.'],
    [
      'a broken relationships part before the missing sheet',
      makeWorkbook({ 'xl/workbook.xml': book(''), 'xl/_rels/workbook.xml.rels': '<Relationships>' }),
      'The XLSX file contains invalid workbook relationships.',
    ],
    [
      'broken styles before a broken sheet',
      makeWorkbook({ 'xl/styles.xml': '<styleSheet', 'xl/worksheets/sheet1.xml': '<worksheet' }),
      'The XLSX file contains invalid styles.',
    ],
    [
      'broken shared strings before broken styles',
      makeWorkbook({ 'xl/sharedStrings.xml': '<sst>', 'xl/styles.xml': '<styleSheet' }),
      'The XLSX file contains invalid shared strings.',
    ],
    [
      'a broken workbook part',
      makeWorkbook({ 'xl/workbook.xml': '<workbook><sheet/>' }),
      'The XLSX file contains invalid workbook metadata.',
    ],
  ])('refuses %s', (_, bytes, message) => {
    expect(failure(bytes)).toBe(message);
  });

  it('expands the relationships part even when the sheet has no id', () => {
    // 33 MB + 33 MB + 1.2 MB pass 64 MiB only if the relationships part is counted. The sizes
    // are declared small, so that the directory check lets them through.
    const padded = (xml: string, n: number): string => xml + ' '.repeat(n);
    const bytes = makeZip(
      [
        ['xl/workbook.xml', padded('<workbook><sheets><sheet name="S"/></sheets></workbook>', 33_000_000)],
        ['xl/_rels/workbook.xml.rels', padded('<Relationships/>', 33_000_000)],
        ['xl/worksheets/sheet1.xml', padded(sheet('x'), 1_200_000)],
      ].map(([name, data]) => ({ name, data, declaredSize: 100 })),
    );
    // The sum is 67,200,000 bytes against 67,108,864 for 64 MiB. Without the relationships part it
    // is about 34,200,000, and each part alone stays under 32 MiB, so only the running total can
    // refuse this file.
    expect(failure(bytes)).toBe('This XLSX file is too large to open safely.');
  });
});
