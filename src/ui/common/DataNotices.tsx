import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { useControllerChanges, useLanguage } from '../use-controller.ts';

/**
 * What the user must know about the stored business, above every page: documents that could
 * not be read, records another device deleted (with Undo), another tab that is saving.
 */
export function DataNotices({ controller }: { readonly controller: AppController }) {
  useControllerChanges(controller);
  useLanguage();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const deletion = controller.syncDeletion;
  if (controller.problems.length === 0 && !deletion && !controller.waitingForWriter && !failure) return null;
  const close = tr('Close');
  return (
    <Stack spacing={1} sx={{ px: 2, pt: 1 }}>
      {controller.waitingForWriter && (
        <Alert severity="info" role="status">
          {tr('Another tab of this app is saving the business. Changes here wait until it has finished.')}
        </Alert>
      )}
      {controller.problems.map((p) => (
        <Alert
          key={p}
          severity="error"
          onClose={() => controller.dismissProblem(p)}
          slotProps={{ closeButton: { title: close, 'aria-label': close } }}
        >
          {p}
        </Alert>
      ))}
      {deletion && (
        <Alert
          severity="warning"
          action={
            <>
              {deletion.action && (
                <Button
                  color="inherit"
                  size="small"
                  disabled={busy}
                  onClick={() => {
                    setBusy(true);
                    setFailure(undefined);
                    deletion
                      .action!.run()
                      .catch((e: unknown) =>
                        setFailure(failureMessage(e, 'Could not restore the restore point.')),
                      )
                      .finally(() => setBusy(false));
                  }}
                >
                  {deletion.action.label}
                </Button>
              )}
              <Button
                color="inherit"
                size="small"
                disabled={busy}
                onClick={() => controller.dismissSyncDeletion()}
              >
                {close}
              </Button>
            </>
          }
        >
          {deletion.message}
        </Alert>
      )}
      {failure && (
        <Alert
          severity="error"
          onClose={() => setFailure(undefined)}
          slotProps={{ closeButton: { title: close, 'aria-label': close } }}
        >
          {failure}
        </Alert>
      )}
    </Stack>
  );
}
