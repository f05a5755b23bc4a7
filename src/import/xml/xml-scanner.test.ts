/*
 * Runs the byte-level scanner and the strict parser over the same bytes and requires that they do
 * not disagree. Hand-written parts pin down what the scanner has to read without help and what it
 * may pass on, and the parts of the corpus workbooks then put real input through the same check.
 * Both paths go through `compareScanner`, which gives each reader's outcome as a string plus a
 * verdict. That string begins with "read" when the part was read, is "handed over" when the
 * scanner gave up, and otherwise carries a refusal.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CORPUS_DIR } from '../../test-support/corpus.ts';
import type { SheetContext } from '../xlsx/cell-reader.ts';
import { compareScanner, type ScannedPart } from '../xlsx/scan-agreement.ts';
import { ZipArchive } from '../zip/zip-archive.ts';
import { MAX_DEPTH } from './xml-parser.ts';

/**
 * Index 1 is padded on purpose: a cell with `t="s"` and value 1 must come back as " b ", which
 * shows that shared strings are not trimmed.
 */
const context: SheetContext = {
  sharedStrings: ['a', ' b ', ''],
  dateStyles: new Map([[1, 'date']]),
  date1904: false,
};

const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * `before` replaces the declaration instead of adding to it, so a case that needs both passes
 * `DECL + ...`, and an empty string gives a part without one.
 */
const sheet = (rows: string, before = DECL, after = ''): string =>
  `${before}<worksheet xmlns="urn:main" xmlns:x="urn:x"><sheetData>${rows}</sheetData></worksheet>${after}`;
const row = (cells: string): string => sheet(`<row r="1">${cells}</row>`);
/**
 * Byte arrays pass through untouched, so a case can hold sequences that encoding a string would
 * not produce.
 */
const encode = (xml: string | Uint8Array): Uint8Array =>
  typeof xml === 'string' ? new TextEncoder().encode(xml) : xml;
/**
 * `TextEncoder` emits only well-formed UTF-8, so broken bytes such as 0xe0 0xff 0xc3 have to be
 * spliced in as numbers between the encoded halves.
 */
const withBytes = (before: string, middle: number[], after: string): Uint8Array =>
  new Uint8Array([...encode(before), ...middle, ...encode(after)]);

function compare(xml: string | Uint8Array, part: ScannedPart = 'worksheet') {
  return compareScanner(encode(xml), part, context);
}

