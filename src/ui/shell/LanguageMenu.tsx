import { Check, Translate } from '../glyphs.tsx';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { LANGUAGES, setLanguage, tr } from '../../core/translate.ts';
import { useLanguage } from '../use-controller.ts';

/** The app bar's language menu: every offered language by its own name, the current one marked. */
export function LanguageMenu() {
  const current = useLanguage();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = tr('Language');
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? 'language-menu' : undefined}
          onClick={(e) => setAnchor(e.currentTarget)}
          color="inherit"
        >
          <Translate />
        </IconButton>
      </Tooltip>
      <Menu id="language-menu" anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {LANGUAGES.map((l) => (
          <MenuItem
            key={l.code}
            lang={l.code}
            selected={l.code === current}
            onClick={() => {
              setAnchor(null);
              void setLanguage(l.code);
            }}
          >
            <ListItemIcon>{l.code === current && <Check fontSize="small" />}</ListItemIcon>
            <ListItemText>{l.name}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
