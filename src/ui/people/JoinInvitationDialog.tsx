/*
 * Sends one request to join, made of the service's address, the invitation and a trimmed device
 * name. Success closes the dialog, while a failure shows its message and keeps the name for
 * another try. Approval happens later and elsewhere: closing means that the request was made, not
 * that the device has been let in.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { tr } from '../../core/translate.ts';
import { syncFailureMessage } from '../action-failure.ts';
import type { PeopleApi } from '../../sync/people/people-api.ts';

/**
 * A device opened from an invitation link: it asks to join under a name its owner will
 * recognise. The owner then approves it by the short code both screens show.
 */
export function JoinInvitationDialog({
  people,
  invitation,
  address,
  onClose,
}: {
  readonly people: PeopleApi;
  /**
   * Passed to `people.join` just as it was received; the dialog neither checks nor shows it.
   */
  readonly invitation: string;
  /** The sync service that served this page. */
  readonly address: () => Promise<string>;
  readonly onClose: () => void;
}) {
  const titleId = useId();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Reached from the button and from the Enter key, and both test for a blank name and a running
  // request beforehand, because this function does not.
  const ask = async () => {
    setBusy(true);
    setProblem(undefined);
    try {
      // The address is looked up inside the `try`, so a failure to find it is reported like a
      // refused request.
      await people.join(await address(), invitation, name.trim());
      onClose();
    } catch (e) {
      setProblem(syncFailureMessage(e, 'This device could not ask to join.'));
    } finally {
      setBusy(false);
    }
  };
  // There is no `open` prop: the dialog shows for as long as its parent renders it. While busy,
  // `onClose` is withheld, so Escape and the backdrop do nothing.
  return (
    <Dialog open aria-labelledby={titleId} onClose={busy ? undefined : onClose} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{tr('Join this business')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {tr(
            'This device was invited to the business. Give it a name its owner will recognise; an owner then approves it on their device.',
          )}
        </Typography>
        <TextField
          autoFocus
          fullWidth
          required
          label={tr('Name of this device')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // The field is not inside a form, so Enter has to be handled here, under the same
            // conditions that enable the button.
            if (e.key === 'Enter' && name.trim() !== '' && !busy) void ask();
          }}
          slotProps={{ htmlInput: { maxLength: 60 } }}
        />
        {problem && (
          <Alert severity="error" sx={{ mt: 2 }}>
            {problem}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={busy}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => void ask()} disabled={busy || name.trim() === ''}>
          {tr('Ask to join')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
