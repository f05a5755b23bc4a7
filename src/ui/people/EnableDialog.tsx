/*
 * A single `step` value drives the dialog: it decides which message shows, whether the fields and
 * buttons are locked, and what the main button says. `start` moves it from asking to checking, and
 * then either to the list of devices that hold things up or on to the running stage, which
 * `enable` feeds with progress. A rejection on the way ends in the failed step, from which the
 * same button tries again. The two names are kept apart from the step, so a retry does not need
 * them typed again.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { listText } from '../../core/count-text.ts';
import { tr } from '../../core/translate.ts';
import { syncFailureMessage } from '../action-failure.ts';
import type { PeopleApi, Progress } from '../../sync/people/people-api.ts';
import { progressText } from './people-texts.ts';

/**
 * One value instead of several flags, so that states such as "blocked and running" cannot occur
 * and each step carries just the data its message needs. A running step without progress means
 * that `enable` has not reported yet: the bar is then indeterminate and the text speaks of the
 * restore point.
 */
type Step =
  | { readonly kind: 'ask' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'blocked'; readonly devices: readonly string[] }
  | { readonly kind: 'running'; readonly progress: Progress | undefined }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * "Turn on people and keys": says that every device must first update, checks that they did
 * (naming those that did not), then turns the mode on with progress. The recovery code it
 * returns goes to `onDone`, to be shown once.
 */
export function EnableDialog({
  people,
  open,
  onClose,
  onDone,
}: {
  readonly people: PeopleApi;
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onDone: (recoveryCode: string) => void;
}) {
  const titleId = useId();
  const [step, setStep] = useState<Step>({ kind: 'ask' });
  const [person, setPerson] = useState('');
  const [deviceName, setDeviceName] = useState('');
  // Locks the fields, both buttons and closing. Blocked and failed are not busy, so the names can
  // be corrected before another try.
  const busy = step.kind === 'checking' || step.kind === 'running';
  // Judged on trimmed text, as `start` sends it: a name of spaces alone does not count.
  const ready = person.trim() !== '' && deviceName.trim() !== '';

  // Also serves as "Check again", so each attempt repeats the device check and never relies on an
  // earlier answer.
  const start = async () => {
    setStep({ kind: 'checking' });
    try {
      const check = await people.checkEnable();
      // Stops before `enable` while even one device is named, so nothing has been turned on at
      // this point.
      if (check.notUpdated.length > 0) return setStep({ kind: 'blocked', devices: check.notUpdated });
      setStep({ kind: 'running', progress: undefined });
      const { recoveryCode } = await people.enable({
        person: person.trim(),
        deviceName: deviceName.trim(),
        withPeople: true,
        // Each report replaces the step and redraws the bar: 30 done of 120 gives 25 percent. The
        // divisor is at least 1, so a total of 0 gives 0 rather than NaN.
        onProgress: (progress) => setStep({ kind: 'running', progress }),
      });
      // Goes back to the form before handing over the code, since the dialog may stay mounted
      // while closed and would otherwise open again still running.
      setStep({ kind: 'ask' });
      onDone(recoveryCode);
    } catch (e) {
      // Takes a rejection from the check as well as from `enable`. The fallback sentence goes in
      // as plain English, and the message is shown as `syncFailureMessage` returns it.
      setStep({ kind: 'failed', message: syncFailureMessage(e, 'People and keys could not be turned on.') });
    }
  };
  const close = () => {
    // Escape and a click on the backdrop arrive here too, not just Cancel. Closing would not stop
    // `enable`, so it is refused until the work settles.
    if (busy) return;
    setStep({ kind: 'ask' });
    onClose();
  };

  return (
    <Dialog open={open} onClose={close} aria-labelledby={titleId} maxWidth="sm" fullWidth>
      <DialogTitle id={titleId}>{tr('Turn on people and keys')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {tr(
            'Every device of this business must first update to this version. A device that has not updated stops syncing until it does. A restore point is made first.',
          )}
        </Typography>
        <TextField
          label={tr('Your name')}
          value={person}
          onChange={(e) => setPerson(e.target.value)}
          disabled={busy}
          fullWidth
          sx={{ mb: 2 }}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
        <TextField
          label={tr('This device’s name')}
          value={deviceName}
          onChange={(e) => setDeviceName(e.target.value)}
          disabled={busy}
          fullWidth
          helperText={tr('For example “Shop PC” or “Imran’s phone”.')}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
        {step.kind === 'checking' && (
          <Typography role="status" sx={{ mt: 2 }}>
            {tr('Checking that every device has updated…')}
          </Typography>
        )}
        {step.kind === 'blocked' && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {tr(
              'These devices have not updated yet: {devices}. Update them, let them sync once, then check again.',
              {
                devices: listText(step.devices),
              },
            )}
          </Typography>
        )}
        {step.kind === 'running' && (
          <>
            <Typography role="status" sx={{ mt: 2, mb: 1 }}>
              {step.progress
                ? tr('Sealing the business again: {progress}', {
                    progress: progressText(step.progress.done, step.progress.total),
                  })
                : tr('Making the restore point…')}
            </Typography>
            <LinearProgress
              aria-label={tr('Turning on people and keys')}
              variant={step.progress ? 'determinate' : 'indeterminate'}
              value={
                step.progress ? (100 * step.progress.done) / Math.max(1, step.progress.total) : undefined
              }
            />
          </>
        )}
        {step.kind === 'failed' && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {step.message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close} disabled={busy}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => void start()} disabled={busy || !ready}>
          {step.kind === 'blocked' ? tr('Check again') : tr('Check and turn on')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
