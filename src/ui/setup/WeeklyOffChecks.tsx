import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';
import { WEEKDAY_NAMES as WEEKDAYS, type Weekday } from '../../core/business-settings.ts';
import { currentLanguage, tr } from '../../core/translate.ts';

/** Monday first; the names in the interface language. */
const SHOWN_DAYS: readonly Weekday[] = [...WEEKDAYS.slice(1), WEEKDAYS[0]];

function weekdayName(day: Weekday): string {
  // 1 January 2023 was a Sunday.
  const date = new Date(Date.UTC(2023, 0, 1 + WEEKDAYS.indexOf(day)));
  try {
    return new Intl.DateTimeFormat(currentLanguage(), { weekday: 'long', timeZone: 'UTC' }).format(date);
  } catch {
    return day;
  }
}

export interface WeeklyOffChecksProps {
  readonly days: readonly Weekday[];
  readonly onToggle: (day: Weekday, on: boolean) => void;
}

/** One box for each day of the week, ticked for the days the business is closed. */
export function WeeklyOffChecks({ days, onToggle }: WeeklyOffChecksProps) {
  return (
    <Box component="fieldset" sx={{ border: 0, p: 0, m: 0, minWidth: 0 }}>
      <Typography component="legend" variant="subtitle1" sx={{ fontWeight: 700, mb: 1, p: 0 }}>
        {tr('Weekly off days')}
      </Typography>
      <FormGroup row sx={{ columnGap: 1 }}>
        {SHOWN_DAYS.map((day) => (
          <FormControlLabel
            key={day}
            sx={{ minWidth: 140 }}
            control={
              <Checkbox checked={days.includes(day)} onChange={(e) => onToggle(day, e.target.checked)} />
            }
            label={weekdayName(day)}
          />
        ))}
      </FormGroup>
    </Box>
  );
}
