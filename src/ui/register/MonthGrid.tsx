import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useEffect, useRef } from 'react';
import { CalendarDate, displayDate } from '../../core/calendar-date.ts';
import type { AppController } from '../../core/controller.ts';
import type { ScreenContext } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { formatNumber, recordText, type MoneyFormat } from '../../core/values.ts';
import { useDataVersion, useLanguage } from '../use-controller.ts';
import { openDaySheet } from './DaySheet.tsx';
import { monthGrid, STATUS_COLOURS, statusLetter, type GridRow } from './register-model.ts';

export interface MonthGridProps {
  readonly controller: AppController;
  readonly screen: ScreenContext;
  readonly year: number;
  readonly month: number;
}

/** Narrow weekday names (M, T, W …) of the language, Sunday first. */
export function weekdayLetters(language: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < 7; i++) {
    // 4 January 1970 was a Sunday.
    const d = new Date(Date.UTC(1970, 0, 4 + i));
    try {
      out.push(new Intl.DateTimeFormat(language, { weekday: 'narrow', timeZone: 'UTC' }).format(d));
    } catch {
      out.push('SMTWTFS'[i]);
    }
  }
  return out;
}

/** A count that may hold halves or quarters: as many decimals as it needs, up to two. */
export function figure(money: MoneyFormat, x: number): string {
  const decimals = Number.isInteger(x) ? 0 : Number.isInteger(x * 10) ? 1 : 2;
  return formatNumber(money, x, decimals);
}

const NAME_WIDTH = { xs: 112, md: 120 };
const CELL = 24;

