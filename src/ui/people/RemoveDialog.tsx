/*
 * Asks for confirmation, then removes a person or a device through the people API and shows how
 * far the work has got. The caller opens it by passing a removal and closes it by clearing that
 * value. While the call runs, the dialog cannot be dismissed and its buttons are disabled. Success
 * is told through onRemoved, whereas a failure stays in the dialog, where Remove can be pressed
 * again.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { tr } from '../../core/translate.ts';
import type { PeopleApi, Progress } from '../../sync/people/people-api.ts';
import { syncFailureMessage } from '../action-failure.ts';
import { progressText } from './people-texts.ts';

/**
 * One shape covers both cases, as the API takes either kind of target in the same argument. For a
 * person the two fields hold the same text.
 */
export interface Removal {
  /** The device id, or the person's name for all their devices. */
  readonly target: string;
  /** As shown: the device's or the person's name. */
  readonly name: string;
}

/** Removing a device or a person: says what it does and what it cannot undo, then rotates with progress. */
export function RemoveDialog({
  people,
  removal,
  onClose,
  onRemoved,
}: {
  readonly people: PeopleApi;
  readonly removal: Removal | undefined;
  readonly onClose: () => void;
  /**
   * Called only after the removal has succeeded; the caller is then expected to clear removal, as
   * the dialog does not close itself.
   */
  readonly onRemoved: () => void;
}) {
  const titleId = useId();
  // Undefined until the API first reports, which the bar shows as movement without an amount.
  const [progress, setProgress] = useState<Progress | undefined>(undefined);
  const [running, setRunning] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Clears the last failure before starting, so an old message does not stand beside a new
  // attempt.
  const remove = async () => {
    if (!removal) return;
    setRunning(true);
    setProblem(undefined);
    try {
      // The state setter is passed directly as the progress callback, so each report redraws the
      // bar. With 3 of 12 done it stands at 100 * 3 / 12 = 25; a total of 0 is raised to 1 to
      // avoid dividing by zero.
      await people.remove(removal.target, setProgress);
      onRemoved();
    } catch (e) {
      setProblem(syncFailureMessage(e, 'It could not be removed.'));
    } finally {
      // Needed after success too: the parent keeps this component mounted while it is closed, so
      // without the reset the next removal would open with its buttons disabled.
      setRunning(false);
      setProgress(undefined);
    }
  };
  // Taking onClose away while running makes Escape and clicks outside do nothing, in step with the
  // disabled Cancel button.
  return (
    <Dialog open={removal !== undefined} onClose={running ? undefined : onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{tr('Remove {name}?', { name: removal?.name ?? '' })}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>
          {tr(
            'The keys it holds are replaced and the business is sealed again with new ones, so from now on it opens nothing new and its changes are refused.',
          )}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>
          {tr('What it has already seen cannot be taken back.')}
        </Typography>
        {running && (
          <>
            <Typography role="status" sx={{ mt: 2, mb: 1 }}>
              {tr('Replacing the keys: {progress}', {
                progress: progress ? progressText(progress.done, progress.total) : '…',
              })}
            </Typography>
            <LinearProgress
              aria-label={tr('Replacing the keys')}
              variant={progress ? 'determinate' : 'indeterminate'}
              value={progress ? (100 * progress.done) / Math.max(1, progress.total) : undefined}
            />
          </>
        )}
        {problem && (
          <Typography role="alert" color="error" sx={{ mt: 2 }}>
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={running}>
          {tr('Cancel')}
        </Button>
        <Button color="error" variant="contained" onClick={() => void remove()} disabled={running}>
          {tr('Remove')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
