// Loaded after the first screen: the dashboard draws its figures first.

import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useId } from 'react';
import { daysInMonth, type CalendarDate } from '../../core/calendar-date.ts';
import type { AppController } from '../../core/controller.ts';
import { tr } from '../../core/translate.ts';
import { formatMoney, type MoneyFormat } from '../../core/values.ts';
import { BLUE, GREEN, ORANGE, RED } from '../../product/colours.ts';
import {
  attendanceByDay,
  payrollByDepartment,
  sameDayCounts,
  sameDepartmentPay,
  type DayCounts,
  type DepartmentPay,
} from './chart-data.ts';

const SERIES: readonly { key: Exclude<keyof DayCounts, 'day'>; label: string; colour: string }[] = [
  { key: 'present', label: 'Present', colour: GREEN },
  { key: 'late', label: 'Late', colour: ORANGE },
  { key: 'absent', label: 'Absent', colour: RED },
  { key: 'leave', label: 'On leave', colour: BLUE },
];

const srOnly = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Drawn again only in a new language. */
const Legend = memo(function Legend(_props: { readonly language: string }) {
  return (
    <Box
      component="ul"
      aria-hidden
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, p: 0, m: 0, listStyle: 'none' }}
    >
      {SERIES.map((s) => (
        <Box
          component="li"
          key={s.key}
          sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 13 }}
        >
          <Box component="span" sx={{ width: 12, height: 12, borderRadius: '3px', bgcolor: s.colour }} />
          {tr(s.label)}
        </Box>
      ))}
    </Box>
  );
});

interface DayBarProps extends DayCounts {
  readonly x: number;
  readonly bar: number;
  /** The height of one record. */
  readonly unit: number;
  readonly baseline: number;
  readonly labelY: number;
  readonly labelColour: string;
}

/** One day's stack; an edit of today draws today's alone unless the scale moves. */
const DayBar = memo(function DayBar(props: DayBarProps) {
  const { day, x, bar, unit, baseline, labelY, labelColour } = props;
  const rects: { key: string; y: number; h: number; colour: string }[] = [];
  let base = baseline;
  for (const s of SERIES) {
    const h = unit * props[s.key];
    base -= h;
    if (h > 0) rects.push({ key: s.key, y: base, h, colour: s.colour });
  }
  return (
    <g>
      {rects.map((r) => (
        <rect key={r.key} x={x} y={r.y} width={bar} height={r.h} fill={r.colour} />
      ))}
      {(day === 1 || day % 5 === 0) && (
        <text x={x + bar / 2} y={labelY} textAnchor="middle" fontSize={11} fill={labelColour}>
          {day}
        </text>
      )}
    </g>
  );
});

/** One day's counts in the table for screen readers. */
const CountsRow = memo(function CountsRow(props: DayCounts) {
  return (
    <tr>
      <th scope="row">{props.day}</th>
      {SERIES.map((s) => (
        <td key={s.key}>{props[s.key]}</td>
      ))}
    </tr>
  );
});

interface AttendanceChartProps {
  readonly days: readonly DayCounts[];
  readonly today: CalendarDate;
  readonly language: string;
}

