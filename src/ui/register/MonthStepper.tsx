import { ChevronLeft, ChevronRight } from '../glyphs.tsx';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CalendarDate } from '../../core/calendar-date.ts';
import { monthTitle } from '../../core/month-text.ts';
import { tr } from '../../core/translate.ts';
import { useLanguage } from '../use-controller.ts';

/** Previous and next month around the month's name. */
export function MonthStepper({
  year,
  month,
  onMonth,
  latest,
}: {
  year: number;
  month: number;
  onMonth: (year: number, month: number) => void;
  /** The last month that can be reached: today's. */
  latest: CalendarDate;
}) {
  const language = useLanguage();
  const theme = useTheme();
  const flip = theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined;
  const step = (n: number) => {
    const k = year * 12 + month - 1 + n;
    onMonth(Math.floor(k / 12), (k % 12) + 1);
  };
  const atLatest = year * 12 + month >= latest.year * 12 + latest.month;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label={tr('Previous month')} onClick={() => step(-1)}>
        <ChevronLeft sx={flip} />
      </IconButton>
      <Typography
        component="h2"
        variant="subtitle1"
        sx={{ fontWeight: 700, minWidth: 140, textAlign: 'center' }}
        aria-live="polite"
      >
        {monthTitle({ year, month }, language)}
      </Typography>
      <IconButton aria-label={tr('Next month')} disabled={atLatest} onClick={() => step(1)}>
        <ChevronRight sx={flip} />
      </IconButton>
    </Box>
  );
}
