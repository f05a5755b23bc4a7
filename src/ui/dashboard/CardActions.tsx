import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import { useState } from 'react';
import type { AppController } from '../../core/controller.ts';
import type { CardAction, ScreenContext } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';

/** A to-do card's buttons; one that changes records asks first when it says so. */
export function CardActions({
  controller,
  screen,
  actions,
}: {
  controller: AppController;
  screen: ScreenContext;
  actions: readonly CardAction[];
}) {
  const [asking, setAsking] = useState<CardAction | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const run = (a: CardAction) => {
    setAsking(undefined);
    setBusy(true);
    // An action may read any month: none is left on disk for it to find missing half-way.
    controller
      .loadEverything()
      .then(() => a.run(controller))
      .then((message) => message && screen.showMessage(message))
      .catch((e: unknown) => screen.showMessage(failureMessage(e, 'Something went wrong.')))
      .finally(() => setBusy(false));
  };
  if (actions.length === 0) return null;
  return (
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {actions.map((a) => (
          <Button
            key={a.label}
            variant="outlined"
            disabled={busy}
            onClick={() => (a.confirm ? setAsking(a) : run(a))}
          >
            {a.label}
          </Button>
        ))}
      </Box>
      <Dialog
        open={asking !== undefined}
        onClose={() => setAsking(undefined)}
        aria-describedby="card-action-text"
      >
        <DialogContent>
          <DialogContentText id="card-action-text">{asking?.confirm?.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(undefined)}>{tr('Cancel')}</Button>
          <Button onClick={() => asking && run(asking)} variant="contained">
            {asking?.confirm?.button}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
