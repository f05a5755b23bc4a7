/*
 * The dialog has two faces, chosen by whether `invitation` is set: first the form for name and
 * role, then the finished invitation. `make` asks `people` for the invitation, and storing it both
 * switches the face and starts the effect that draws the QR image. The link and the code do not
 * wait for that image. `close` wipes what was entered and made, so the next opening begins with an
 * empty form.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import { ROLES, type Role } from '../../core/access.ts';
import { momentText } from '../../core/date-text.ts';
import { tr } from '../../core/translate.ts';
import { syncFailureMessage } from '../action-failure.ts';
import type { Invitation, PeopleApi } from '../../sync/people/people-api.ts';
import { qrImage } from '../sync/JoinDevice.tsx';
import { roleText } from './people-texts.ts';

/**
 * A link has no spaces to break at, so it may wrap anywhere instead of overflowing a narrow
 * dialog. With `userSelect: 'all'` one click selects the whole text, which avoids copying only a
 * part.
 */
const mono = { fontFamily: 'monospace', overflowWrap: 'anywhere', userSelect: 'all' } as const;

/** "Add a person": a name and a role, then the one-time invitation as a link, a QR code and a code. */
export function InviteDialog({
  people,
  open,
  onClose,
}: {
  readonly people: PeopleApi;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const titleId = useId();
  const [name, setName] = useState('');
  // The same default is set again in `close`. The hint under the menu follows this value, and its
  // last branch serves every role other than supervisor and accountant.
  const [role, setRole] = useState<Role>('supervisor');
  const [invitation, setInvitation] = useState<Invitation | undefined>(undefined);
  // Arrives after the invitation, or not at all; the picture is simply left out while this is
  // undefined.
  const [image, setImage] = useState<string | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Blocks a second press of the make button while a request is under way, which could otherwise
  // create two invitations.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Also runs on mount and after `close` has cleared the invitation, when there is nothing to
    // draw.
    if (!invitation) return;
    // Belongs to this run of the effect alone. Once the invitation changes or the dialog unmounts,
    // a late image is dropped, so one person's QR code cannot appear beside another person's link.
    let live = true;
    // A failed drawing is deliberately swallowed: the link and the code on the same screen are
    // enough to join.
    qrImage(invitation.link).then(
      (src) => live && setImage(src),
      () => undefined,
    );
    // `void` makes the cleanup return undefined instead of the assigned `false`.
    return () => void (live = false);
  }, [invitation]);

  // Serves Cancel, Done, Escape and the backdrop alike. The component can stay mounted while
  // `open` is false, so without these resets the next opening would show the previous person's
  // invitation.
  const close = () => {
    setName('');
    setRole('supervisor');
    setInvitation(undefined);
    setImage(undefined);
    setProblem(undefined);
    onClose();
  };
  const make = async () => {
    setBusy(true);
    try {
      // The name goes out trimmed, so " Imran " is sent as "Imran"; the button is disabled for a
      // name of spaces only.
      setInvitation(await people.invite(name.trim(), role));
      // Cleared only on success, so an earlier failure stays readable during a retry.
      setProblem(undefined);
    } catch (e) {
      // `invitation` is still undefined here, so the form remains with its name and role, ready
      // for another try.
      setProblem(syncFailureMessage(e, 'The invitation could not be made.'));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the make
      // button disabled.
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} maxWidth="sm" fullWidth>
      <DialogTitle id={titleId}>{tr('Add a person')}</DialogTitle>
      <DialogContent>
        {!invitation ? (
          <>
            <TextField
              label={tr('Name')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              fullWidth
              sx={{ mt: 1, mb: 2 }}
              slotProps={{ htmlInput: { maxLength: 80 } }}
            />
            <TextField
              select
              label={tr('Role')}
              value={role}
              onChange={(e) => setRole(e.target.value as Role)}
              fullWidth
            >
              {ROLES.map((r) => (
                <MenuItem key={r} value={r}>
                  {roleText(r)}
                </MenuItem>
              ))}
            </TextField>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
              {role === 'supervisor'
                ? tr('Marks the register, punches, leave requests and holidays. Sees no pay.')
                : role === 'accountant'
                  ? tr('Reads everything; changes only pay and closes months.')
                  : tr('Can do everything, including adding and removing people.')}
            </Typography>
          </>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'flex-start' }}>
            {image && (
              <Box
                component="img"
                src={image}
                alt={tr('QR code of the invitation for {name}', { name: invitation.person })}
                sx={{ width: 200, height: 200, borderRadius: 1, bgcolor: '#ffffff', flex: 'none' }}
              />
            )}
            <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
              <Typography sx={{ mb: 1 }}>
                {tr(
                  'Open this link or scan the code on {name}’s device. It works once, until {until}. You then approve the device here when both screens show the same short code.',
                  { name: invitation.person, until: momentText(invitation.expires) },
                )}
              </Typography>
              <Typography
                variant="body2"
                dir="ltr"
                aria-label={tr('Invitation link')}
                sx={{ ...mono, mb: 1 }}
              >
                {invitation.link}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {tr('Or type this invitation code:')}
              </Typography>
              <Typography variant="body2" dir="ltr" aria-label={tr('Invitation code')} sx={mono}>
                {invitation.code}
              </Typography>
            </Box>
          </Box>
        )}
        {problem && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        {!invitation ? (
          <>
            <Button onClick={close}>{tr('Cancel')}</Button>
            <Button variant="contained" disabled={busy || name.trim() === ''} onClick={() => void make()}>
              {tr('Make the invitation')}
            </Button>
          </>
        ) : (
          <Button variant="contained" onClick={close}>
            {tr('Done')}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
