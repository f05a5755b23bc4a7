import { Restore as RestoreIcon, SaveAlt as SaveAltIcon } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState } from 'react';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { chunkReadProgress } from '../data-actions.ts';
import { useDevice } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { useAccessView } from '../people/access.ts';
import { SampleDataButtons } from '../setup/SampleDataButtons.tsx';
import { restoreBackup, saveBackup } from './backup-actions.ts';
import { SectionHeading, SectionNote } from './SectionHeading.tsx';
import { StorageStatus } from './StorageStatus.tsx';

interface Question {
  readonly text: string;
  readonly answer: (yes: boolean) => void;
  /** False once answered; the text stays while the dialog fades out. */
  readonly open: boolean;
}

/** The question asked before a restore replaces the business; Cancel has the focus. */
function RestoreDialog({
  question,
  onAnswer,
}: {
  question: Question | undefined;
  onAnswer: (yes: boolean) => void;
}) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={question?.open ?? false}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
    >
      <DialogTitle id={titleId}>{tr('Restore this backup?')}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} autoFocus>
          {tr('Cancel')}
        </Button>
        <Button onClick={() => onAnswer(true)} color="error" variant="contained">
          {tr('Restore')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Save backup", "Restore backup" (which asks first) and the sample data's buttons. */
export function YourDataSection({ controller, screen }: ScreenProps) {
  // Restoring or loading sample data replaces the whole business: an owner's step.
  const owns = useAccessView().full;
  const device = useDevice();
  const [busy, setBusy] = useState(false);
  const [question, setQuestion] = useState<Question | undefined>(undefined);
  const confirm = (text: string) =>
    new Promise<boolean>((resolve) => setQuestion({ text, answer: resolve, open: true }));
  const answer = (yes: boolean) => {
    if (!question?.open) return;
    question.answer(yes);
    setQuestion({ ...question, open: false });
  };
  const run = (action: () => Promise<unknown>, fallback: string) => {
    setBusy(true);
    action()
      .catch((e: unknown) => screen.showMessage(failureMessage(e, fallback)))
      .finally(() => setBusy(false));
  };
  return (
    <section aria-labelledby="settings-data">
      <SectionHeading>
        <span id="settings-data">{tr('Your data')}</span>
      </SectionHeading>
      <SectionNote>
        {tr('Everything stays on this device. Make a backup regularly and keep it somewhere safe.')}
      </SectionNote>
      <StorageStatus />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<SaveAltIcon />}
          disabled={busy}
          onClick={() =>
            run(
              () => saveBackup(controller, device.saveDialog, screen.showMessage),
              'Could not save the file.',
            )
          }
        >
          {tr('Save backup')}
        </Button>
        {owns && (
          <Button
            variant="outlined"
            startIcon={<RestoreIcon />}
            disabled={busy}
            onClick={() =>
              run(async () => {
                const progress = chunkReadProgress();
                try {
                  await restoreBackup(
                    controller,
                    device.filePicker,
                    screen.showMessage,
                    confirm,
                    progress.listener,
                  );
                } finally {
                  progress.done();
                }
              }, 'Could not restore the backup.')
            }
          >
            {tr('Restore backup')}
          </Button>
        )}
        {owns && <SampleDataButtons controller={controller} screen={screen} />}
      </Box>
      <RestoreDialog question={question} onAnswer={answer} />
    </section>
  );
}
