/*
 * Checks which sets of code lengths the table builder accepts and whether each code leads back to
 * its symbol. The lookup helper walks the packed entries as a decoder would, root table first and
 * then a subtable if the entry points to one.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY, HuffmanError, HuffmanTable, ROOT_BITS, SUBTABLE } from './huffman-table.ts';

describe('HuffmanTable.build', () => {
  // Lengths must not claim more than the whole code space: three 1-bit codes claim 3/2. Three
  // 2-bit codes claim only 3/4 and are refused even when completeness is not asked for.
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
    expect(table.longest).toBe(1);
    // Symbol 1 with length 1 packs to 257 at index 0; the unused code 1 stays EMPTY.
    expect([...table.entries]).toEqual([(1 << 8) | 1, EMPTY]);
  });

  it('accepts all lengths 0 as a table that decodes nothing', () => {
    const table = HuffmanTable.build([0, 0, 0], 3, true);
    expect([...table.entries]).toEqual([EMPTY]);
  });

  /** The symbol and length found for a code written most significant bit first. */
  function lookUp(table: HuffmanTable, code: string): [number, number] {
    // The first code bit must land in the lowest bit, so "1110" becomes 0111, which is 7.
    const bits = parseInt([...code].reverse().join('') || '0', 2);
    let e = table.entries[bits & ((1 << table.rootBits) - 1)];
    // A pointer entry holds the subtable's offset above bit 8 and its index width in the low six
    // bits.
    if (e & SUBTABLE) e = table.entries[(e >>> 8) + ((bits >>> table.rootBits) & ((1 << (e & 63)) - 1))];
    return [e >>> 8, e & 63];
  }

  it('lays the canonical codes out bit-reversed (RFC 1951 example)', () => {
    // Lengths 3,3,3,3,3,2,4,4 give A=010 B=011 C=100 D=101 E=110 F=00 G=1110 H=1111.
    const table = HuffmanTable.build([3, 3, 3, 3, 3, 2, 4, 4], 8, true);
    const codes = ['010', '011', '100', '101', '110', '00', '1110', '1111'];
    expect(codes.map((c) => lookUp(table, c))).toEqual(codes.map((c, s) => [s, c.length]));
  });

  it('finds codes longer than the root bits through subtables', () => {
    // Lengths 1, 2, …, 14, 15, 15: symbol k has k ones then a zero; the last two are all ones.
    const lengths = [...Array.from({ length: 15 }, (_, i) => i + 1), 15];
    const table = HuffmanTable.build(lengths, lengths.length, true);
    expect(table.rootBits).toBe(ROOT_BITS);
    // The final two symbols share length 15 and differ only in the last bit, which fills the code
    // space exactly.
    const codes = lengths.map((len, s) => (s < 15 ? '1'.repeat(len - 1) + '0' : '1'.repeat(15)));
    expect(codes.map((c) => lookUp(table, c))).toEqual(lengths.map((len, s) => [s, len]));
  });
});
