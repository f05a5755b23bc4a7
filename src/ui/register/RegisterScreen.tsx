import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { CalendarDate } from '../../core/calendar-date.ts';
import { tr } from '../../core/translate.ts';
import type { ScreenProps } from '../screen-props.ts';
import { useLanguage } from '../use-controller.ts';
import { DayView } from './DayView.tsx';
import { MonthGrid } from './MonthGrid.tsx';

export function monthTitle(year: number, month: number, language: string): string {
  try {
    return new Intl.DateTimeFormat(language, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
      new Date(Date.UTC(year, month - 1, 1)),
    );
  } catch {
    return `${year}-${String(month).padStart(2, '0')}`;
  }
}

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
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, minWidth: 140, textAlign: 'center' }} aria-live="polite">
        {monthTitle(year, month, language)}
      </Typography>
      <IconButton aria-label={tr('Next month')} disabled={atLatest} onClick={() => step(1)}>
        <ChevronRight sx={flip} />
      </IconButton>
    </Box>
  );
}

/** The register: the day's roll-call, or the month's grid. */
export function RegisterScreen({ controller, screen }: ScreenProps) {
  const today = controller.dataSet.clock.today();
  const [view, setView] = useState<'day' | 'month'>('day');
  const [day, setDay] = useState<CalendarDate>(today);
  const [month, setMonth] = useState({ year: today.year, month: today.month });
  return (
    <Box sx={{ p: { xs: 1.5, sm: 2.5 }, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, flex: '1 1 auto' }}>
          {tr('Register')}
        </Typography>
        <Tabs value={view} onChange={(_e, v: 'day' | 'month') => setView(v)} aria-label={tr('Register')}>
          <Tab value="day" label={tr('Day')} />
          <Tab value="month" label={tr('Month')} />
        </Tabs>
      </Box>
      {view === 'day' ? (
        <DayView controller={controller} screen={screen} day={day} onDay={setDay} />
      ) : (
        <>
          <MonthStepper
            year={month.year}
            month={month.month}
            latest={today}
            onMonth={(year, m) => setMonth({ year, month: m })}
          />
          <MonthGrid controller={controller} screen={screen} year={month.year} month={month.month} />
        </>
      )}
    </Box>
  );
}
