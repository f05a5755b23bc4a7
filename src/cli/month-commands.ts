import type { AppController } from '../core/controller.ts';
import { monthTitle } from '../core/month-text.ts';
import { closeMonth, firstOfMonth, readMonth, reopenMonth } from '../product/month-close.ts';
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

export const monthCommands: readonly CliCommand[] = [closeMonthCommand, reopenMonthCommand];
