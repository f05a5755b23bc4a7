import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { memo, useEffect, useRef, useState } from 'react';
import { CalendarDate } from '../../core/calendar-date.ts';
import { dayText } from '../../core/date-text.ts';
import type { AppController } from '../../core/controller.ts';
import type { ScreenContext } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';
import { formatNumber, recordText, type MoneyFormat } from '../../core/values.ts';
import { useDataVersion, useLanguage } from '../use-controller.ts';
import { openDaySheet } from './DaySheet.tsx';
import { holidayAhead, holidayAheadText } from '../../product/holidays-ahead.ts';
import {
  cellStatus,
  dayKinds,
  markedTwice,
  monthGrid,
  type DayKind,
  type GridCell,
  type GridRow,
} from '../../product/month-grid.ts';
import { monthTitle } from '../../core/month-text.ts';
import { statusLetterOf } from '../../product/register-report.ts';
import { STATUS_COLOURS, STATUSES } from './register-look.ts';

export interface MonthGridProps {
  readonly controller: AppController;
  readonly screen: ScreenContext;
  readonly year: number;
  readonly month: number;
}

const weekdayNames = new Map<string, readonly string[]>();

/** Narrow weekday names (M, T, W …) of the language, Sunday first. */
export function weekdayLetters(language: string): readonly string[] {
  const known = weekdayNames.get(language);
  if (known) return known;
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
  weekdayNames.set(language, out);
  return out;
}

/** A count that may hold halves or quarters: as many decimals as it needs, up to two. */
export function figure(money: MoneyFormat, x: number): string {
  const decimals = Number.isInteger(x) ? 0 : Number.isInteger(x * 10) ? 1 : 2;
  return formatNumber(money, x, decimals);
}

const NAME_WIDTH = { xs: 112, md: 120 };
const CELL = 24;
const PAID_WIDTH = 48;
const TOTAL_WIDTH = 44;
const WIDE_TOTAL_WIDTH = 56;
/** The head row's height in pixels: the weekday above the day. */
const HEAD_HEIGHT = 40;
/** A row's height in pixels: a mark, its margins and the divider under it. */
const ROW_HEIGHT = 33;
/** Rows drawn in each task after those in sight: a tap or a key waits for one slice at most. */
const SLICE_ROWS = 6;
/** The name and the paid days come before the days in each row. */
const FIRST_DAY_COLUMN = 2;

/**
 * Employees by days of one month: each cell the day's mark, each row ending in its totals. An
 * ARIA grid of plain elements in rows of fixed widths, one handler and one tab stop for all its
 * cells: a month of 50 people is 1,550 cells, which a slow phone must draw in one frame.
 */
