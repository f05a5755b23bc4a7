import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { RecordBadge } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { legibleColour } from '../theme/legible-colour.ts';

/** A status pill: the translated text in the badge colour on a faint fill of it. */
export function BadgeChip({ badge }: { readonly badge: RecordBadge }) {
  return (
    <Box
      component="span"
      sx={(t) => ({
        maxWidth: 130,
        px: '10px',
        py: '4px',
        borderRadius: '20px',
        border: `1px solid ${alpha(badge.colour, 0.4)}`,
        bgcolor: alpha(badge.colour, 0.12),
        color: legibleColour(badge.colour, t.palette.mode),
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.35,
        textAlign: 'center',
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflowWrap: 'break-word',
        flexShrink: 0,
      })}
    >
      {tr(badge.text)}
    </Box>
  );
}
