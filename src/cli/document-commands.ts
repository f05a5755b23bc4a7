import { startOfLastMonth } from '../product/payroll.ts';
import { hasTable, table } from '../core/definition.ts';
import { firstOfMonth, readMonth } from '../product/month-close.ts';
import { payslip } from '../product/payslip.ts';
import { tableCsv } from '../documents/table-csv.ts';
import { CliRefusal, CliUsage, type CliCommand } from './command.ts';
import { printToFile, writeOut } from './output.ts';

export const exportCommand: CliCommand = {
  name: 'export',
  usage: 'tallymere [--data DIR] export TABLE [FILE]',
  summary: 'Write a table (employees, attendance, leaves, advances) as CSV to FILE, or to standard output.',
  async run(args, controller, io) {
    const [id, file] = args.positional;
    const names = controller.definition.tables.map((t) => t.id).join(', ');
    if (!id || args.positional.length > 2) throw new CliUsage(`export needs a TABLE: ${names}`);
    if (!hasTable(controller.definition, id))
      throw new CliUsage(`Unknown table "${id}"; the tables are ${names}`);
    const text = tableCsv(controller, table(controller.definition, id));
    await writeOut(io, file, new TextEncoder().encode(text));
  },
};

export const payslipCommand: CliCommand = {
  name: 'payslip',
  usage: 'tallymere [--data DIR] payslip CODE [--last-month | --month YYYY-MM] --pdf FILE',
  summary:
    'Write the payslip of the employee with CODE (EMP-0001) for this month, last month or MONTH, as a PDF.',
  valueOptions: ['--pdf', '--month'],
  async run(args, controller, io) {
    const [code] = args.positional;
    const file = args.options.get('--pdf');
    if (!code || args.positional.length !== 1 || typeof file !== 'string')
      throw new CliUsage('payslip needs an employee CODE and --pdf FILE');
    const employee = controller.dataSet.records('employees').find((e) => e.get('number') === code);
    if (!employee) throw new CliRefusal(`No employee has the code ${code}.`);
    const today = controller.platform.clock.today();
    const month = args.options.get('--month');
    let ref = args.options.has('--last-month') ? startOfLastMonth(today) : today;
    if (month !== undefined) {
      const key = typeof month === 'string' ? readMonth(month) : undefined;
      if (key === undefined) throw new CliUsage('--month needs a month such as 2026-11');
      ref = firstOfMonth(key);
    }
    await printToFile(
      controller,
      file,
      payslip(employee, controller.dataSet, ref, controller.definition.defaultCurrency),
    );
    io.out(`Payslip written to ${file}.`);
  },
};

export const documentCommands: readonly CliCommand[] = [exportCommand, payslipCommand];
