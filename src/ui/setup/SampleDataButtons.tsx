import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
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

type Asking = 'add' | 'remove' | undefined;

/**
 * "Add sample data", which asks first once the business has records of its own, and "Remove
 * sample data", shown while sample records are there; it removes them and nothing else.
 */
export function SampleDataButtons({ controller, screen }: ScreenProps) {
  useDataVersion(controller);
  const titleId = useId();
  const [asking, setAsking] = useState<Asking>();
  const [busy, setBusy] = useState(false);
  const run = (action: () => Promise<void>, fallback: string) => {
    setAsking(undefined);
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
        onClick={() => (controller.hasOwnRecords() ? setAsking('add') : add())}
      >
        {tr('Add sample data')}
      </Button>
      {controller.hasSampleData() && (
        <Button
          variant="outlined"
          color="error"
          startIcon={<DeleteSweepOutlined />}
          disabled={busy}
          onClick={() => setAsking('remove')}
        >
          {tr('Remove sample data')}
        </Button>
      )}
      <Dialog open={asking !== undefined} onClose={() => setAsking(undefined)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>
          {asking === 'remove' ? tr('Remove the sample data?') : tr('Add sample data?')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            {asking === 'remove'
              ? tr(
                  'The sample employees and their attendance, leave and advances are removed. Your own records stay.',
                )
              : tr(
                  'Sample employees with this month’s attendance are added next to your own records. You can remove them later with “Remove sample data”.',
                )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(undefined)} autoFocus>
            {tr('Cancel')}
          </Button>
          {asking === 'remove' ? (
            <Button onClick={remove} color="error" variant="contained">
              {tr('Remove sample data')}
            </Button>
          ) : (
            <Button onClick={add} variant="contained">
              {tr('Add sample data')}
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </>
  );
}