describe('the fast scanner against the strict parser', () => {
  it.each<[string, string | Uint8Array, string]>([
    [
      'references in text and attributes',
      row('<c r="&#65;1" t="inlineStr"><is><t>&lt;&amp;&#x42;&#233;&gt;</t></is></c>'),
      '<&Bé>',
    ],
    ['a byte-order mark and no declaration', '\ufeff' + sheet('<row><c><v>7</v></c></row>', ''), '7'],
    ['prefixed names', sheet('<x:row><x:c x:r="B1"><x:v>5</x:v></x:c></x:row>'), '5'],
    [
      'comments and CDATA',
      row('<!-- a - b -->' + '<c t="inlineStr"><is><t><![CDATA[<x>&amp;]]></t></is></c>'),
      '<x>&amp;',
    ],
    ['white space around markup', row('<c r="A1" t="s" ><v>1</v ></c>') + ' \n\t', ' b '],
    [
      'text of several scripts',
      row('<c t="inlineStr"><is><t>Renée 日本 مرحبا 😀</t></is></c>'),
      'Renée 日本 مرحبا 😀',
    ],
    [
      'invalid UTF-8 read as replacement characters',
      withBytes(
        DECL + '<worksheet><sheetData><row><c t="inlineStr"><is><t>',
        [0xe0, 0xff, 0xc3],
        '</t></is></c></row></sheetData></worksheet>',
      ),
      '\ufffd',
    ],
    ['a byte-order mark inside a text', row('<c t="inlineStr"><is><t>\ufeffx</t></is></c>'), '\ufeffx'],
  ])('reads %s itself, to the strict rows', (_, xml, text) => {
    const { scanned, strict, agrees } = compare(xml);
    // Equality also rules out a fallback: a scanner that gave up would report "handed over" here,
    // not the rows.
    expect(scanned).toBe(strict);
    expect(agrees).toBe(true);
    // Two readers could agree on a wrong result, so the expected text is checked as well. It is
    // escaped as in JSON and loses its outer quotes, so 7 matches whether the cell was written as
    // a number or as a string.
    expect(scanned).toContain(JSON.stringify(text).slice(1, -1));
  });

  // Every fault the strict parser refuses, and forms outside the plain subset: the scanner
  // must hand each over (or refuse it with the same message), never read it.
  it.each<[string, string | Uint8Array]>([
    ['two roots', sheet('', DECL, '<worksheet/>')],
    ['text after the root', sheet('', DECL, 'x')],
    ['text before the root', sheet('', 'x')],
    ['no root', DECL],
    ['nothing at all', ''],
    ['an unclosed element', row('<c><v>1</v>')],
    ['mismatched tags', row('<c><v>1</c></v>')],
    ['a stray end tag', sheet('</row>')],
    ['an undefined entity', row('<c><v>&lol;</v></c>')],
    ['an entity in an attribute', row('<c r="&nbsp;"><v>1</v></c>')],
    ['a bare ampersand', row('<c><v>1 & 2</v></c>')],
    ['a reference to a non-character', row('<c><v>&#0;</v></c>')],
    ['a reference past Unicode', row('<c><v>&#x110000;</v></c>')],
    ['a reference to a surrogate', row('<c><v>&#xD800;</v></c>')],
    ['a malformed reference', row('<c><v>&#x;</v></c>')],
    ['an upper-case hex marker', row('<c><v>&#X41;</v></c>')],
    ['"]]>" in text', row('<c><v>]]></v></c>')],
    ['a control character in text', row('<c><v>\u0001</v></c>')],
    ['a control character in an attribute', row('<c r="A\u00071"><v>1</v></c>')],
    ['a control character in a comment', row('<!-- \u0002 -->')],
    ['U+FFFE in text', withBytes(DECL + '<a>', [0xef, 0xbf, 0xbe], '</a>')],
    ['U+FFFF in an attribute', withBytes(DECL + '<a b="', [0xef, 0xbf, 0xbf], '"/>')],
    ['a duplicate attribute', row('<c r="A1" r="B1"><v>1</v></c>')],
    ['attributes without space between', row('<c r="A1"t="s"><v>1</v></c>')],
    ['an unquoted attribute', row('<c r=A1><v>1</v></c>')],
    ['an attribute without value', row('<c r><v>1</v></c>')],
    ['"<" in an attribute', row('<c r="<"><v>1</v></c>')],
    ['"--" in a comment', row('<!-- a -- b -->')],
    ['a comment ending "--->"', row('<!-- a --->')],
    ['CDATA outside the root', sheet('', DECL, '<![CDATA[x]]>')],
    ['an unterminated CDATA section', row('<c><v><![CDATA[1</v></c>')],
    ['a declaration not at the start', ' ' + sheet('')],
    ['a second declaration', sheet('', DECL + DECL)],
    ['XML 1.1', sheet('', '<?xml version="1.1"?>')],
    ['a declaration without version', sheet('', '<?xml encoding="UTF-8"?>')],
    ['a processing instruction', row('<?pi data?>')],
    ['a document type', sheet('', DECL + '<!DOCTYPE worksheet>')],
    ['an entity declaration in a comment', row('<!-- <!ENTITY x "y"> -->')],
    ['another "<!" form', row('<!ELEMENT x ANY>')],
    ['a name starting with a digit', row('<1c/>')],
    ['a name with non-ASCII letters', row('<cé><v>1</v></cé>')],
    ['a slash not closing the tag', row('<c / >')],
    ['a carriage return in a value', row('<c t="inlineStr"><is><t>a\r\nb</t></is></c>')],
    ['a tab in an attribute value', row('<c r="A\t1"><v>1</v></c>')],
    ['nesting past the limit', sheet('<a>'.repeat(MAX_DEPTH) + '</a>'.repeat(MAX_DEPTH))],
    ['a row in a row', sheet('<row><row><c><v>1</v></c></row></row>')],
    ['a part cut short', sheet('<row><c><v>1</v></c></row>').slice(0, -20)],
  ])('hands over or refuses alike: %s', (_, xml) => {
    // Some of these parts are well-formed, so the strict parser may read them: a carriage return
    // in a wanted text makes the scanner give up only because line ends need normalising. In the
    // nesting case the tags balance, and depth alone is at fault: `worksheet` and `sheetData`
    // already hold two levels when the MAX_DEPTH further elements begin. Cutting 20 characters
    // leaves the last part ending in "</sh", in the middle of an end tag.
    const { scanned, strict, agrees } = compare(xml);
    expect(agrees).toBe(true);
    // Reading rows is allowed only if they equal the strict outcome; a refusal of the scanner's
    // own must match the strict message word for word.
    expect(scanned === 'handed over' || scanned === strict).toBe(true);
  });

  it.each<[string, string, string]>([
    [
      'plain strings and rich runs',
      '<sst><si><t>a</t></si><si><r><t>b</t></r><r><t>c</t></r></si><si/></sst>',
      '["a","bc",""]',
    ],
    [
      'phonetic runs and text outside t',
      '<sst><si>x<t>日本</t><rPh><t>にほん</t></rPh></si></sst>',
      '["日本にほん"]',
    ],
  ])('reads shared strings itself: %s', (_, xml, strings) => {
    // An `si` without text still yields an empty string, because cells refer to shared strings by
    // position and a skipped entry would shift the later ones. Runs are joined ("b" and "c" give
    // "bc"), while text directly inside `si` is dropped.
    const { scanned, strict } = compare(DECL + xml, 'shared strings');
    expect(scanned).toBe('read ' + strings);
    expect(strict).toBe(scanned);
  });

  // The nested `si` and `t` cases are well-formed XML and the scanner has no rule of its own
  // against them, so the fallback must come from the handler it drives.
  it.each([
    ['an si in an si', '<sst><si><si><t>a</t></si></si></sst>'],
    ['a t in a t', '<sst><si><t>a<t>b</t></t></si></sst>'],
    ['an undefined entity', '<sst><si><t>&x;</t></si></sst>'],
  ])('hands over shared strings with %s', (_, xml) => {
    const { scanned, agrees } = compare(DECL + xml, 'shared strings');
    // Stricter than the worksheet table: a matching refusal is not enough here, the scanner has to
    // give up.
    expect(scanned).toBe('handed over');
    expect(agrees).toBe(true);
  });
});