export function MonthGrid({ controller, screen, year, month }: MonthGridProps) {
  useDataVersion(controller);
  const language = useLanguage();
  const ds = controller.dataSet;
  const first = new CalendarDate(year, month, 1);
  const grid = monthGrid(ds, first);
  const today = ds.clock.today();
  const letters = weekdayLetters(language);
  const days = Array.from({ length: grid.days }, (_v, i) => new CalendarDate(year, month, i + 1));
  const dates = days.map((d) => dayText(d));
  // Holidays declared for days to come: their columns are marked, nobody is marked on them yet.
  const ahead = days.map((d) => {
    const h = holidayAhead(ds, d);
    return h && holidayAheadText(h);
  });
  const kinds = dayKinds(ds, first);
  const aheadKey = ahead.join('\u0000') + '\u0001' + kinds.join('\u0000');
  const todayIndex = today.year === year && today.month === month ? today.day - 1 : -1;
  const region = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const inSight = daysInSight(grid.days, todayIndex);
  const drawn = useRowsDrawn(grid.rows.length, `${year}-${month}`, inSight);
  // The grid is one tab stop: its first cell until another takes focus.
  useEffect(() => {
    const rows = body.current;
    if (rows && !rows.querySelector('.d[tabindex="0"]'))
      rows.querySelector('.d')?.setAttribute('tabindex', '0');
  });
  // A phone shows part of the month: today is brought into view, with the days before it; any
  // other month from its 1st.
  // After the frame: a language change sets the page's direction in an effect that runs after
  // this one, and scrolling before it would be undone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const today = region.current?.querySelector('[aria-current="date"]');
      if (today) today.scrollIntoView({ block: 'nearest', inline: 'end' });
      else region.current?.scrollTo({ left: 0 });
    });
    return () => cancelAnimationFrame(frame);
  }, [year, month, language]);
  if (grid.rows.length === 0)
    return (
      <Typography sx={{ color: 'text.secondary', p: 2 }}>
        {tr('No employees were working in {month}.', { month: monthTitle(first) })}
      </Typography>
    );
  /** The sheet of the day in `cell`'s row and column. */
  const open = (cell: HTMLElement) => {
    const { row, column } = placeOf(cell);
    const shown = grid.rows[row];
    if (!shown || cell.getAttribute('aria-disabled') === 'true') return;
    // Focus comes back to the cell when the sheet closes.
    cell.focus();
    openDaySheet(
      controller,
      screen,
      shown.employee,
      new CalendarDate(year, month, column - FIRST_DAY_COLUMN + 1),
    );
  };
  const lastDay = todayIndex >= 0 ? today.day : today.compare(first) < 0 ? 0 : grid.days;
  return (
    <>
      <Box
        ref={region}
        tabIndex={0}
        role="region"
        aria-label={tr('Month')}
        sx={{ overflowX: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}
      >
        {/* One style sheet and one handler for the whole grid: its cells are plain elements. */}
        <Box
          role="grid"
          aria-label={monthTitle(first)}
          sx={gridStyles}
          onClick={(e: React.MouseEvent<HTMLElement>) => {
            const cell = dayCellOf(e.target);
            if (cell) open(cell);
          }}
          onKeyDown={(e: React.KeyboardEvent<HTMLElement>) => {
            const cell = dayCellOf(e.target);
            if (!cell) return;
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              open(cell);
            } else moveFocus(e, cell);
          }}
          onFocus={takeTabStop}
        >
          <div role="rowgroup">
            <div role="row" className="row head">
              <div role="columnheader" className="name">
                {tr('Employee')}
              </div>
              <div role="columnheader" className="total paid">
                {tr('Paid days')}
              </div>
              {days.map((d, i) => (
                <div
                  role="columnheader"
                  key={i}
                  className={'day ' + columnClass(i, todayIndex, ahead, kinds)}
                  aria-current={i === todayIndex ? 'date' : undefined}
                  title={ahead[i]}
                >
                  <span className="wd" aria-hidden>
                    {letters[d.weekday]}
                  </span>
                  {i + 1}
                  {ahead[i] && <span className="visually-hidden">{` · ${ahead[i]}`}</span>}
                </div>
              ))}
              <div role="columnheader" className="total">
                {tr('Late')}
              </div>
              <div role="columnheader" className="total wide">
                {tr('Overtime hours')}
              </div>
            </div>
          </div>
          <div role="rowgroup" className="rows" ref={body}>
            {grid.rows.slice(0, drawn.rows).map((row, i) => (
              <GridRowView
                key={row.employee.id}
                span={i < drawn.whole ? undefined : inSight}
                controller={controller}
                row={row}
                dates={dates}
                todayIndex={todayIndex}
                ahead={ahead}
                kinds={kinds}
                aheadKey={aheadKey}
                lastDay={lastDay}
                language={language}
                year={year}
                month={month}
              />
            ))}
          </div>
        </Box>
      </Box>
      <Legend missingPunch={grid.rows.some((r) => r.cells.some((c) => c.missingPunch))} />
    </>
  );
}

/** The days drawn in a row: from the first, up to but not including the last. */
type DaySpan = readonly [number, number];

/**
 * How much of the month is drawn. At first the rows the window is high enough for (the grid
 * never starts at its top), with only the days in sight on a narrow screen (`inSight`); in the
 * next task those rows whole; then the other rows a slice at a time. A slow phone shows the
 * month at once and stays free for a tap.
 */
