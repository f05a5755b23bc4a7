import { describe, expect, it } from 'vitest';
import { EMPTY, HuffmanError, HuffmanTable } from './huffman-table.ts';

describe('HuffmanTable.build', () => {
  it.each([
    ['a length above 15', [16, 1], false],
    ['an over-subscribed code', [1, 1, 1], false],
    ['an incomplete code longer than 1 bit', [2, 2, 2], false],
    ['an incomplete code that must be complete', [1], true],
  ])('refuses %s', (_, lengths, complete) => {
    expect(() => HuffmanTable.build(lengths, lengths.length, complete)).toThrow(HuffmanError);
  });

  it('accepts a single 1-bit code where completeness is not required', () => {
    const table = HuffmanTable.build([0, 1], 2, false);
    expect(table.bits).toBe(1);
    expect([...table.entries]).toEqual([(1 << 6) | 1, EMPTY]);
  });

  it('accepts all lengths 0 as a table that decodes nothing', () => {
    const table = HuffmanTable.build([0, 0, 0], 3, true);
    expect([...table.entries]).toEqual([EMPTY]);
  });

  it('lays the canonical codes out bit-reversed (RFC 1951 example)', () => {
    // Lengths 3,3,3,3,3,2,4,4 give A=010 B=011 C=100 D=101 E=110 F=00 G=1110 H=1111.
    const table = HuffmanTable.build([3, 3, 3, 3, 3, 2, 4, 4], 8, true);
    const decode = (code: string): number => {
      const e = table.entries[parseInt([...code].reverse().join(''), 2)];
      expect(e & 63).toBe(code.length);
      return e >> 6;
    };
    expect(
      ['0100', '0110', '1000', '1010', '1100', '0000', '1110', '1111'].map((c, i) =>
        decode(c.slice(0, [3, 3, 3, 3, 3, 2, 4, 4][i])),
      ),
    ).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
