import { ChevronLeft, ChevronRight } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { CalendarDate } from '../../core/calendar-date.ts';
import { monthTitle } from '../../core/month-text.ts';
import { tr } from '../../core/translate.ts';

/** The first day of the month `n` months from `d`'s. */
export function monthFrom(d: CalendarDate, n: number): CalendarDate {
  const index = d.year * 12 + d.month - 1 + n;
  return new CalendarDate(Math.floor(index / 12), (index % 12) + 1, 1);
}

/** Previous and next month around the month shown; never past this month. */
export function MonthPicker({
  month,
  today,
  onMonth,
}: {
  readonly month: CalendarDate;
  readonly today: CalendarDate;
  readonly onMonth: (month: CalendarDate) => void;
}) {
  const atThisMonth = month.year === today.year && month.month === today.month;
  // The arrows point the way the months run in the reading direction.
  const flip = { transform: (t: { direction: string }) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
      <IconButton aria-label={tr('Previous month')} onClick={() => onMonth(monthFrom(month, -1))}>
        <ChevronLeft sx={flip} />
      </IconButton>
      <Typography
        component="h2"
        variant="subtitle1"
        aria-live="polite"
        sx={{ minWidth: 150, textAlign: 'center' }}
      >
        {monthTitle(month)}
      </Typography>
      <IconButton
        aria-label={tr('Next month')}
        disabled={atThisMonth}
        onClick={() => onMonth(monthFrom(month, 1))}
      >
        <ChevronRight sx={flip} />
      </IconButton>
    </Box>
  );
}
