import { AutoAwesome as AutoAwesomeIcon, DeleteSweepOutlined } from '../glyphs.tsx';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import type { ScreenProps } from '../screen-props.ts';
import { useDataVersion } from '../use-controller.ts';

type Question = 'add' | 'remove';

/**
 * "Add sample data", which asks first once the business has records of its own, and "Remove
 * sample data", shown while sample records are there; it removes them and nothing else.
 */
export function SampleDataButtons({ controller, screen }: ScreenProps) {
  useDataVersion(controller);
  const titleId = useId();
  // The question stays while its dialog fades out, so what it shows does not change under a tap.
  const [question, setQuestion] = useState<Question>('add');
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const ask = (q: Question) => {
    setQuestion(q);
    setOpen(true);
  };
  const run = (action: () => Promise<void>, fallback: string) => {
    if (busy) return;
    setOpen(false);
    setBusy(true);
    action()
      .catch((e: unknown) => screen.showMessage(failureMessage(e, fallback)))
      .finally(() => setBusy(false));
  };
  const add = () => run(() => controller.loadSampleData(), 'Could not add the sample data.');
  const remove = () =>
    run(async () => {
      await controller.removeSampleData();
      screen.showMessage(tr('Sample data removed.'));
    }, 'Could not remove the sample data.');
  return (
    <>
      <Button
        variant="outlined"
        startIcon={<AutoAwesomeIcon />}
        disabled={busy}
        onClick={() => (controller.hasOwnRecords() ? ask('add') : add())}
      >
        {tr('Add sample data')}
      </Button>
      {controller.hasSampleData() && (
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteSweepOutlined />}
          disabled={busy}
          onClick={() => ask('remove')}
        >
          {tr('Remove sample data')}
        </Button>
      )}
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>
          {question === 'remove' ? tr('Remove the sample data?') : tr('Add sample data?')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            {question === 'remove'
              ? tr(
                  'The sample employees and their attendance, leave and advances are removed. Your own records stay.',
                )
              : tr(
                  'Sample employees with this month’s attendance are added next to your own records. You can remove them later with “Remove sample data”.',
                )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)} autoFocus>
            {tr('Cancel')}
          </Button>
          {question === 'remove' ? (
            <Button onClick={remove} color="error" variant="contained" disabled={busy}>
              {tr('Remove sample data')}
            </Button>
          ) : (
            <Button onClick={add} variant="contained" disabled={busy}>
              {tr('Add sample data')}
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </>
  );
}
