import { FileDownloadOutlined, FileUploadOutlined, MoreVert } from '../glyphs.tsx';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import type { EntityType } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { exportTable, importIntoTable } from '../data-actions.ts';
import { useDevice } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';

/** The list's "More" menu: import into the table, export it as CSV. */
export function MoreMenu({
  props,
  table,
  compact = false,
}: {
  props: ScreenProps;
  table: EntityType;
  /** Only the icon, named for screen readers: a phone's list keeps its tools on one line. */
  compact?: boolean;
}) {
  const device = useDevice();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const run = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <Button
        variant="outlined"
        startIcon={compact ? undefined : <MoreVert />}
        aria-label={compact ? tr('More') : undefined}
        sx={compact ? { minWidth: 0, px: 1, height: 40 } : undefined}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        aria-controls={anchor ? menuId : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        {compact ? <MoreVert /> : tr('More')}
      </Button>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => run(() => importIntoTable(props, device.filePicker, table))}>
          <ListItemIcon>
            <FileUploadOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{tr('Import from CSV or Excel')}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => run(() => exportTable(props, device.saveDialog, table))}>
          <ListItemIcon>
            <FileDownloadOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>{tr('Export to CSV')}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