function useRowsDrawn(total: number, month: string, inSight: DaySpan | undefined) {
  const [drawn, setDrawn] = useState({ month, rows: 0, whole: 0 });
  const first = Math.ceil((window.innerHeight - HEAD_HEIGHT) / ROW_HEIGHT);
  const current = drawn.month === month && drawn.rows > 0;
  const rows = current ? drawn.rows : first;
  const whole = current ? drawn.whole : inSight ? 0 : first;
  useEffect(() => {
    if (whole >= rows && rows >= total) return;
    const more = whole < rows ? rows : rows + SLICE_ROWS;
    const next = setTimeout(() => setDrawn({ month, rows: more, whole: more }), 0);
    return () => clearTimeout(next);
  }, [month, rows, whole, total]);
  return { rows: Math.min(rows, total), whole };
}

/**
 * The days a narrow screen shows at first: up to today in this month, as the grid is scrolled
 * to show it, else from the 1st; undefined when every day fits.
 */
function daysInSight(days: number, todayIndex: number): DaySpan | undefined {
  const room = Math.ceil((window.innerWidth - NAME_WIDTH.xs - PAID_WIDTH) / CELL) + 1;
  if (room >= days) return undefined;
  return todayIndex >= 0 ? [Math.max(0, todayIndex + 1 - room), todayIndex + 1] : [0, room];
}

/** The day cell an event happened in, if any. */
function dayCellOf(target: EventTarget): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.rows .d') : null;
}

/** How many columns a child of a row stands for: a run of days not drawn yet stands for them all. */
function columnsOf(el: Element): number {
  return Number((el as HTMLElement).dataset.days ?? 1);
}

/** A cell's row among the grid's body rows, and its column in that row. */
function placeOf(cell: HTMLElement): { row: number; column: number } {
  const row = cell.parentElement as HTMLElement;
  const rows = row.parentElement as HTMLElement;
  let column = 0;
  for (let el = cell.previousElementSibling; el; el = el.previousElementSibling) column += columnsOf(el);
  return { row: [...rows.children].indexOf(row), column };
}

/** The child of `row` in `column`, if it is drawn. */
function cellAt(row: Element | undefined, column: number): Element | undefined {
  let at = 0;
  for (const el of row?.children ?? []) {
    if (at === column) return el;
    at += columnsOf(el);
    if (at > column) return undefined;
  }
  return undefined;
}

/** Today, a holiday to come, a holiday or a weekly off day: how a day's column is drawn. */
function columnClass(
  i: number,
  todayIndex: number,
  ahead: readonly (string | undefined)[],
  kinds: readonly DayKind[],
): string {
  if (i === todayIndex) return 'today';
  if (ahead[i]) return 'ahead';
  return kinds[i] === 'holiday' ? 'hol' : kinds[i] === 'weekly off' ? 'off' : '';
}

/** What the letters and the dot in the cells stand for. */
function Legend({ missingPunch }: { readonly missingPunch: boolean }) {
  return (
    <Box
      component="ul"
      aria-label={tr('Key')}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: 2,
        rowGap: 0.5,
        listStyle: 'none',
        p: 0,
        m: 0,
        mt: 1,
        fontSize: 13,
        color: 'text.secondary',
      }}
    >
      {STATUSES.map((st) => (
        <Box component="li" key={st} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            component="span"
            aria-hidden
            sx={(t) => ({
              ...LEGEND_MARK,
              backgroundColor: alpha(STATUS_COLOURS[st], t.palette.mode === 'dark' ? 0.45 : 0.25),
              color: 'text.primary',
            })}
          >
            {statusLetterOf(st)}
          </Box>
          {tr(st)}
        </Box>
      ))}
      <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box
          component="span"
          aria-hidden
          sx={{ ...LEGEND_MARK, position: 'relative', border: 1, borderColor: 'divider' }}
        >
          <Box component="span" sx={(t) => ({ ...LATE_DOT, backgroundColor: lateDotColour(t) })} />
        </Box>
        {tr('Late')}
      </Box>
      {missingPunch && (
        <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Box
            component="span"
            aria-hidden
            sx={(t) => ({
              ...LEGEND_MARK,
              border: `2px dashed ${t.palette.error.main}`,
              color: t.palette.error.main,
            })}
          >
            {MISSING_MARK}
          </Box>
          {tr('Missing punch')}
        </Box>
      )}
    </Box>
  );
}

