import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { tr } from '../../core/translate.ts';
import { BRAND } from '../theme/theme.ts';
import type { IconComponent } from '../icons.tsx';

/** The product's badge in white on a rounded square of the brand colour, its name and maker. */
export function ProductMark({ icon: Glyph, name }: { readonly icon: IconComponent; readonly name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: '8px',
          bgcolor: BRAND,
          color: '#fff',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Glyph sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ minWidth: 0, lineHeight: 1.1 }}>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.2 }} noWrap>
          {name}
        </Typography>
        <Typography
          variant="caption"
          sx={{ color: 'text.secondary', display: 'block', lineHeight: 1.2 }}
          noWrap
        >
          {tr('by corveth')}
        </Typography>
      </Box>
    </Box>
  );
}
