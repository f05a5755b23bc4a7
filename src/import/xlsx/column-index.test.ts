/*
 * Pins the zero-based column arithmetic: AA counts as 1 × 26 + 1 = 27, less one gives 26.
 */
import { describe, expect, it } from 'vitest';
import { columnIndex } from './column-index.ts';

describe('columnIndex', () => {
  it.each([
    ['A1', 0],
    ['z9', 25],
    ['AA10', 26],
    ['XFD1', 16383],
    ['XFE1', 16384],
    ['', -1],
    ['12', -1],
    ['$A$1', -1],
    ['AAAAAAAAAAAAAAAAAAAA1', 1_048_576],
  ])('%j is %d', (ref, col) => {
    expect(columnIndex(ref)).toBe(col);
  });
});
