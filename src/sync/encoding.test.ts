/*
 * Holds the hand-written base64 and UTF-8 conversions against Node's Buffer, and checks that
 * malformed input gives undefined rather than a partial result.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, fromUtf8, toBase64, toBase64Url } from './encoding.ts';

describe('base64', () => {
  it('matches the platform for every length and byte value', () => {
    for (let n = 0; n < 70; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n * 13) & 255);
      const b64 = Buffer.from(bytes).toString('base64');
      expect(toBase64(bytes)).toBe(b64);
      expect(Buffer.from(fromBase64(b64)!)).toEqual(Buffer.from(bytes));
      expect(toBase64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
    }
  });

  // "QQ==QQ==" fails because padding may stand only in the last group of four, and "Ä" because its
  // code lies beyond the 128-entry table.
  it.each(['QQ', 'QQ=', 'Q===', 'QQ==QQ==', 'Q Q=', 'QQ-_', 'ÄÄÄÄ', '=QQQ'])('refuses %j', (text) => {
    expect(fromBase64(text)).toBeUndefined();
  });
});

describe('texts', () => {
  it('keeps a byte-order mark and refuses malformed UTF-8', () => {
    expect(fromUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x41]))).toBe('\uFEFFA');
    expect(fromUtf8(new Uint8Array([0xc3]))).toBeUndefined();
  });
});
