/*
 * Checks parseWorkbookXml from raw bytes to tree: what it refuses and with which message, how text
 * is decoded, and where the depth limit lies. The second group runs the tree queries over one
 * shared document, covering prefixes, nesting and mixed text.
 */
import { describe, expect, it } from 'vitest';
import { ImportError } from '../import-error.ts';
import { MAX_DEPTH } from './xml-parser.ts';
import { parseWorkbookXml } from './parse-workbook-xml.ts';
import { attributeValue, findElements, innerText, relationshipId } from './xml-tree.ts';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Returns 'parsed' on success so that one table can hold both outcomes. Raw bytes are accepted as
 * well as text, and errors other than ImportError are rethrown.
 */
function failure(xml: string | Uint8Array, what: 'styles' | 'shared strings' = 'styles'): string {
  try {
    parseWorkbookXml(typeof xml === 'string' ? bytes(xml) : xml, what);
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
  return 'parsed';
}

describe('parseWorkbookXml', () => {
  // The second case is well-formed apart from the rule, as its declaration sits in a comment. The
  // third ends in a broken tag, so parsing first would give the "invalid styles" message instead.
  it.each([
    ['<!doctype styleSheet><styleSheet/>'],
    ['<?xml version="1.0"?><a><!-- <!EnTiTy x "y"> --></a>'],
    ['<a>text <!DOCTYPE later</a'],
  ])('refuses declarations in any case, before parsing: %s', (xml) => {
    expect(failure(xml)).toBe('The XLSX file contains unsupported XML declarations.');
  });

  it.each([
    ['mismatched tags', '<a><b></a></b>'],
    ['an unclosed root', '<a><b/>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>x'],
    ['no root at all', ''],
    ['an undefined entity', '<a>&lol;</a>'],
    ['a duplicate attribute', '<a x="1" x="2"/>'],
    ['a second XML declaration', '<?xml version="1.0"?><?xml version="1.0"?><a/>'],
    ['a disallowed character', '<a>\u0001</a>'],
    ['nesting deeper than the limit', '<a>'.repeat(MAX_DEPTH + 1) + '</a>'.repeat(MAX_DEPTH + 1)],
  ])('refuses %s with the part named', (_, xml) => {
    // The part name passed in must come back in the message, whatever the kind of fault.
    expect(failure(xml, 'shared strings')).toBe('The XLSX file contains invalid shared strings.');
  });

  it('decodes entities and character references, and drops a byte-order mark', () => {
    // The mark reaches the parser code as a real character, because the decoder is told to keep
    // it; it must be cut off before the root or the parse fails.
    const doc = parseWorkbookXml(bytes('\ufeff<a t="&lt;&#x41;&quot;">&amp;&apos;&gt;&#233;</a>'), 'styles');
    const [a] = findElements(doc, 'a');
    expect(attributeValue(a, 't')).toBe('<A"');
    expect(innerText(a)).toBe("&'>é");
  });

  it('reads invalid UTF-8 as replacement characters', () => {
    // The bytes spell <a>, a lone 0xff, then </a>. The decoder replaces the bad byte instead of
    // throwing.
    const doc = parseWorkbookXml(new Uint8Array([0x3c, 0x61, 0x3e, 0xff, 0x3c, 0x2f, 0x61, 0x3e]), 'styles');
    expect(innerText(doc)).toBe('\ufffd');
  });

  // Padding after the root is skipped before parsing (a fuzzed zip bomb spent a second on it);
  // it must neither hide a fault before it nor make a sound part fail.
  it.each([
    ['parses with white space after the root', '<a>x</a>' + ' \r\n\t'.repeat(100_000), 'parsed'],
    [
      'still refuses a part cut short before the padding',
      '<a>x' + ' '.repeat(100_000),
      'The XLSX file contains invalid styles.',
    ],
    ['still refuses a part that is only padding', ' '.repeat(1000), 'The XLSX file contains invalid styles.'],
  ])('%s', (_, xml, outcome) => {
    // Stripping turns the second case into '<a>x', still unclosed, and the third into no bytes at
    // all, which fails for want of a root.
    expect(failure(xml)).toBe(outcome);
  });

  // Together with the refusal of MAX_DEPTH + 1 above, this pins the limit as inclusive.
  it('parses nesting up to the limit', () => {
    const xml = '<a>'.repeat(MAX_DEPTH) + 'deep' + '</a>'.repeat(MAX_DEPTH);
    expect(innerText(parseWorkbookXml(bytes(xml), 'styles'))).toBe('deep');
  });
});

describe('queries', () => {
  // Parsed once and shared, since the queries only read it. One row is prefixed and one is not,
  // and the last c holds another c.
  const doc = parseWorkbookXml(
    bytes(
      '<x:root xmlns:x="urn:x" xmlns:r="urn:r"><x:row id="1"><x:c r:id="rId7" id2="n">one<![CDATA[<two>]]><!-- no -->three</x:c></x:row>' +
        '<row><c><c/></c></row></x:root>',
    ),
    'styles',
  );

  it('finds elements by local name in document order, below the node only', () => {
    const rows = findElements(doc, 'row');
    expect(rows.map((r) => r.name)).toEqual(['x:row', 'row']);
    expect(findElements(rows[1], 'c').length).toBe(2);
    // The starting node is not counted: the outer c finds just the one inside it.
    expect(findElements(findElements(rows[1], 'c')[0], 'c').length).toBe(1);
  });

  it('matches attributeValue on the qualified name and relationshipId on the local name', () => {
    const [c] = findElements(doc, 'c');
    // The bare name does not match 'r:id', and id2 is there to catch matching by prefix of the
    // name.
    expect(attributeValue(c, 'id')).toBeUndefined();
    expect(attributeValue(c, 'r:id')).toBe('rId7');
    expect(relationshipId(c)).toBe('rId7');
    expect(relationshipId(findElements(doc, 'row')[1])).toBe('');
  });

  it('joins text and CDATA in order, without comments', () => {
    expect(innerText(findElements(doc, 'c')[0])).toBe('one<two>three');
    expect(innerText(findElements(doc, 'row')[1])).toBe('');
  });
});