/** A day with a single punch: the mark in its cell and in the key. */
const MISSING_MARK = '!';

const LEGEND_MARK = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 20,
  height: 22,
  borderRadius: '4px',
  fontWeight: 700,
  fontSize: 12,
} as const;

const LATE_DOT = {
  position: 'absolute',
  top: 2,
  insetInlineEnd: 2,
  width: 6,
  height: 6,
  borderRadius: '50%',
} as const;

function lateDotColour(t: Theme): string {
  return t.palette.mode === 'dark' ? '#FFB74D' : '#E65100';
}

/** Arrow keys, Home and End move between the cells; future days are stepped over. */
function moveFocus(e: React.KeyboardEvent<HTMLElement>, cell: HTMLElement): void {
  const row = cell.parentElement as HTMLElement;
  const rows = row.parentElement as HTMLElement;
  const { row: r, column: c } = placeOf(cell);
  const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
  const step: { [key: string]: [number, number] } = {
    ArrowUp: [-1, 0],
    ArrowDown: [1, 0],
    ArrowLeft: [0, rtl ? 1 : -1],
    ArrowRight: [0, rtl ? -1 : 1],
  };
  const days = (of: Element) => [...of.children].filter((el) => el.classList.contains('d')) as HTMLElement[];
  let next: HTMLElement | undefined;
  if (e.key === 'Home') next = days(row)[0];
  else if (e.key === 'End') next = days(row).findLast((el) => el.getAttribute('aria-disabled') !== 'true');
  else if (step[e.key]) {
    const [dr, dc] = step[e.key];
    const to = cellAt(rows.children[r + dr], c + dc);
    if (to instanceof HTMLElement && to.classList.contains('d')) next = to;
  }
  if (!next) return;
  e.preventDefault();
  if (next.getAttribute('aria-disabled') !== 'true') next.focus();
}

/** The focused cell becomes the grid's one tab stop. */
function takeTabStop(e: React.FocusEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (!target.classList.contains('d')) return;
  for (const el of e.currentTarget.querySelectorAll<HTMLElement>('.d[tabindex="0"]')) el.tabIndex = -1;
  target.tabIndex = 0;
}

const STATUS_CLASS: { readonly [status: string]: string } = Object.fromEntries(
  STATUSES.map((st, i) => [st, `s${i}`]),
);

