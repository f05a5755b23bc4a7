/*
 * Covers the two steps of reading delimited text: guessing the separator from the first eight
 * lines, then splitting the whole text into rows with that guess. The parser takes no separator
 * from its caller, so each parsing case also depends on the detection.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COLUMNS } from '../limits.ts';
import { detectSeparator, parseDelimited } from './delimited.ts';

describe('detectSeparator', () => {
  // Only separators outside quotes count, and a tie goes to the comma, then the semicolon. In the
  // two numbered lists the sample ends with the eighth line: a;b;c;d on line nine is not seen, so
  // all counts are 0 and the comma wins, while a;b on line eight gives the semicolon its one
  // count.
  it.each([
    ['a;b;c\n1;2;3', ';'],
    ['a,b;c', ','],
    ['no candidates here', ','],
    ['a\tb\tc,d', '\t'],
    ['"a;b;c;d",e\n"x;y;z",w', ','],
    ['"say ""hi"";x";y\n', ';'],
    ['1\n2\n3\n4\n5\n6\n7\n8\na;b;c;d', ','],
    ['1\r\n2\r\n3\r\n4\r\n5\r\n6\r\n7\r\na;b\r\nc;d;e;f', ';'],
  ])('%j gives %j', (text, sep) => {
    expect(detectSeparator(text)).toBe(sep);
  });
});

describe('parseDelimited', () => {
  it.each([
    ['a quote in mid-field opens quoting', 'h\nab"c,d"e', [['h'], ['abc,de']]],
    [
      'a doubled quote inside quotes, also at the end',
      'h,x\n"say ""hi""",2',
      [
        ['h', 'x'],
        ['say "hi"', '2'],
      ],
    ],
    [
      'a quoted cell over several lines',
      'h,x\n"one\ntwo",2',
      [
        ['h', 'x'],
        ['one\ntwo', '2'],
      ],
    ],
    [
      'CRLF line ends leave no carriage return',
      'h,x\r\n1,2\r\n',
      [
        ['h', 'x'],
        ['1', '2'],
      ],
    ],
    ['bare carriage returns are one row', 'h,x\r1,2\r', [['h', 'x\r1', '2']]],
    [
      'a CR is dropped only at the end of a row',
      'h,x\n"a\r",b\r\n',
      [
        ['h', 'x'],
        ['a\r', 'b'],
      ],
    ],
    [
      'blank rows and separator-only rows are dropped',
      'h,x\n\n , \n,,\n1,2',
      [
        ['h', 'x'],
        ['1', '2'],
      ],
    ],
    ['an open quote takes the rest of the text', 'h,x\n"1,2\n3', [['h', 'x'], ['1,2\n3']]],
    [
      'cells keep their spaces until the table trims them',
      'h;x\n 1 ; 2 ',
      [
        ['h', 'x'],
        [' 1 ', ' 2 '],
      ],
    ],
  ])('%s', (_, text, rows) => {
    expect(parseDelimited(text)).toEqual(rows);
  });

  it('accepts 200000 non-blank rows and refuses one more', () => {
    const lines = Array.from({ length: 200_000 }, (_, i) => `r${i}`);
    // The extra line feeds add only blank rows, which are dropped before the row limit is tested.
    expect(parseDelimited(lines.join('\n') + '\n\n').length).toBe(200_000);
    expect(() => parseDelimited([...lines, 'one more'].join('\n'))).toThrow(
      'The file has more than 200000 rows.',
    );
  });

  it('keeps at most MAX_COLUMNS cells of a line', () => {
    // The first line spells MAX_COLUMNS + 11 cells. Those past the limit are skipped, but the line
    // feed must still end the row, so y starts a new one.
    const rows = parseDelimited('a' + ','.repeat(MAX_COLUMNS + 10) + 'x\ny');
    expect(rows[0].length).toBe(MAX_COLUMNS);
    expect(rows[1]).toEqual(['y']);
  });
});
