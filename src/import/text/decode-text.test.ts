/*
 * Pins down which encoding decodeImportText settles on for given bytes, and that the text comes
 * out complete. The order of its checks matters: the FF FE mark, then the zero-byte pattern of
 * unmarked UTF-16, then strict UTF-8, with ISO-8859-1 as the last resort.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { CORPUS_DIR } from '../../test-support/corpus.ts';
import { decodeImportText } from './decode-text.ts';

const bytes = (...b: number[]): Uint8Array => new Uint8Array(b);

describe('decodeImportText', () => {
  // Unmarked UTF-16 needs zero bytes on one side only, in at least one pair in eight. The stray
  // NUL case has 18 bytes, so 9 pairs with one zero: 1 × 8 is less than 9 and it stays plain text.
  // The mostly Arabic case has one zero in 4 pairs, and 8 ≥ 4 makes it UTF-16LE.
  it.each([
    [
      'UTF-16LE after FF FE, odd last byte ignored',
      bytes(0xff, 0xfe, 0x41, 0x00, 0x3d, 0xd8, 0xb0, 0xdc, 0x42),
      'A\u{1f4b0}',
    ],
    ['UTF-16LE keeps a lone surrogate', bytes(0xff, 0xfe, 0x3d, 0xd8, 0x41, 0x00), '\ud83dA'],
    ['FE FF is no mark: not UTF-8 either, so ISO-8859-1', bytes(0xfe, 0xff, 0x41), '\u00fe\u00ffA'],
    ['UTF-8 without its mark', bytes(0xef, 0xbb, 0xbf, 0x52, 0xc3, 0xa9), 'Ré'],
    ['only the first UTF-8 mark is skipped', bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41), '\ufeffA'],
    ['ISO-8859-1 when not UTF-8', bytes(0x52, 0xe9, 0x65), 'Rée'],
    ['ISO-8859-1, not windows-1252, for 80-9F', bytes(0x80, 0x9f), '\u0080\u009f'],
    ['ISO-8859-1 after a UTF-8 mark', bytes(0xef, 0xbb, 0xbf, 0xe9), 'é'],
    ['a single FF byte', bytes(0xff), 'ÿ'],
    ['UTF-16LE without a mark', bytes(0x4e, 0x00, 0xe9, 0x00, 0x2c, 0x00, 0x31, 0x00), 'Né,1'],
    ['UTF-16BE without a mark', bytes(0x00, 0x4e, 0x06, 0x27, 0x00, 0x2c), 'N\u0627,'],
    ['UTF-16LE without a mark, mostly Arabic', bytes(0x27, 0x06, 0x44, 0x06, 0x45, 0x06, 0x2c, 0x00), 'الم,'],
    [
      'a stray NUL in plain text is no UTF-16',
      bytes(
        0x41,
        0x00,
        0x42,
        0x43,
        0x44,
        0x45,
        0x46,
        0x47,
        0x48,
        0x49,
        0x4a,
        0x4b,
        0x4c,
        0x4d,
        0x4e,
        0x4f,
        0x50,
        0x51,
      ),
      'A\u0000BCDEFGHIJKLMNOPQ',
    ],
    ['NULs on both sides are no UTF-16', bytes(0x00, 0x00, 0x41, 0x00), '\u0000\u0000A\u0000'],
  ])('%s', (_, input, text) => {
    expect(decodeImportText(input)).toBe(text);
  });

  it('decodes long UTF-16 files in full', () => {
    // Nine characters 5000 times make 45,000 code units, which fromCodeUnits joins from six chunks
    // of up to 8192, so a slip at a chunk border would show.
    const text = 'Ünïcödé, '.repeat(5000);
    const input = new Uint8Array(2 + text.length * 2);
    input.set([0xff, 0xfe]);
    for (let i = 0; i < text.length; i++) {
      input[2 + 2 * i] = text.charCodeAt(i) & 0xff;
      input[3 + 2 * i] = text.charCodeAt(i) >> 8;
    }
    expect(decodeImportText(input)).toBe(text);
  });

  it('reads a UTF-16 export whose mark was lost as the marked one', () => {
    const marked = new Uint8Array(readFileSync(CORPUS_DIR + 'employees-utf16le-bom.txt'));
    const text = decodeImportText(marked);
    expect(text).toContain('Renée Dupont');
    // Without its two mark bytes the file must be recognised by the zero high bytes of its ASCII
    // characters.
    expect(decodeImportText(marked.subarray(2))).toBe(text);
  });
});
