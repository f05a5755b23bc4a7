import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CalendarDate } from '../../core/calendar-date.ts';
import { hasTable, table } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { OlderMonths } from '../common/OlderMonths.tsx';
import { RecordListScreen } from '../list/RecordListScreen.tsx';
import type { ScreenProps } from '../screen-props.ts';
import { DayView } from './DayView.tsx';
import { MonthGrid } from './MonthGrid.tsx';
import { MonthStepper } from './MonthStepper.tsx';
import { useAccessView } from '../people/access.ts';

type RegisterView = 'day' | 'month' | 'list';

/** The register: the day's roll-call, the month's grid, or the attendance records as a list. */
export function RegisterScreen({ controller, screen }: ScreenProps) {
  const today = controller.dataSet.clock.today();
  // A role that reads the register but may not mark it (an accountant) gets the list alone.
  const marks = useAccessView().mayAdd('attendance');
  const [chosen, setView] = useState<RegisterView>('day');
  const view: RegisterView = marks ? chosen : 'list';
  const [day, setDay] = useState<CalendarDate>(today);
  const [month, setMonth] = useState({ year: today.year, month: today.month });
  return (
    <Box sx={{ p: { xs: 1.5, sm: 2.5 }, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 700, flex: '1 1 auto' }}>
          {tr('Register')}
        </Typography>
        {marks && (
          <Tabs value={view} onChange={(_e, v: RegisterView) => setView(v)} aria-label={tr('Register')}>
            <Tab value="day" label={tr('Day')} />
            <Tab value="month" label={tr('Month')} />
            {hasTable(controller.definition, 'attendance') && <Tab value="list" label={tr('List')} />}
          </Tabs>
        )}
      </Box>
      {!marks && (
        <Typography sx={{ color: 'text.secondary' }}>
          {tr('Your role can read the register but not mark it.')}
        </Typography>
      )}
      {/* An older day or month, or the whole list, is read below the tabs: the view chosen stays. */}
      <OlderMonths controller={controller}>
        {view === 'day' ? (
          <DayView controller={controller} screen={screen} day={day} onDay={setDay} />
        ) : view === 'list' ? (
          <RecordListScreen
            controller={controller}
            screen={screen}
            table={table(controller.definition, 'attendance')}
            embedded
          />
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
      </OlderMonths>
    </Box>
  );
}
