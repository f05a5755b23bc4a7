import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useWidth } from '../use-width.ts';
import { FitText } from './FitText.tsx';
import { STAT_GAP, statColumns, statTileWidth } from './stat-columns.ts';

export interface ComputedStat {
  /** Translated. */
  readonly label: string;
  readonly value: string;
  readonly colour?: string;
}

const TILE_PADDING = 12;

/** The figure tiles: 4 or 3 to a line on wide screens, 2 on narrow ones. */
export function StatGrid({ stats }: { readonly stats: readonly ComputedStat[] }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const columns = statColumns(width, stats.length);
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
        <Card key={s.label} sx={{ p: `${TILE_PADDING}px` }}>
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
            {s.label}
          </Typography>
          <FitText width={tile - 2 * TILE_PADDING - 2} colour={s.colour}>
            {s.value}
          </FitText>
        </Card>
      ))}
    </Box>
  );
}
