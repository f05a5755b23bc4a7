/*
 * Lays computed figures out as a grid of cards whose column count follows the measured width. The
 * grid measures itself, derives one tile width from that and hands it to each tile, which passes
 * on what is left inside its padding as the room for the figure. The width comes from a hook
 * inside the grid, so the memo comparison has only the figures to look at.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { useWidth } from '../use-width.ts';
import { FitText } from './FitText.tsx';
import { STAT_GAP, statColumns, statTileWidth } from './stat-columns.ts';

export interface ComputedStat {
  /** Translated. */
  readonly label: string;
  readonly value: string;
  readonly colour?: string;
}

/**
 * Taken off on both sides, with 2 more, to get the figure's room: a tile 182 wide leaves 182 - 24
 * - 2 = 156.
 */
const TILE_PADDING = 12;

/** The figure tiles: 4 or 3 to a line on wide screens, 2 on narrow ones. Drawn again only when a figure changes. */
export const StatGrid = memo(
  function StatGrid({ stats }: { readonly stats: readonly ComputedStat[] }) {
    const [ref, width] = useWidth<HTMLDivElement>();
    const columns = statColumns(width, stats.length);
    // At 380 wide, 5 figures go in 2 columns of (380 - 8) / 2 = 186 each.
    const tile = statTileWidth(width, columns);
    return (
      <Box
        ref={ref}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: `${STAT_GAP}px`,
        }}
      >
        {stats.map((s) => (
          <StatTile key={s.label} label={s.label} value={s.value} colour={s.colour} width={tile} />
        ))}
      </Box>
    );
  },
  (a, b) => sameStats(a.stats, b.stats),
);

/**
 * Compares by position and content, so a newly built array with equal texts counts as the same,
 * while the same figures in another order do not.
 */
export function sameStats(a: readonly ComputedStat[], b: readonly ComputedStat[]): boolean {
  return (
    a.length === b.length &&
    a.every((s, i) => s.label === b[i].label && s.value === b[i].value && s.colour === b[i].colour)
  );
}

/** One tile; an edit that moves one figure draws only its tile. */
const StatTile = memo(function StatTile({
  label,
  value,
  colour,
  width,
}: {
  readonly label: string;
  readonly value: string;
  readonly colour?: string;
  readonly width: number;
}) {
  return (
    <Card sx={{ p: `${TILE_PADDING}px` }}>
      <Typography
        variant="body2"
        sx={{
          color: 'text.secondary',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          mb: '4px',
        }}
      >
        {label}
      </Typography>
      <FitText width={width - 2 * TILE_PADDING - 2} colour={colour}>
        {value}
      </FitText>
    </Card>
  );
});
