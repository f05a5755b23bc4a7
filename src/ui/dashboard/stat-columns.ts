/** Figure tiles per line: 4 or 3 on wide screens (4 when the tiles fill lines of 4), 2 on narrow ones. */
export function statColumns(availableWidth: number, tiles: number): number {
  if (availableWidth > 700) return tiles % 4 === 0 ? 4 : 3;
  return 2;
}

export const STAT_GAP = 8;

export function statTileWidth(availableWidth: number, columns: number): number {
  return (availableWidth - (columns - 1) * STAT_GAP) / columns;
}
