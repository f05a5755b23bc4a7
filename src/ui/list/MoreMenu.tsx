import { FileDownloadOutlined, FileUploadOutlined, MoreVert, PersonOutlined } from '../glyphs.tsx';
import Button from '@mui/material/Button';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useState } from 'react';
import type { EntityType } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { exportTable, importIntoTable } from '../data-actions.ts';
import { unassignedPunches } from '../../product/punch-adding.ts';
import { importPunchesFile, openUnassigned } from '../punches/punch-actions.tsx';
import { useDevice } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { useAccessView } from '../people/access.ts';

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
  const view = useAccessView();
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
        {view.mayAdd(table.id) && (
          <MenuItem onClick={() => run(() => importIntoTable(props, device.filePicker, table))}>
            <ListItemIcon>
              <FileUploadOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText>{tr('Import from CSV or Excel')}</ListItemText>
          </MenuItem>
        )}
        {table.id === 'attendance' &&
          view.mayAdd('punches') && [
            <MenuItem key="punches" onClick={() => run(() => importPunchesFile(props, device.filePicker))}>
              <ListItemIcon>
                <FileUploadOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText>{tr('Import punches from a clock machine')}</ListItemText>
            </MenuItem>,
            unassignedPunches(props.controller.dataSet).size > 0 && (
              <MenuItem key="unassigned" onClick={() => run(async () => openUnassigned(props))}>
                <ListItemIcon>
                  <PersonOutlined fontSize="small" />
                </ListItemIcon>
                <ListItemText>{tr('Device numbers nobody has')}</ListItemText>
              </MenuItem>
            ),
          ]}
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
