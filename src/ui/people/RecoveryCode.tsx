/*
 * Shows a recovery code in a dialog and can print it as a page. The caller owns the code: passing
 * one opens the dialog, and onClose is the request to clear it. Printing reads the business name
 * and today's date from the controller, builds the page with a function that has no side effects,
 * and hands it to the print module with the device's print function. A failed print is reported as
 * a message and leaves the dialog open, so the code is still there to try again or to copy.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { settingText } from '../../core/business-settings.ts';
import { dayText } from '../../core/date-text.ts';
import type { PrintDocument } from '../../core/print-document.ts';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { useDevice } from '../app-services.tsx';
import type { ScreenProps } from '../screen-props.ts';

/** The printed page: in English like every printed document, with the business's name. */
export function recoveryPage(businessName: string, code: string, made: string): PrintDocument {
  // The code stands among the details at the top, while the table is used only for its text: one
  // column with three rows of advice. No column is right-aligned, and totals and signatures are
  // empty because the page has none.
  return {
    title: 'Recovery code',
    subtitle: businessName,
    dateText: made,
    details: [
      { label: 'Business', value: businessName },
      { label: 'Recovery code', value: code },
    ],
    tables: [
      {
        columns: ['What it does'],
        rows: [
          ['Restores owner access to this business on a new device if every owner device is lost.'],
          ['Keep this page somewhere safe. Anyone who has it can become an owner.'],
          ['A new code made in Settings retires this one.'],
        ],
        rightAligned: new Set(),
      },
    ],
    totals: [],
    signatures: [],
  };
}

/** The recovery code, shown once: read out, printed, or written down before it is closed. */
export function RecoveryCodeDialog({
  props,
  code,
  onClose,
}: {
  readonly props: ScreenProps;
  /**
   * Undefined means closed.
   */
  readonly code: string | undefined;
  /**
   * Called from the confirming button only, so the caller can take it as the user saying that the
   * code is kept.
   */
  readonly onClose: () => void;
}) {
  const device = useDevice();
  const titleId = useId();
  // Leaves the dialog open whatever the outcome; printing does not count as having kept the code.
  const print = async () => {
    if (!code) return;
    const { controller, screen } = props;
    // The name set in the settings comes first; the definition's own name stands in when that
    // setting is missing.
    const name = settingText(controller.dataSet.settings, 'business') ?? controller.definition.name;
    try {
      // The print module is loaded only when someone prints. The import sits inside the try so
      // that a failure to load it is reported like a failure to print.
      const { printDocument } = await import('../../documents/print.ts');
      const today = controller.dataSet.clock.today();
      await printDocument(controller, recoveryPage(name, code, dayText(today)), device.print);
    } catch (e) {
      screen.showMessage(failureMessage(e, 'Could not print the document.'));
    }
  };
  // The dialog gets no onClose of its own, so Escape or a click outside does nothing and a code
  // shown only once cannot be lost by accident. One click on the code selects all of it, and long
  // codes may wrap at any character.
  return (
    <Dialog open={code !== undefined} aria-labelledby={titleId} maxWidth="sm" fullWidth>
      <DialogTitle id={titleId}>{tr('Recovery code')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>
          {tr(
            'Print this code or write it down, and keep it somewhere safe. If every owner device is lost, it gives owner access back on a new device. It is shown only this once.',
          )}
        </Typography>
        <Box
          dir="ltr"
          aria-label={tr('Recovery code')}
          sx={{
            fontFamily: 'monospace',
            fontSize: '1.25rem',
            letterSpacing: '0.05em',
            p: 2,
            borderRadius: 1,
            bgcolor: 'action.hover',
            textAlign: 'center',
            overflowWrap: 'anywhere',
            userSelect: 'all',
          }}
        >
          {code}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void print()}>{tr('Print')}</Button>
        <Button variant="contained" onClick={onClose}>
          {tr('I have kept it')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
