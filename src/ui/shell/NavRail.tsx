import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { tr } from '../../core/translate.ts';
import type { Destination } from './destinations.ts';
import { destinationIcon } from './nav-icons.tsx';

export interface NavProps {
  readonly destinations: readonly Destination[];
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** The rail on the leading side: labels under the icons, or beside them when extended. */
export function NavRail({ destinations, selected, onSelect, extended }: NavProps & { extended: boolean }) {
  return (
    <Box
      component="nav"
      aria-label={tr('Main navigation')}
      sx={{
        width: extended ? 220 : 88,
        flexShrink: 0,
        overflowY: 'auto',
        py: 1,
        px: extended ? 1.5 : 0.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      {destinations.map((d, i) => {
        const Glyph = destinationIcon(d.page);
        const on = i === selected;
        return (
          <ButtonBase
            key={i}
            onClick={() => onSelect(i)}
            aria-current={on ? 'page' : undefined}
            sx={(t) => ({
              borderRadius: extended ? 28 : 3,
              minHeight: extended ? 52 : 64,
              px: extended ? 2 : 0.5,
              py: 0.75,
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? 1.5 : 0.5,
              color: on ? 'primary.main' : 'text.secondary',
              bgcolor: on ? alpha(t.palette.primary.main, 0.12) : 'transparent',
              '&:hover': { bgcolor: alpha(t.palette.primary.main, on ? 0.16 : 0.06) },
              '&.Mui-focusVisible': { outline: `2px solid ${t.palette.primary.main}` },
            })}
          >
            <Glyph aria-hidden />
            <Typography
              variant={extended ? 'body2' : 'caption'}
              sx={{
                fontWeight: on ? 700 : 500,
                color: on ? 'text.primary' : 'text.secondary',
                textAlign: extended ? 'start' : 'center',
                lineHeight: 1.2,
                overflowWrap: 'anywhere',
              }}
            >
              {d.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
