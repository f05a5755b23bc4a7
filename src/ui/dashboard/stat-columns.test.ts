/*
 * Checks the column choice at its edges, such as 701 against 700 wide, and the tile width.
 */
import { describe, expect, it } from 'vitest';
import { statColumns, statTileWidth } from './stat-columns.ts';

describe('stat grid columns', () => {
  it.each([
    [1000, 5, 3],
    [1000, 4, 4],
    [1000, 8, 4],
    [701, 6, 3],
    [700, 4, 2],
    [380, 5, 2],
  ])('at %i points with %i tiles: %i columns', (width, tiles, columns) => {
    expect(statColumns(width, tiles)).toBe(columns);
  });

  it('shares the width less the gaps between the tiles', () => {
    // Three tiles have two gaps of 8: (916 - 16) / 3 = 300.
    expect(statTileWidth(916, 3)).toBe(300);
    expect(statTileWidth(372, 2)).toBe(182);
  });
});
