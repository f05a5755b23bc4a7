import { Download } from '../glyphs.tsx';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import type { ShareService } from '../../core/ports.ts';
import { tr } from '../../core/translate.ts';
import type { SavedTogether } from '../share-actions.ts';

export interface SavedPayslipsProps {
  readonly saved: SavedTogether | undefined;
  readonly share: ShareService;
  readonly onClose: () => void;
}

/**
 * Where the device cannot share files (a plain http address), the payslips went into one ZIP;
 * a phone's messaging apps take single PDFs more readily, so each is offered on its own too.
 */
export function SavedPayslips({ saved, share, onClose }: SavedPayslipsProps) {
  return (
    <Dialog open={saved !== undefined} onClose={onClose} aria-labelledby="saved-payslips-title">
      <DialogTitle id="saved-payslips-title">{tr('Payslips saved')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr(
            'All payslips were saved in one ZIP file, {name}, in your downloads. Or save each on its own:',
            {
              name: saved?.zipName ?? '',
            },
          )}
        </DialogContentText>
        <List dense aria-label={tr('Each payslip')}>
          {saved?.files.map((f) => (
            <ListItem key={f.name} disableGutters>
              <Button
                startIcon={<Download />}
                onClick={() => void share.share([f], f.name)}
                sx={{ textAlign: 'start', textTransform: 'none' }}
              >
                <span dir="auto">{f.name}</span>
              </Button>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
