import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { groupingSetting, withGrouping, type Grouping } from '../../core/business-settings.ts';
import type { Value } from '../../core/json.ts';
import { tr } from '../../core/translate.ts';

/** The choices, each with how 216,000 reads by it. */
export const GROUPING_CHOICES: readonly { readonly value: Grouping; readonly label: string }[] = [
  { value: 'thousands', label: 'Thousands: 216,000' },
  { value: 'indian', label: 'Indian: 2,16,000' },
];

export interface GroupingFieldProps {
  readonly settings: ReadonlyMap<string, Value>;
  readonly onSettings: (settings: ReadonlyMap<string, Value>) => void;
}

/** "Number grouping" of the business: screens and documents follow it; CSV never groups. */
export function GroupingField({ settings, onSettings }: GroupingFieldProps) {
  return (
    <TextField
      select
      label={tr('Number grouping')}
      value={groupingSetting(settings)}
      onChange={(e) => onSettings(withGrouping(settings, e.target.value as Grouping))}
      sx={{ mt: 2, display: 'flex', maxWidth: 360 }}
    >
      {GROUPING_CHOICES.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {tr(c.label)}
        </MenuItem>
      ))}
    </TextField>
  );
}