function gridStyles(t: Theme) {
  const dark = t.palette.mode === 'dark';
  const divider = `1px solid ${t.palette.divider}`;
  const tints = Object.fromEntries(
    STATUSES.map((st, i) => [
      `& .d.s${i}`,
      { backgroundColor: alpha(STATUS_COLOURS[st], dark ? 0.45 : 0.25) },
    ]),
  );
  // A column's tint: around each day's mark, and under it while the day is not marked.
  const column = (colour: string) => ({ borderColor: colour, backgroundColor: colour });
  return {
    width: 'max-content',
    fontSize: 13,
    '& .row': { display: 'flex', borderBottom: divider },
    '& .row > *': { flex: 'none', boxSizing: 'border-box', textAlign: 'center' },
    '& .head': { height: HEAD_HEIGHT, fontWeight: 600, color: t.palette.text.secondary, lineHeight: 1.1 },
    '& .head > *': {
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
      alignItems: 'center',
    },
    '& .rows .row': { height: ROW_HEIGHT, alignItems: 'center' },
    '& .day': { width: CELL },
    '& .head .today': {
      color: `${t.palette.primary.contrastText} !important`,
      backgroundColor: t.palette.primary.dark,
    },
    // A holiday to come: its column tinted as a holiday, lightly, and its day underlined.
    '& .head .ahead': {
      boxShadow: `inset 0 -3px 0 ${STATUS_COLOURS.Holiday}`,
      color: `${t.palette.text.primary} !important`,
    },
    '& .visually-hidden': {
      position: 'absolute',
      width: 1,
      height: 1,
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    },
    '& .wd': { display: 'block', fontSize: 11 },
    // A weekly off day's and a holiday's column shaded, as their cells are filled.
    '& .head .off': { backgroundColor: alpha(STATUS_COLOURS['Weekly off'], dark ? 0.18 : 0.12) },
    '& .head .hol': { backgroundColor: alpha(STATUS_COLOURS.Holiday, dark ? 0.2 : 0.1) },
    '& .name': {
      position: 'sticky',
      insetInlineStart: 0,
      zIndex: 1,
      alignSelf: 'stretch',
      backgroundColor: t.palette.background.paper,
      width: NAME_WIDTH,
      textAlign: 'start',
      px: 1,
      borderInlineEnd: divider,
    },
    '& .head .name': { alignItems: 'flex-start' },
    '& .rows .name': { display: 'flex', flexDirection: 'column', justifyContent: 'center', lineHeight: 1.1 },
    '& .name .n': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600 },
    '& .name .c': { fontSize: 11, color: t.palette.text.secondary, fontWeight: 400 },
    '& .total': { px: '4px', width: TOTAL_WIDTH },
    '& .head .total': { fontSize: 11, whiteSpace: 'normal', hyphens: 'auto' },
    '& .total.wide': { width: WIDE_TOTAL_WIDTH },
    // Paid days stay beside the names, so a phone shows them without scrolling to the month's end.
    '& .paid': {
      position: 'sticky',
      insetInlineStart: NAME_WIDTH,
      zIndex: 1,
      alignSelf: 'stretch',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      width: PAID_WIDTH,
      backgroundColor: t.palette.background.paper,
      borderInlineEnd: divider,
      fontWeight: 600,
    },
    // A day's cell is its mark: a tinted square, outlined while not marked, in a ring of its
    // column's tint.
    '& .d': {
      width: CELL,
      height: ROW_HEIGHT - 1,
      border: '1px solid transparent',
      borderRadius: '5px',
      backgroundClip: 'padding-box',
      boxShadow: `inset 0 0 0 1px ${t.palette.divider}`,
      lineHeight: `${ROW_HEIGHT - 3}px`,
      fontWeight: 700,
      cursor: 'pointer',
      color: t.palette.text.primary,
      outline: 'none',
    },
    '& .d.m': { boxShadow: 'none' },
    // A lone punch: dashed, drawn before the focus ring so the ring still shows on it.
    '& .d.mp': {
      boxShadow: 'none',
      outline: `2px dashed ${t.palette.error.main}`,
      outlineOffset: '-3px',
      color: t.palette.error.main,
    },
    '& .d.late': { position: 'relative' },
    '& .d.twice': { boxShadow: `inset 0 0 0 2px ${t.palette.error.main}` },
    '& .d:hover': { outline: `1px solid ${t.palette.text.secondary}`, outlineOffset: '-1px' },
    '& .d:focus-visible': { outline: `2px solid ${t.palette.primary.main}`, outlineOffset: '-1px' },
    '& .d[aria-disabled="true"]': { cursor: 'default', opacity: 0.4, outline: 'none' },
    '& .d.today': { ...column(alpha(t.palette.primary.main, 0.08)) },
    '& .d.ahead': { ...column(alpha(STATUS_COLOURS.Holiday, dark ? 0.2 : 0.1)) },
    '& .d.off': { ...column(alpha(STATUS_COLOURS['Weekly off'], dark ? 0.18 : 0.12)) },
    '& .d.hol': { ...column(alpha(STATUS_COLOURS.Holiday, dark ? 0.2 : 0.1)) },
    '& .dot': { ...LATE_DOT, backgroundColor: lateDotColour(t) },
    ...tints,
  } as const;
}

interface GridRowProps {
  readonly controller: AppController;
  readonly row: GridRow;
  /** Only these days drawn for now, the others left as room; all of them when undefined. */
  readonly span: DaySpan | undefined;
  /** Each day's date as the labels say it; follows the month and the language. */
  readonly dates: readonly string[];
  readonly todayIndex: number;
  /** Each day's line as a holiday to come, or undefined. */
  readonly ahead: readonly (string | undefined)[];
  readonly kinds: readonly DayKind[];
  /** Changes when `ahead` or `kinds` does. */
  readonly aheadKey: string;
  /** Days after this one (1-based) are still to come: they cannot be marked. */
  readonly lastDay: number;
  readonly language: string;
  readonly year: number;
  readonly month: number;
}