/** Employees by days of one month: each cell the day's mark, each row ending in its totals. */
export function MonthGrid({ controller, screen, year, month }: MonthGridProps) {
  useDataVersion(controller);
  const language = useLanguage();
  const ds = controller.dataSet;
  const grid = monthGrid(ds, year, month);
  const today = ds.clock.today();
  const letters = weekdayLetters(language);
  const days = Array.from({ length: grid.days }, (_v, i) => new CalendarDate(year, month, i + 1));
  const todayIndex = today.year === year && today.month === month ? today.day - 1 : -1;
  const region = useRef<HTMLDivElement>(null);
  // A phone shows part of the month: today is brought into view.
  useEffect(() => {
    region.current
      ?.querySelector('th[aria-current="date"]')
      ?.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [year, month]);
  if (grid.rows.length === 0)
    return (
      <Typography sx={{ color: 'text.secondary', p: 2 }}>{tr('No active employees on this day.')}</Typography>
    );
  return (
    <Box
      ref={region}
      tabIndex={0}
      role="region"
      aria-label={tr('Month')}
      sx={{ overflowX: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}
    >
      <Box
        component="table"
        sx={(t) => ({
          borderCollapse: 'separate',
          borderSpacing: 0,
          fontSize: 13,
          '& th, & td': { p: 0, textAlign: 'center', borderBottom: `1px solid ${t.palette.divider}` },
          '& thead th': { fontWeight: 600, color: 'text.secondary', height: 40, lineHeight: 1.1 },
        })}
      >
        <thead>
          <tr>
            <Box component="th" scope="col" sx={(t) => stickyName(t.palette.background.paper)}>
              {tr('Employee')}
            </Box>
            {days.map((d, i) => (
              <Box
                component="th"
                scope="col"
                key={i}
                aria-current={i === todayIndex ? 'date' : undefined}
                sx={(t) => ({
                  width: CELL,
                  minWidth: CELL,
                  ...(i === todayIndex && {
                    color: `${t.palette.primary.contrastText} !important`,
                    bgcolor: t.palette.primary.dark,
                  }),
                })}
              >
                <Box component="span" sx={{ display: 'block', fontSize: 11 }} aria-hidden>
                  {letters[d.weekday]}
                </Box>
                {i + 1}
              </Box>
            ))}
            <Box component="th" scope="col" sx={totalHead}>
              {tr('Paid days')}
            </Box>
            <Box component="th" scope="col" sx={totalHead}>
              {tr('Late')}
            </Box>
            <Box component="th" scope="col" sx={totalHead}>
              {tr('Overtime hours')}
            </Box>
          </tr>
        </thead>
        <tbody>
          {grid.rows.map((row) => (
            <GridRowView
              key={row.employee.id}
              controller={controller}
              screen={screen}
              row={row}
              year={year}
              month={month}
              todayIndex={todayIndex}
              lastDay={
                todayIndex >= 0
                  ? today.day
                  : today.compare(new CalendarDate(year, month, 1)) < 0
                    ? 0
                    : grid.days
              }
              language={language}
            />
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

const totalHead = {
  px: '6px !important',
  minWidth: 52,
  maxWidth: 72,
  fontSize: 11,
  whiteSpace: 'normal',
} as const;

function stickyName(paper: string) {
  return {
    position: 'sticky',
    insetInlineStart: 0,
    zIndex: 1,
    bgcolor: paper,
    width: NAME_WIDTH,
    minWidth: NAME_WIDTH,
    maxWidth: NAME_WIDTH,
    textAlign: 'start !important',
    px: '8px !important',
    borderInlineEnd: 1,
    borderColor: 'divider',
  } as const;
}

interface GridRowProps {
  readonly controller: AppController;
  readonly screen: ScreenContext;
  readonly row: GridRow;
  readonly year: number;
  readonly month: number;
  readonly todayIndex: number;
  /** Days after this one (1-based) are still to come: they cannot be marked. */
  readonly lastDay: number;
  readonly language: string;
}

const GridRowView = memo(
  function GridRowView({ controller, screen, row, year, month, todayIndex, lastDay }: GridRowProps) {
    const theme = useTheme();
    const dark = theme.palette.mode === 'dark';
    const name = controller.title(row.employee);
    const money = controller.moneyFormat();
    const notMarked = tr('Not marked');
    return (
      <tr>
        <Box component="th" scope="row" sx={stickyName(theme.palette.background.paper)}>
          <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600 }}>
            <bdi>{name}</bdi>
          </Box>
          <Box sx={{ fontSize: 11, color: 'text.secondary', fontWeight: 400 }}>
            <bdi>{recordText(row.employee, 'number')}</bdi>
          </Box>
        </Box>
        {row.cells.map((c, i) => {
          const date = new CalendarDate(year, month, i + 1);
          const status = c ? tr(c.status) : notMarked;
          const label =
            tr('{name}, {date}: {status}', { name, date: displayDate(date), status }) +
            (c?.late ? ` · ${tr('Late')}` : '') +
            (c?.twice ? ` · ${tr('Marked twice')}` : '');
          const colour = c ? STATUS_COLOURS[c.status] : undefined;
          return (
            <Box
              component="td"
              key={i}
              sx={i === todayIndex ? { bgcolor: alpha(theme.palette.primary.main, 0.08) } : undefined}
            >
              <Box
                component="button"
                type="button"
                aria-label={label}
                disabled={i + 1 > lastDay}
                onClick={() => openDaySheet(controller, screen, row.employee, date)}
                sx={{
                  position: 'relative',
                  width: CELL - 2,
                  height: 30,
                  m: '1px',
                  p: 0,
                  border: c?.twice ? `2px solid ${theme.palette.error.main}` : 0,
                  borderRadius: '4px',
                  font: 'inherit',
                  fontWeight: 700,
                  cursor: 'pointer',
                  color: 'text.primary',
                  bgcolor: colour ? alpha(colour, dark ? 0.45 : 0.25) : 'transparent',
                  '&:hover': { outline: `1px solid ${theme.palette.text.secondary}` },
                  '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
                  '&:disabled': { cursor: 'default', opacity: 0.4 },
                }}
              >
                {c ? statusLetter(c.status) : ''}
                {c?.late && (
                  <Box
                    component="span"
                    aria-hidden
                    sx={{
                      position: 'absolute',
                      top: 2,
                      insetInlineEnd: 2,
                      width: 6,
                      height: 6,
                      borderRadius: '50%',
                      bgcolor: dark ? '#FFB74D' : '#E65100',
                    }}
                  />
                )}
              </Box>
            </Box>
          );
        })}
        <Box component="td" sx={{ px: '4px !important' }}>
          {figure(money, row.paidDays)}
        </Box>
        <Box component="td" sx={{ px: '4px !important' }}>
          {formatNumber(money, row.lateMarks, 0)}
        </Box>
        <Box component="td" sx={{ px: '4px !important' }}>
          {figure(money, row.overtimeHours)}
        </Box>
      </tr>
    );
  },
  (a, b) =>
    a.row.key === b.row.key &&
    a.row.employee === b.row.employee &&
    a.todayIndex === b.todayIndex &&
    a.lastDay === b.lastDay &&
    a.language === b.language &&
    a.year === b.year &&
    a.month === b.month,
);
