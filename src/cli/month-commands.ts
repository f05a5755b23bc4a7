import type { AppController } from '../core/controller.ts';
import { monthTitle } from '../core/month-text.ts';
import { tr } from '../core/translate.ts';
import { closeMonth, firstOfMonth, isClosed, readMonth, reopenMonth } from '../product/month-close.ts';
import { payrollRunQuestions } from '../product/payroll-run.ts';
import { CliUsage, type CliCommand, type CliArgs } from './command.ts';

function monthArg(args: CliArgs, name: string): number {
  const [text] = args.positional;
  const month = args.positional.length === 1 ? readMonth(text) : undefined;
  if (month === undefined) throw new CliUsage(`${name} needs one month such as 2026-11`);
  return month;
}

export const closeMonthCommand: CliCommand = {
  name: 'close-month',
  usage: 'tallymere [--data DIR] close-month YYYY-MM',
  summary: 'Close a month that has ended: its payroll and payslips no longer change.',
  async run(args, controller: AppController, io) {
    const month = monthArg(args, 'close-month');
    // Said before closing; an incomplete month still closes from the command line.
    for (const line of payrollRunQuestions(controller.dataSet, firstOfMonth(month))) io.out(line);
    const n = await closeMonth(controller, month);
    io.out(`Closed ${monthTitle(firstOfMonth(month))}: ${n} payslips written.`);
  },
};

export const reopenMonthCommand: CliCommand = {
  name: 'reopen-month',
  usage: 'tallymere [--data DIR] reopen-month YYYY-MM',
  summary: 'Reopen a closed month: its payroll and payslips follow the data again.',
  async run(args, controller: AppController, io) {
    const month = monthArg(args, 'reopen-month');
    await reopenMonth(controller, month);
    io.out(`Reopened ${monthTitle(firstOfMonth(month))}.`);
  },
};

export const payrollRunCommand: CliCommand = {
  name: 'payroll-run',
  usage: 'tallymere [--data DIR] payroll-run YYYY-MM',
  summary: 'Print what blocks or questions a month’s payroll, one line each; changes nothing.',
  async run(args, controller: AppController, io) {
    const month = monthArg(args, 'payroll-run');
    const name = monthTitle(firstOfMonth(month));
    if (isClosed(controller.dataSet, month)) return io.out(tr('{month} is already closed.', { month: name }));
    const lines = payrollRunQuestions(controller.dataSet, firstOfMonth(month));
    if (lines.length === 0) io.out(tr('Nothing blocks the payroll of {month}.', { month: name }));
    for (const line of lines) io.out(line);
  },
};

export const monthCommands: readonly CliCommand[] = [
  closeMonthCommand,
  reopenMonthCommand,
  payrollRunCommand,
];