/** What every cell of one row says alike. */
interface RowTexts {
  readonly name: string;
  readonly notMarked: string;
  readonly missing: string;
  readonly late: string;
  readonly twice: string;
}

/**
 * One day's cell: the mark's letter on its status's tint, a dot when late, the whole of it said
 * in the cell's label. The grid's one handler opens the day from the cell's place in its row.
 */
function dayCell(
  c: GridCell,
  i: number,
  column: string,
  date: string,
  future: boolean,
  ahead: string | undefined,
  texts: RowTexts,
) {
  const marked = cellStatus(c);
  const two = markedTwice(c);
  const status =
    marked !== undefined ? tr(marked) : c.missingPunch ? texts.missing : (ahead ?? texts.notMarked);
  const label =
    tr('{name}, {date}: {status}', { name: texts.name, date, status }) +
    (c.late ? texts.late : '') +
    (two ? texts.twice : '');
  let className = column ? 'd ' + column : 'd';
  if (marked !== undefined) className += ` m ${STATUS_CLASS[marked] ?? 'sx'}${two ? ' twice' : ''}`;
  else if (c.missingPunch) className += ' mp';
  if (c.late) className += ' late';
  return (
    <div
      key={i}
      role="gridcell"
      className={className}
      aria-label={label}
      aria-disabled={future || undefined}
      // One tab stop for the grid (see takeTabStop): the arrow keys move between its cells.
      tabIndex={-1}
    >
      {/* The letter alone is the cell's text, not a node of its own. */}
      {c.missingPunch
        ? MISSING_MARK
        : c.late
          ? [statusLetterOf(marked), <span key="dot" className="dot" aria-hidden />]
          : statusLetterOf(marked)}
    </div>
  );
}

/** Room for days not drawn yet, as wide as they will be. */
function skipped(days: number) {
  return <div className="skip" data-days={days} style={{ width: days * CELL }} aria-hidden />;
}

const GridRowView = memo(
  function GridRowView({ controller, row, span, dates, todayIndex, ahead, kinds, lastDay }: GridRowProps) {
    const name = controller.title(row.employee);
    const money = controller.moneyFormat();
    const texts: RowTexts = {
      name,
      notMarked: tr('Not marked'),
      missing: tr('Missing punch'),
      late: ` · ${tr('Late')}`,
      twice: ` · ${tr('Marked twice')}`,
    };
    return (
      <div role="row" className="row">
        <div role="rowheader" className="name">
          <div className="n">
            <bdi>{name}</bdi>
          </div>
          <div className="c">
            <bdi>{recordText(row.employee, 'number')}</bdi>
          </div>
        </div>
        <div role="gridcell" className="total paid">
          {figure(money, row.figures.paidDays)}
        </div>
        {span && span[0] > 0 && skipped(span[0])}
        {row.cells.map((c, i) =>
          span && (i < span[0] || i >= span[1])
            ? null
            : dayCell(
                c,
                i,
                columnClass(i, todayIndex, ahead, kinds),
                dates[i],
                i + 1 > lastDay,
                ahead[i],
                texts,
              ),
        )}
        {span && span[1] < row.cells.length && skipped(row.cells.length - span[1])}
        <div role="gridcell" className="total">
          {formatNumber(money, row.lateMarks, 0)}
        </div>
        <div role="gridcell" className="total">
          {figure(money, row.figures.overtimeHours)}
        </div>
      </div>
    );
  },
  (a, b) =>
    // The engine gives an unchanged row as the same object.
    a.row === b.row &&
    a.span?.[0] === b.span?.[0] &&
    a.span?.[1] === b.span?.[1] &&
    a.todayIndex === b.todayIndex &&
    a.aheadKey === b.aheadKey &&
    a.lastDay === b.lastDay &&
    a.language === b.language &&
    a.year === b.year &&
    a.month === b.month,
);
