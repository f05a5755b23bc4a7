import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { tr } from '../../core/translate.ts';

export interface DeleteDialogProps {
  readonly open: boolean;
  /** The table's singular title, translated and lower-cased. */
  readonly what: string;
  /** The record's title. */
  readonly name: string;
  /** What else the delete removes ("This also deletes 2 leave requests."), if anything. */
  readonly also?: string;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

export function DeleteDialog({ open, what, name, also, onCancel, onConfirm }: DeleteDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{tr('Delete this {what}?', { what })}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr('{name} will be removed from this device. This cannot be undone.', { name })}
        </DialogContentText>
        {also !== undefined && <DialogContentText sx={{ mt: 1.5 }}>{also}</DialogContentText>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} autoFocus>
          {tr('Cancel')}
        </Button>
        <Button onClick={onConfirm} color="error" variant="contained">
          {tr('Delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