describe('the fast scanner on the corpus', () => {
  // The list is built while the tests are collected, since `it.each` needs its cases up front;
  // hence the synchronous reads.
  const workbooks = readdirSync(CORPUS_DIR)
    .filter((f) => f.endsWith('.xlsx'))
    .flatMap((file) => {
      try {
        const zip = ZipArchive.open(new Uint8Array(readFileSync(CORPUS_DIR + file)));
        // Names are matched by substring, so an entry with "worksheets/" anywhere in its path is
        // compared as a worksheet, whatever it holds.
        return zip.names
          .filter((n) => n.includes('worksheets/') || n.endsWith('sharedStrings.xml'))
          .map((n): [string, string, Uint8Array | undefined] => [file, n, read(zip, n)]);
      } catch {
        return []; // a damaged archive has no parts to compare
      }
    });

  it('has parts to compare', () => {
    // Damaged archives drop out silently and an empty `it.each` would run nothing, so this guards
    // against a corpus check that passes without comparing. It counts parts, not workbooks.
    expect(workbooks.length).toBeGreaterThan(10);
  });

  // An entry that could not be unpacked arrives as undefined and its case ends without a
  // comparison.
  it.each(workbooks)('%s %s: same rows or the same refusal', (_, name, bytes) => {
    if (!bytes) return;
    const part: ScannedPart = name.endsWith('sharedStrings.xml') ? 'shared strings' : 'worksheet';
    const { scanned, strict, agrees } = compare(bytes, part);
    expect(agrees).toBe(true);
    // What the programs write is read by the scanner itself.
    if (strict.startsWith('read')) expect(scanned).toBe(strict);
  });
});

/**
 * Catching per entry keeps the workbook's other parts in the comparison; an error escaping from
 * here would reach the outer catch and drop them all.
 */
function read(zip: ZipArchive, name: string): Uint8Array | undefined {
  try {
    return zip.read(name);
  } catch {
    return undefined; // an entry past the limits is the archive reader's to refuse
  }
}
