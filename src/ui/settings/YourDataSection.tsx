import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState } from 'react';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { useDevice } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { SampleDataButtons } from '../setup/SampleDataButtons.tsx';
import { restoreBackup, saveBackup } from './backup-actions.ts';
import { SectionHeading, SectionNote } from './SectionHeading.tsx';
import { StorageStatus } from './StorageStatus.tsx';

/** "Save backup", "Restore backup" and the sample data's buttons. */
export function YourDataSection({ controller, screen }: ScreenProps) {
  const device = useDevice();
  const [busy, setBusy] = useState(false);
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
          onClick={() => run(() => saveBackup(controller, device.saveDialog), 'Could not save the file.')}
        >
          {tr('Save backup')}
        </Button>
        <Button
          variant="outlined"
          startIcon={<RestoreIcon />}
          disabled={busy}
          onClick={() =>
            run(
              () => restoreBackup(controller, device.filePicker, screen.showMessage),
              'Could not restore the backup.',
            )
          }
        >
          {tr('Restore backup')}
        </Button>
        <SampleDataButtons controller={controller} screen={screen} />
      </Box>
    </section>
  );
}