/** Stacked bars, one per day; the numbers are in a table for screen readers. Drawn again when a count changes. */
const AttendanceChart = memo(
  function AttendanceChart({ days, today, language }: AttendanceChartProps) {
    const theme = useTheme();
    const rtl = theme.direction === 'rtl';
    const title = tr('Attendance this month');
    const captionId = useId();
    const max = Math.max(1, ...days.map((d) => d.present + d.late + d.absent + d.leave));
    const width = 460;
    const height = 170;
    const top = 10;
    const left = 28;
    const bottom = 20;
    // The whole month has its place: the bars grow day by day.
    const slot = (width - left) / daysInMonth(today.year, today.month);
    const bar = Math.max(2, slot * 0.7);
    const y = (n: number) => ((height - bottom - top) * n) / max;
    // Right to left, the first day is on the right and the scale stands on the right too.
    const xOf = (i: number) =>
      rtl ? width - left - (i + 1) * slot + (slot - bar) / 2 : left + i * slot + (slot - bar) / 2;
    // A small business has max 1: its lines would fall on one another.
    const grid = [...new Set([0, Math.round(max / 2), max])];
    return (
      <Card component="figure" aria-labelledby={captionId} sx={{ m: 0 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography id={captionId} component="figcaption" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Legend language={language} />
          <Box
            component="svg"
            viewBox={`0 0 ${width} ${height}`}
            aria-hidden
            sx={{ width: '100%', height: 'auto' }}
          >
            {grid.map((g) => {
              const gy = height - bottom - y(g);
              return (
                <g key={g}>
                  <line
                    x1={rtl ? 0 : left}
                    x2={rtl ? width - left : width}
                    y1={gy}
                    y2={gy}
                    stroke={theme.palette.divider}
                  />
                  <text
                    x={rtl ? width - left + 4 : left - 4}
                    y={gy + 4}
                    textAnchor={rtl ? 'start' : 'end'}
                    fontSize={11}
                    fill={theme.palette.text.secondary}
                  >
                    {g}
                  </text>
                </g>
              );
            })}
            {days.map((d, i) => (
              <DayBar
                key={d.day}
                day={d.day}
                present={d.present}
                late={d.late}
                absent={d.absent}
                leave={d.leave}
                x={xOf(i)}
                bar={bar}
                unit={y(1)}
                baseline={height - bottom}
                labelY={height - 5}
                labelColour={theme.palette.text.secondary}
              />
            ))}
          </Box>
          <Box component="table" sx={srOnly}>
            <caption>{title}</caption>
            <thead>
              <tr>
                <th scope="col">{tr('Day')}</th>
                {SERIES.map((s) => (
                  <th key={s.key} scope="col">
                    {tr(s.label)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {days.map((d) => (
                <CountsRow
                  key={d.day}
                  day={d.day}
                  present={d.present}
                  late={d.late}
                  absent={d.absent}
                  leave={d.leave}
                />
              ))}
            </tbody>
          </Box>
        </CardContent>
      </Card>
    );
  },
  (a, b) => a.language === b.language && a.today.equals(b.today) && sameDayCounts(a.days, b.days),
);

/** One department's bar and amount; drawn again only when they change. */
const DepartmentBar = memo(function DepartmentBar({
  label,
  width,
  some,
  amount,
}: {
  readonly label: string;
  /** Of the row's width, as CSS. */
  readonly width: string;
  /** More than nothing: the bar shows however short. */
  readonly some: boolean;
  readonly amount: string;
}) {
  return (
    <Box sx={{ display: 'contents' }}>
      <Box
        component="dt"
        sx={{ fontSize: 13, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
      <Box component="dd" sx={{ m: 0, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Box
          aria-hidden
          sx={{ height: 14, borderRadius: '3px', bgcolor: 'primary.main', width, minWidth: some ? '2px' : 0 }}
        />
        <Box component="span" sx={{ fontSize: 13, whiteSpace: 'nowrap' }}>
          <bdi>{amount}</bdi>
        </Box>
      </Box>
    </Box>
  );
});

interface PayrollChartProps {
  readonly rows: readonly DepartmentPay[];
  readonly money: MoneyFormat;
  readonly language: string;
}

/** One bar per department, longest first, each with its amount written out. Drawn again when an amount changes. */
const PayrollChart = memo(
  function PayrollChart({ rows, money }: PayrollChartProps) {
    const max = Math.max(1, ...rows.map((r) => Math.abs(r.pay)));
    const title = tr('Payroll this month by department');
    const captionId = useId();
    return (
      <Card component="figure" aria-labelledby={captionId} sx={{ m: 0 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography id={captionId} component="figcaption" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Box
            component="dl"
            sx={{
              m: 0,
              display: 'grid',
              gridTemplateColumns: 'minmax(80px, max-content) 1fr',
              gap: '6px 12px',
              alignItems: 'center',
            }}
          >
            {rows.map((r) => (
              <DepartmentBar
                key={r.department}
                label={r.department === '' ? tr('No department') : tr(r.department)}
                width={`${(70 * Math.max(0, r.pay)) / max}%`}
                some={r.pay > 0}
                amount={formatMoney(money, r.pay)}
              />
            ))}
          </Box>
        </CardContent>
      </Card>
    );
  },
  (a, b) =>
    a.language === b.language &&
    a.money.currency === b.money.currency &&
    a.money.decimals === b.money.decimals &&
    sameDepartmentPay(a.rows, b.rows),
);

/** Both charts, from figures taken afresh at each change; a chart whose figures are the same is not drawn again. */
export default function DashboardCharts({
  controller,
  language,
  pay = true,
}: {
  controller: AppController;
  /** Whether this device may show pay: without it, attendance alone. */
  pay?: boolean;
  /** Changes with the data: the figures are read again. */
  version: string;
  language: string;
}) {
  const ds = controller.dataSet;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: '1fr', md: pay ? 'repeat(2, minmax(0, 1fr))' : '1fr' },
        gap: 2,
        mt: 2,
      }}
    >
      <AttendanceChart days={attendanceByDay(ds)} today={ds.clock.today()} language={language} />
      {pay && (
        <PayrollChart rows={payrollByDepartment(ds)} money={controller.moneyFormat()} language={language} />
      )}
    </Box>
  );
}
