// The dashboard, "Mark everyone present today" and the reports, from the command line.

import {
  reportsShown,
  todoEmptyText,
  type AppDefinition,
  type ReportDef,
  type ScreenContext,
} from '../core/definition.ts';
import type { AppController } from '../core/controller.ts';
import { displayDate } from '../core/calendar-date.ts';
import { Real } from '../core/json.ts';
import type { Cell, ReportTable } from '../core/report-table.ts';
import { tr } from '../core/translate.ts';
import { formatCell } from '../core/values.ts';
import { reportCsvFileName } from '../documents/csv.ts';
import { reportCsvFile } from '../documents/report-csv.ts';
import { printedMonthTitle } from '../core/month-text.ts';
import { documentFromReport } from '../documents/report-document.ts';
import { printToFile, writeOut } from './output.ts';
import { CliUsage, type CliArgs, type CliCommand, type CliIo } from './command.ts';
import type { CalendarDate } from '../core/calendar-date.ts';
import { readMonth } from '../product/register-report.ts';

/** As many rows as the dashboard shows on a card. */
const CARD_ROWS = 8;

export function screenFor(io: CliIo): ScreenContext {
  return { showMessage: (text) => io.out(text) };
}

export const dashboardCommand: CliCommand = {
  name: 'dashboard',
  usage: 'tallymere [--data DIR] dashboard',
  summary: 'Print today’s figures and the to-do cards.',
  months: () => [],
  async run(args, controller, io) {
    if (args.positional.length) throw new CliUsage('dashboard takes no arguments');
    const def = controller.definition;
    const ds = controller.dataSet;
    const money = controller.moneyFormat();
    for (const stat of def.dashboardStats) io.out(`${tr(stat.label)}: ${stat.value(ds, money)}`);
    for (const card of def.todoCards) {
      if (card.visible && !card.visible(ds)) continue;
      const items = card.items(ds);
      const lines = card.lines?.(ds);
      io.out('');
      io.out(card.heading ? card.heading(ds) : tr(card.title));
      if (lines) {
        for (const line of lines) io.out(`  ${line}`);
        continue;
      }
      if (items.length === 0) io.out(`  ${tr(todoEmptyText(card, ds))}`);
      for (const r of items.slice(0, CARD_ROWS)) {
        const detail = card.detail?.(r, ds);
        io.out(`  ${controller.title(r, displayDate)}${detail ? ` · ${detail}` : ''}`);
      }
      if (items.length > CARD_ROWS) io.out(`  ${tr('and {n} more', { n: items.length - CARD_ROWS })}`);
    }
  },
};

export const markPresentCommand: CliCommand = {
  name: 'mark-present',
  usage: 'tallymere [--data DIR] mark-present',
  summary: 'Mark every active employee who has no attendance today as present.',
  async run(args, controller, io) {
    if (args.positional.length) throw new CliUsage('mark-present takes no arguments');
    // By its label: other quick actions may come before it.
    const action = controller.definition.quickActions.find((a) => a.label === 'Mark everyone present today');
    if (!action) throw new Error('The product has no "Mark everyone present today" action');
    await action.run(screenFor(io), controller);
  },
};

/** The name a report goes by on the command line and in file names: payroll-this-month. */
export function reportFileName(report: ReportDef): string {
  return reportCsvFileName(report.title).replace(/\.csv$/, '');
}

export function reportByFileName(definition: AppDefinition, name: string): ReportDef | undefined {
  return definition.reports.find((r) => reportFileName(r) === name);
}

function isNumber(c: Cell | undefined): boolean {
  return typeof c === 'number' || c instanceof Real;
}

/** The table as aligned text: headings, a rule, the rows, and the totals row last below a rule. */
export function reportText(controller: AppController, table: ReportTable): string {
  const money = controller.moneyFormat();
  const body = table.totals ? [...table.rows, table.totals] : table.rows;
  const texts = (row: readonly Cell[]) =>
    table.columns.map((_, i) => formatCell(money, row[i], table.moneyColumns.has(i)));
  const cells = body.map(texts);
  // Numbers are right-aligned; an empty text (a totals gap) does not make a column text.
  const numeric = table.columns.map(
    (_, i) => body.some((row) => isNumber(row[i])) && body.every((row) => isNumber(row[i]) || !row[i]),
  );
  const head = table.columns.map((c) => tr(c));
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((row) => row[i].length)));
  const line = (row: readonly string[]) =>
    row
      .map((text, i) => (numeric[i] ? text.padStart(widths[i]) : text.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('  ');
  const out = [line(head), rule];
  if (table.rows.length === 0) out.push(tr('Nothing to show yet.'));
  for (const row of cells.slice(0, table.rows.length)) out.push(line(row));
  if (table.totals) out.push(rule, line(cells[cells.length - 1]));
  return out.join('\n');
}

/** The month a monthly report is built for: --month, else this month. Other reports take none. */
function monthOption(args: CliArgs, report: ReportDef, controller: AppController): CalendarDate {
  const text = args.options.get('--month');
  const today = controller.platform.clock.today();
  if (text === undefined) return today;
  if (!report.monthly) throw new CliUsage(`${reportFileName(report)} takes no --month`);
  const month = typeof text === 'string' ? readMonth(text) : undefined;
  if (!month) throw new CliUsage('--month needs a month written YYYY-MM');
  return month;
}

export const reportCommand: CliCommand = {
  name: 'report',
  usage: 'tallymere [--data DIR] report NAME [--month YYYY-MM] [--csv [FILE] | --pdf FILE]',
  valueOptions: ['--csv', '--pdf', '--month'],
  optionalValueOptions: ['--csv'],
  summary:
    'Print a report: payroll-this-month, payroll-last-month, attendance-summary-this-month, late-arrivals-this-month, leave-balances or attendance-register (of --month, this month without it).',
  async run(args, controller, io) {
    const names = reportsShown(controller.definition, controller.dataSet).map(reportFileName);
    if (args.positional.length !== 1) throw new CliUsage(`report needs one NAME: ${names.join(', ')}`);
    const report = reportByFileName(controller.definition, args.positional[0]);
    if (!report)
      throw new CliUsage(`Unknown report "${args.positional[0]}"; the reports are ${names.join(', ')}`);
    const month = monthOption(args, report, controller);
    const ds = controller.dataSet;
    const table = report.build(ds, month);
    const csv = args.options.get('--csv');
    const pdf = args.options.get('--pdf');
    if (csv !== undefined && pdf !== undefined) throw new CliUsage('report takes --csv or --pdf, not both');
    if (csv !== undefined) return writeOut(io, csv, reportCsvFile(report, table, month).bytes);
    if (typeof pdf === 'string')
      return printToFile(controller, pdf, documentFromReport(controller, report, table, month));
    io.out(report.monthly ? `${tr(report.title)} · ${printedMonthTitle(month)}` : tr(report.title));
    io.out('');
    const notices = report.notices?.(ds, month) ?? [];
    for (const n of notices) io.out(n);
    if (notices.length > 0) io.out('');
    io.out(reportText(controller, table));
  },
};

export const productCommands: readonly CliCommand[] = [dashboardCommand, markPresentCommand, reportCommand];
