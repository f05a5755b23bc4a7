import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { decimalsSetting, withDecimals } from '../../core/business-settings.ts';
import { GroupingField } from './GroupingField.tsx';
import type { Value } from '../../core/json.ts';
import { tr } from '../../core/translate.ts';
import { failureMessage } from '../action-failure.ts';
import { useControllerChanges } from '../use-controller.ts';
import type { ScreenProps } from '../screen-props.ts';
import {
  initialFieldTexts,
  settingsToSave,
  TEXT_SETTINGS,
  tooLongFields,
  type FieldTexts,
} from './business-settings.ts';
import { SectionHeading, SectionNote } from './SectionHeading.tsx';
import { withWorkingDaysOf } from './working-days-settings.ts';

/**
 * The business details, the decimals switch and Save. The working copy and the fields are made
 * once per screen, and made again when a restore replaces the business, so that Save never
 * writes the old business's details over the restored ones. Other changes (a sync) leave what
 * the user is typing alone.
 */
export function BusinessDetailsSection({ controller, screen }: ScreenProps) {
  useControllerChanges(controller);
  const [working, setWorking] = useState<ReadonlyMap<string, Value>>(
    () => new Map(controller.dataSet.settings),
  );
  const [fields, setFields] = useState<FieldTexts>(() =>
    initialFieldTexts(controller.dataSet.settings, controller.moneyFormat().currency),
  );
  const [saving, setSaving] = useState(false);
  const [tooLong, setTooLong] = useState<ReadonlySet<string>>(new Set());
  const [shownFor, setShownFor] = useState(controller.dataSet);
  if (shownFor !== controller.dataSet) {
    setShownFor(controller.dataSet);
    setWorking(new Map(controller.dataSet.settings));
    setFields(initialFieldTexts(controller.dataSet.settings, controller.moneyFormat().currency));
    setTooLong(new Set());
  }

  const setDecimals = (on: boolean) => setWorking((w) => withDecimals(w, on ? 2 : 0));

  const saveSettings = async () => {
    const refused = tooLongFields(fields);
    setTooLong(new Set(refused.map((s) => s.key)));
    if (refused.length > 0) return;
    // The working days are saved by their own section: keep them as they are now.
    const next = withWorkingDaysOf(settingsToSave(working, fields), controller.dataSet.settings);
    setWorking(next);
    setSaving(true);
    try {
      await controller.updateSettings(new Map(next));
      screen.showMessage(tr('Saved.'));
    } catch (e) {
      // The settings stay in memory and are written by the next save that succeeds.
      screen.showMessage(failureMessage(e, 'Could not save the settings.'));
    } finally {
      setSaving(false);
    }
  };

  return (
    <section aria-labelledby="settings-business">
      <SectionHeading>
        <span id="settings-business">{tr('Business details')}</span>
      </SectionHeading>
      <SectionNote>{tr('Printed at the top of payslips and reports.')}</SectionNote>
      <Box sx={{ display: 'grid', gap: 2, maxWidth: 560 }}>
        {TEXT_SETTINGS.map((s) => (
          <TextField
            key={s.key}
            label={tr(s.label)}
            placeholder={s.hint ? tr(s.hint) : undefined}
            value={fields[s.key]}
            onChange={(e) => setFields((f) => ({ ...f, [s.key]: e.target.value }))}
            error={tooLong.has(s.key)}
            helperText={
              tooLong.has(s.key) ? tr('Use at most {n} characters.', { n: s.maxLength }) : undefined
            }
            // A symbol such as "E£" reads so in a right-to-left page too.
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: s.key === 'currency' ? { dir: 'auto' } : undefined,
            }}
            fullWidth
          />
        ))}
      </Box>
      <FormControlLabel
        // The switch's thumb lines up with the fields above instead of standing out past their edge.
        sx={{ mt: 1, ml: '-9px' }}
        control={
          <Switch checked={decimalsSetting(working) === 2} onChange={(e) => setDecimals(e.target.checked)} />
        }
        label={tr('Show 2 decimal places')}
      />
      <GroupingField settings={working} onSettings={setWorking} />
      <Box sx={{ mt: 1 }}>
        <Button variant="contained" onClick={() => void saveSettings()} disabled={saving}>
          {tr('Save')}
        </Button>
      </Box>
    </section>
  );
}
