import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { tr } from '../../core/translate.ts';
import type { NavProps } from './NavRail.tsx';
import { destinationIcon } from './nav-icons.tsx';

/** The side drawer of narrow windows: one row per destination; a tap closes it and selects. */
export function NavDrawer({
  destinations,
  selected,
  onSelect,
  open,
  onClose,
}: NavProps & {
  open: boolean;
  onClose: () => void;
}) {
  return (
    <Drawer open={open} onClose={onClose}>
      <List component="nav" aria-label={tr('Main navigation')} sx={{ width: 280, pt: 1 }}>
        {destinations.map((d, i) => {
          const Glyph = destinationIcon(d.page);
          return (
            <ListItemButton
              key={i}
              selected={i === selected}
              aria-current={i === selected ? 'page' : undefined}
              onClick={() => {
                onClose();
                onSelect(i);
              }}
              sx={{ mx: 1, borderRadius: 6 }}
            >
              <ListItemIcon>
                <Glyph aria-hidden />
              </ListItemIcon>
              <ListItemText primary={d.label} slotProps={{ primary: { noWrap: true } }} />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}
