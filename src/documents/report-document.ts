// A report's table as a printable document: English headings, cells formatted as on screen but
// never translated, numbers right-aligned.

import { displayDate, type CalendarDate } from '../core/calendar-date.ts';
import type { ReportDef } from '../core/definition.ts';
import { Real } from '../core/json.ts';
import { printedMonthTitle } from '../core/month-text.ts';
import type { Cell, ReportTable } from '../core/report-table.ts';
import { formatCell, type MoneyFormat } from '../core/values.ts';
import type { Clock } from '../core/ports.ts';
import type { PrintDocument } from '../core/print-document.ts';

/** What a report document needs from the controller. */
export interface DocumentContext {
  moneyFormat(): MoneyFormat;
  readonly platform: { readonly clock: Clock };
}

function isNumber(c: Cell | undefined): boolean {
  return typeof c === 'number' || c instanceof Real;
}

function formattedRow(money: MoneyFormat, row: readonly Cell[], table: ReportTable): string[] {
  return table.columns.map((_, i) => {
    const c = row[i];
    // Printed documents stay in English: a text cell is printed as it is.
    if (typeof c === 'string') return c;
    return formatCell(money, c ?? null, table.moneyColumns.has(i));
  });
}

/** `month`: the month a monthly report was built for, printed under its title. */
export function documentFromReport(
  ctx: DocumentContext,
  report: ReportDef,
  table: ReportTable,
  month?: CalendarDate,
): PrintDocument {
  const money = ctx.moneyFormat();
  const rightAligned = new Set<number>();
  for (const row of table.rows)
    for (let i = 0; i < table.columns.length; i++) if (isNumber(row[i])) rightAligned.add(i);
  return {
    title: report.title,
    subtitle: report.monthly ? printedMonthTitle(month ?? ctx.platform.clock.today()) : '',
    dateText: displayDate(ctx.platform.clock.today()),
    details: [],
    tables: [
      {
        columns: table.columns,
        rows: table.rows.map((r) => formattedRow(money, r, table)),
        totals: table.totals ? formattedRow(money, table.totals, table) : undefined,
        rightAligned,
      },
    ],
    totals: [],
    signatures: [],
    ...(report.landscape ? { landscape: true as const } : {}),
  };
}
