import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { legibleColour } from '../theme/legible-colour.ts';
import { oneLineStyle } from '../common/one-line-value.ts';
import type { ReactNode } from 'react';

export interface Fact {
  readonly key: string;
  /** Translated. */
  readonly label: string;
  /** The display text, or "—" when it is empty. */
  readonly text: string;
  readonly colour?: string;
}

/** Label-and-value blocks 250 pixels wide, side by side, wrapping onto new lines. */
export function FactBlocks({ facts }: { readonly facts: readonly Fact[] }): ReactNode {
  const mode = useTheme().palette.mode;
  return (
    <Box component="dl" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 1.5, m: 0 }}>
      {facts.map((f) => (
        <Box key={f.key} sx={{ width: 250, maxWidth: '100%' }}>
          <Typography component="dt" variant="body2" sx={{ color: 'text.secondary' }}>
            {f.label}
          </Typography>
          <Typography
            component="dd"
            sx={{
              m: 0,
              overflowWrap: 'anywhere',
              fontWeight: f.colour ? 700 : undefined,
              color: f.colour && legibleColour(f.colour, mode),
            }}
          >
            <bdi style={oneLineStyle(f.text)}>{f.text === '' ? '—' : f.text}</bdi>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
