import { Menu as MenuIcon } from '../glyphs.tsx';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { AppDefinition } from '../../core/definition.ts';
import { tr, translationReady } from '../../core/translate.ts';
import { iconFor } from '../icons.tsx';
import { UpdateButton } from '../update/UpdateButton.tsx';
import { LanguageMenu } from './LanguageMenu.tsx';
import { ProductMark } from './ProductMark.tsx';

/** The app bar every destination shares: the drawer button on narrow windows, the mark, the menus. */
export function TopBar({
  definition,
  onOpenDrawer,
}: {
  definition: AppDefinition;
  onOpenDrawer?: () => void;
}) {
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Toolbar sx={{ gap: 1, px: { xs: 1.5, sm: 2 } }}>
        {onOpenDrawer && (
          <IconButton edge="start" aria-label={tr('Open navigation')} onClick={onOpenDrawer} color="inherit">
            <MenuIcon />
          </IconButton>
        )}
        <ProductMark icon={iconFor(definition.icon)} name={definition.name} />
        <Box sx={{ flex: 1 }} />
        <UpdateButton productId={definition.id} />
        {translationReady() && <LanguageMenu />}
        <Box sx={{ width: 4 }} />
      </Toolbar>
    </AppBar>
  );
}
