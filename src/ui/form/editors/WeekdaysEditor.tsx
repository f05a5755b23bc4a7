import Checkbox from '@mui/material/Checkbox';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import FormLabel from '@mui/material/FormLabel';
import { useId } from 'react';
import { WEEKDAY_NAMES, weekdaysOf, weekdaysText } from '../../../core/business-settings.ts';
import { tr } from '../../../core/translate.ts';
import { editorLabel } from '../form-entries.ts';
import type { ValueEditorProps } from './editor-props.ts';

/** The week from Monday: how most people read a week, whatever day it starts on. */
const WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

export interface WeekdayChecksProps {
  /** Translated. */
  readonly label: string;
  readonly days: readonly number[];
  readonly onDays: (days: number[]) => void;
  readonly helper?: string;
}

/** Seven checkboxes, one a day, under one label. */
export function WeekdayChecks({ label, days, onDays, helper }: WeekdayChecksProps) {
  const labelId = useId();
  const toggle = (d: number, on: boolean) => onDays(on ? [...days, d] : days.filter((x) => x !== d));
  return (
    <FormControl component="fieldset" sx={{ width: '100%' }}>
      <FormLabel component="legend" id={labelId}>
        {label}
      </FormLabel>
      <FormGroup row aria-labelledby={labelId}>
        {WEEK_ORDER.map((d) => (
          <FormControlLabel
            key={d}
            sx={{ minWidth: 128, minHeight: 48 }}
            control={<Checkbox checked={days.includes(d)} onChange={(e) => toggle(d, e.target.checked)} />}
            label={tr(WEEKDAY_NAMES[d])}
          />
        ))}
      </FormGroup>
      {helper && (
        <FormLabel component="p" sx={{ typography: 'body2', mt: 0.5 }}>
          {helper}
        </FormLabel>
      )}
    </FormControl>
  );
}

/** A record's weekdays field: stored as English names joined by commas, empty when none. */
export function WeekdaysEditor({ field, width, value, onValue }: ValueEditorProps) {
  return (
    <div style={{ width: width ?? '100%' }}>
      <WeekdayChecks
        label={editorLabel(field)}
        days={weekdaysOf(value)}
        onDays={(days) => onValue(days.length === 0 ? undefined : weekdaysText(days))}
        helper={field.hint ? tr(field.hint) : undefined}
      />
    </div>
  );
}
