import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { tr } from '../../core/translate.ts';
import { BUILT_IN_VERSION } from '../../update/version.ts';
import { installUpdate } from './install-update.ts';

export interface UpdateDialogProps {
  readonly open: boolean;
  /** The published version; undefined when only a newer build waiting in the background is known. */
  readonly version: string | undefined;
  readonly onClose: () => void;
}

export function UpdateDialog({ open, version, onClose }: UpdateDialogProps) {
  const download = () => {
    onClose();
    // A failure to start the update is not reported: the button stays for another try.
    void installUpdate().catch(() => undefined);
  };
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title">{tr('Update available')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {version === undefined
            ? tr(
                'A new version of the app is ready. Update to start using it. The records on this device are kept.',
              )
            : tr(
                'Version {v} is available; you have {cur}. Download the new version and install it over this one. The records on this device are kept.',
                { v: version, cur: BUILT_IN_VERSION },
              )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('Later')}</Button>
        <Button variant="contained" onClick={download}>
          {tr('Download update')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
