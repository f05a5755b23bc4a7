// Pay components, employees' own amounts and the payroll of any month, from the command line.

import { isoDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { Value } from '../core/json.ts';
import { real } from '../core/json.ts';
import { printedMonthTitle } from '../core/month-text.ts';
import type { Record } from '../core/record.ts';
import { tr } from '../core/translate.ts';
import { formatMoney, readDate, recordNumber, recordText } from '../core/values.ts';
import { reportCsvFile } from '../documents/report-csv.ts';
import { documentFromReport } from '../documents/report-document.ts';
import { DEPARTMENTS } from '../product/definition.ts';
import { ALL_EMPLOYEES, COMPONENTS, KINDS, PAY_AMOUNTS } from '../product/pay-components.ts';
import { payrollOfMonth } from '../product/payroll-report.ts';
import { contributionsOfMonth } from '../product/contributions-report.ts';
import type { ReportDef } from '../core/definition.ts';
import { readMonth } from '../product/register-report.ts';
import { salaryHistory, setSalaryFrom, stepDate } from '../product/salary-history.ts';
import { CliRefusal, CliUsage, type CliArgs, type CliCommand } from './command.ts';
import { printToFile, writeOut } from './output.ts';
import { reportText } from './product-commands.ts';
import { employeeByCode } from './register-commands.ts';

/**
 * The word typed after --kind, and the label stored in the component's kind field. A word that is
 * not a key gives undefined, which the command refuses.
 */
const KIND_WORDS = new Map<string, string>([
  ['earning', 'Earning'],
  ['deduction', 'Deduction'],
  ['employer', 'Employer contribution'],
]);
/**
 * The same for --round: the typed word leads to the label stored as the rounding.
 */
const ROUND_WORDS = new Map([
  ['nearest', 'Nearest'],
  ['up', 'Up'],
  ['down', 'Down'],
]);

/**
 * The value of an option, or undefined when it was not given. An option written without its value
 * is held as true and refused here, so callers deal with text or nothing.
 */
function option(args: CliArgs, name: string): string | undefined {
  const v = args.options.get(name);
  if (v === true) throw new CliUsage(`${name} needs a value`);
  return v;
}

/** An amount as typed: digits with an optional decimal point, never below 0. */
function amountOf(text: string, what: string): number {
  // Commas are dropped before the check, so "15,000" is read as 15000. A sign, an exponent, a bare
  // ".5" and empty text do not match the pattern and are refused, which keeps negative amounts
  // out.
  const t = text.replace(/,/g, '');
  if (!/^\d+(\.\d+)?$/.test(t)) throw new CliRefusal(`${what} needs an amount such as 1500 or 12.5.`);
  return Number(t);
}

/**
 * Finds a component by name, ignoring case and outer spaces. Several records may share a name, one
 * for each rate, and the first is returned; a caller that means all the rates has to gather them
 * by name itself.
 */
function componentByName(controller: AppController, name: string): Record {
  const wanted = name.trim().toLowerCase();
  const found = controller.dataSet
    .records(COMPONENTS)
    .find((c) => recordText(c, 'name').trim().toLowerCase() === wanted);
  if (!found) throw new CliRefusal(`No pay component is named ${name}.`);
  return found;
}

/** The method and amount of `component add`: exactly one of the four ways. */
function methodOf(args: CliArgs): [string, Value][] {
  // Each option with the method label that is stored for it.
  const ways: [string, string][] = [
    ['--fixed', 'Fixed amount'],
    ['--percent', 'Percentage'],
    ['--per-day', 'Per paid day'],
    ['--per-ot-hour', 'Per overtime hour'],
  ];
  const given = ways.filter(([o]) => args.options.has(o));
  const slabs = option(args, '--slabs');
  // Slabs are handled first because they carry their own amounts and so exclude the four options
  // above.
  if (slabs !== undefined) {
    if (given.length > 0)
      throw new CliUsage('--slabs takes no --fixed, --percent, --per-day or --per-ot-hour');
    // The slab text is passed on as typed. A wrong one such as "100=1; 50=2" is not noticed here
    // but refused later, when the record is made and saved.
    return [
      ['method', args.options.has('--progressive') ? 'Slab rates' : 'Slab table'],
      ['of', option(args, '--of') ?? 'Basic'],
      ['slabs', slabs],
    ];
  }
  // Neither none nor two will do: a component has one method, and the amount is read from that
  // option.
  if (given.length !== 1)
    throw new CliUsage('component add needs one of --fixed, --percent, --per-day, --per-ot-hour or --slabs');
  const [opt, method] = given[0];
  // For example, --percent 40 gives the method Percentage and the amount 40; the base is added
  // below.
  const values: [string, Value][] = [
    ['method', method],
    ['amount', real(amountOf(option(args, opt) ?? '', opt))],
  ];
  const of = option(args, '--of');
  // A percentage needs a base and takes Basic when none is named. The other methods have no base,
  // so --of is refused with them instead of being dropped silently.
  if (opt === '--percent') values.push(['of', of ?? 'Basic']);
  else if (of !== undefined) throw new CliUsage('--of goes with --percent');
  return values;
}

export const componentAddCommand: CliCommand = {
  name: 'component add',
  usage:
    'tallymere [--data DIR] component add NAME --kind earning|deduction|employer (--fixed AMOUNT | --percent P --of basic|gross|NAME | --per-day AMOUNT | --per-ot-hour AMOUNT | --slabs "10000=0; 15000=150; *=200 Feb=300" [--progressive] --of basic|gross|NAME) [--ceiling AMOUNT] [--round nearest|up|down] [--step 1|10|100] [--prorate] [--hidden] [--group NAME] [--order N] [--from YYYY-MM-DD] [--dept NAME]',
  summary:
    'Add a pay component to the salary structure of every employee, or of one department; the same NAME with --from is its new rate from that date.',
  valueOptions: [
    '--kind',
    '--fixed',
    '--percent',
    '--of',
    '--per-day',
    '--per-ot-hour',
    '--slabs',
    '--ceiling',
    '--round',
    '--step',
    '--group',
    '--order',
    '--from',
    '--dept',
  ],
  async run(args, controller, io) {
    // A name of several words needs no quotes, as the loose arguments are joined with spaces.
    const name = args.positional.join(' ').trim();
    if (name === '') throw new CliUsage('component add needs a NAME');
    // A missing --kind is looked up as empty text, which is not a key, so it ends in the same
    // usage error as an unknown word.
    const kind = KIND_WORDS.get((option(args, '--kind') ?? '').toLowerCase());
    if (!kind) throw new CliUsage('--kind is earning, deduction or employer');
    const values: [string, Value][] = [['name', name], ['kind', kind], ...methodOf(args)];
    const ceiling = option(args, '--ceiling');
    if (ceiling !== undefined) values.push(['ceiling', real(amountOf(ceiling, '--ceiling'))]);
    const round = option(args, '--round');
    const step = option(args, '--step');
    // A step has a meaning only together with a rounding. With --round alone the step is stored as
    // 1, and --step alone is refused. The step is kept as text, not as a number.
    if (round !== undefined) {
      const mode = ROUND_WORDS.get(round.toLowerCase());
      if (!mode) throw new CliUsage('--round is nearest, up or down');
      values.push(['rounding', mode]);
      if (step !== undefined && !['1', '10', '100'].includes(step))
        throw new CliUsage('--step is 1, 10 or 100');
      values.push(['step', step ?? '1']);
    } else if (step !== undefined) throw new CliUsage('--step goes with --round');
    // These two are stored only when asked for; --hidden is written as payslip false.
    if (args.options.has('--prorate')) values.push(['prorate', true]);
    if (args.options.has('--hidden')) values.push(['payslip', false]);
    const group = option(args, '--group');
    if (group !== undefined) values.push(['group', group]);
    const order = option(args, '--order');
    // Given or not, an order is stored, because the list sorts by it. The default is the number of
    // stored components plus one, where each dated rate counts as a record of its own: with three
    // stored, the next gets 4.
    if (order !== undefined) {
      if (!/^-?\d+$/.test(order)) throw new CliUsage('--order needs a whole number');
      values.push(['order', Number(order)]);
    } else values.push(['order', controller.dataSet.table(COMPONENTS).size + 1]);
    const dept = option(args, '--dept');
    if (dept !== undefined) {
      // Matched without regard to case, but the listed spelling is what is stored, so "store"
      // becomes "Store".
      const found = DEPARTMENTS.find((d) => d.toLowerCase() === dept.toLowerCase());
      if (!found)
        throw new CliRefusal(
          `No department is named ${dept}; the departments are ${DEPARTMENTS.join(', ')}.`,
        );
      values.push(['dept', found]);
    }
    const from = option(args, '--from');
    if (from !== undefined) {
      // Read as a date and written out again, so the stored text has one form.
      const day = readDate(from);
      if (!day) throw new CliRefusal('--from needs a date written YYYY-MM-DD.');
      values.push(['from', isoDate(day)]);
    }
    const table = controller.definition.tables.find((t) => t.id === COMPONENTS);
    // Nothing a user types can cause this, so it is a plain error and neither a refusal nor a
    // usage message.
    if (!table) throw new Error('The product has no pay components');
    // Rules that concern the whole record are not checked above. A component that is a percentage
    // of itself, for instance, is refused by these calls, and the line below is then not printed.
    await controller.saveRecord(controller.newRecord(table, values));
    io.out(tr('Added {name}.', { name }));
  },
};

/** "12 % of Basic, at most 15,000", "1,000 a month", as the list prints them. */
function howText(c: Record): string {
  const amount = recordNumber(c, 'amount');
  // The labels are those methodOf stores. A fixed amount has no case of its own and is printed by
  // the default as the bare number.
  switch (recordText(c, 'method')) {
    case 'Percentage': {
      // The ceiling is looked up on the record itself, where undefined means that none was set and
      // the addition in brackets is left out.
      const ceiling = c.get('ceiling');
      const at = ceiling === undefined ? '' : ` (at most ${recordNumber(c, 'ceiling')})`;
      return `${amount}% of ${recordText(c, 'of') || 'Basic'}${at}`;
    }
    case 'Per paid day':
      return `${amount} per paid day`;
    case 'Per overtime hour':
      return `${amount} per overtime hour`;
    case 'Slab table':
    case 'Slab rates':
      return `${recordText(c, 'method') === 'Slab rates' ? 'rates' : 'slabs'} ${recordText(c, 'slabs')} of ${recordText(c, 'of') || 'Basic'}`;
    default:
      return `${amount}`;
  }
}

export const componentListCommand: CliCommand = {
  name: 'component list',
  usage: 'tallymere [--data DIR] component list',
  summary: 'List the pay components in the order they are worked out.',
  async run(args, controller, io) {
    if (args.positional.length) throw new CliUsage('component list takes no arguments');
    const rows = controller.dataSet.records(COMPONENTS).map((c) => {
      // KINDS pairs the stored label with a short word. A label it does not hold is listed as an
      // earning.
      const kind = KINDS.find(([label]) => label === recordText(c, 'kind'))?.[1] ?? 'earning';
      const dept = recordText(c, 'dept');
      const from = recordText(c, 'from');
      // The sort key puts earnings first and keeps each group in its own order, by adding
      // 1,000,000,000 to whatever is not an earning. An earning of order 3 gets 3 and a deduction
      // of order 2 gets 1,000,000,002, so the earning comes first.
      return {
        order: (kind === 'earning' ? 0 : 1) * 1e9 + recordNumber(c, 'order'),
        cells: [
          recordText(c, 'name'),
          kind,
          howText(c),
          dept === '' || dept === ALL_EMPLOYEES ? 'all' : dept,
          from === '' ? '' : `from ${from}`,
        ],
      };
    });
    // Has to come before the widths, which are taken from the cells of the first row.
    if (rows.length === 0) return io.out(tr('Nothing to show yet.'));
    rows.sort((a, b) => a.order - b.order);
    // Each column is as wide as its longest cell. When no component has a date the last column is
    // 0 wide, and trimEnd takes away the spaces left before it.
    const widths = rows[0].cells.map((_, i) => Math.max(...rows.map((r) => r.cells[i].length)));
    for (const r of rows)
      io.out(
        r.cells
          .map((t, i) => t.padEnd(widths[i]))
          .join('  ')
          .trimEnd(),
      );
  },
};

export const componentRemoveCommand: CliCommand = {
  name: 'component remove',
  usage: 'tallymere [--data DIR] component remove NAME',
  summary: 'Remove a pay component (every rate of it) and every employee’s own amount of it.',
  async run(args, controller, io) {
    const name = args.positional.join(' ').trim();
    if (name === '') throw new CliUsage('component remove needs a NAME');
    // Throws when no component has the name, so nothing below runs for a mistyped one.
    const c = componentByName(controller, name);
    const ds = controller.dataSet;
    // Every rate of it, whatever its date.
    const key = recordText(c, 'name').trim().toLowerCase();
    const rates = ds.records(COMPONENTS).filter((x) => recordText(x, 'name').trim().toLowerCase() === key);
    // Employees' own amounts point at a component by id, not by name, so the ids of all its rates
    // are needed to find them.
    const ids = new Set(rates.map((x) => x.id));
    // One transaction for both loops, so the own amounts and the rates they point at go together.
    // Whether another component is worked out from this one is not looked at here; that refusal
    // comes from the data set's own rules.
    ds.transaction(() => {
      for (const own of ds.records(PAY_AMOUNTS)) if (ids.has(recordText(own, 'component'))) ds.remove(own);
      for (const x of rates) ds.remove(x);
    });
    await controller.saveChanges();
    // The name comes from the record found earlier, so the answer shows its stored spelling and
    // not the typed one.
    io.out(tr('Removed {name}.', { name: recordText(c, 'name') }));
  },
};

export const componentSetCommand: CliCommand = {
  name: 'component set',
  usage: 'tallymere [--data DIR] component set CODE NAME (AMOUNT | --none | --default)',
  summary:
    'Give an employee an own amount (or percentage) of a pay component, drop the line with --none, or go back to the structure’s with --default.',
  async run(args, controller, io) {
    const none = args.options.has('--none');
    const back = args.options.has('--default');
    // A copy, because pop below shortens the list and the parsed arguments should stay as they
    // are.
    const words = [...args.positional];
    // The amount is the last word, unless one of the two flags stands in for it. "EMP-0001 House
    // rent 50" thus leaves the code and a name of two words.
    const amountText = none || back ? undefined : words.pop();
    // A code and at least one word of the name must remain after the amount is taken off:
    // "EMP-0001 50" leaves one word and is refused. So are both flags together, as they ask for
    // different things.
    if (words.length < 2 || (none && back))
      throw new CliUsage('component set needs CODE, NAME and AMOUNT, --none or --default');
    const employee = employeeByCode(controller, words[0]);
    const c = componentByName(controller, words.slice(1).join(' '));
    // Checked before the transaction, so a mistyped amount leaves the old one in place.
    const amount = amountText === undefined ? undefined : amountOf(amountText, 'AMOUNT');
    const ds = controller.dataSet;
    const key = recordText(c, 'name').trim().toLowerCase();
    // An own amount may hang on any rate of the component, not just on the one found by name, so
    // the ids of all of them are collected for the search below.
    const rates = new Set(
      ds
        .records(COMPONENTS)
        .filter((x) => recordText(x, 'name').trim().toLowerCase() === key)
        .map((x) => x.id),
    );
    const own = ds
      .records(PAY_AMOUNTS)
      .find((r) => recordText(r, 'employee') === employee.id && rates.has(recordText(r, 'component')));
    // A dropped line stores the mark and no amount. The amount is undefined here only with
    // --default, and then the values are not used.
    const values: [string, Value][] = none
      ? [['dropped', true]]
      : amount === undefined
        ? []
        : [['amount', real(amount)]];
    // The old record is replaced and not edited, so a dropped mark does not linger beside a new
    // amount. With --default the step ends after the removal, and with no own record left the
    // structure's amount applies.
    ds.transaction(() => {
      if (own) ds.remove(own);
      if (!back) ds.addRecord(PAY_AMOUNTS, [['employee', employee.id], ['component', c.id], ...values]);
    });
    await controller.saveChanges();
    const code = recordText(employee, 'number');
    const cname = recordText(c, 'name');
    if (none) io.out(tr('{code} has no {name}.', { code, name: cname }));
    else if (back) io.out(tr('{code} has the structure’s {name}.', { code, name: cname }));
    else io.out(tr('{name} of {code} is {amount}.', { name: cname, code, amount: amountText ?? '' }));
  },
};

/** A monthly report of the command line only: --month YYYY-MM, then text, CSV or PDF. */
function monthReportCommand(word: string, report: ReportDef, summary: string): CliCommand {
  // One body serves each such report: the word shapes the name and the messages, and the report
  // definition supplies the figures, the title and any notices.
  return {
    name: `report ${word}`,
    usage: `tallymere [--data DIR] report ${word} --month YYYY-MM [--csv [FILE] | --pdf FILE]`,
    summary,
    valueOptions: ['--csv', '--pdf', '--month'],
    optionalValueOptions: ['--csv'],
    async run(args, controller, io) {
      if (args.positional.length) throw new CliUsage(`report ${word} takes no NAME`);
      const text = option(args, '--month');
      const month = text === undefined ? undefined : readMonth(text);
      // A missing month and one that cannot be read, such as 2026-13, end in the same usage error;
      // no month is assumed.
      if (!month) throw new CliUsage(`report ${word} needs --month written YYYY-MM`);
      const csv = args.options.get('--csv');
      const pdf = args.options.get('--pdf');
      // Refused before the report is built, as the command gives one form at a time.
      if (csv !== undefined && pdf !== undefined) throw new CliUsage('report takes --csv or --pdf, not both');
      const ds = controller.dataSet;
      // Built once, and the CSV, the PDF and the text are all made from this table.
      const table = report.build(ds, month);
      // --csv may stand without a file. Its value is then true, and writeOut sends the bytes to
      // standard output.
      if (csv !== undefined) return writeOut(io, csv, reportCsvFile(report, table, month).bytes);
      if (typeof pdf === 'string')
        return printToFile(controller, pdf, documentFromReport(controller, report, table, month));
      io.out(`${tr(report.title)} · ${printedMonthTitle(month)}`);
      io.out('');
      // A report need not have notices. They appear in the printed text only, and the blank line
      // after them is left out when there are none.
      const notices = report.notices?.(ds, month) ?? [];
      for (const n of notices) io.out(n);
      if (notices.length > 0) io.out('');
      io.out(reportText(controller, table));
    },
  };
}

export const payrollReportCommand = monthReportCommand(
  'payroll',
  payrollOfMonth,
  'Print the payroll of any month, pay components included (a month to come as a preview).',
);

export const contributionsReportCommand = monthReportCommand(
  'contributions',
  contributionsOfMonth,
  'Print the month’s contributions: employee and employer shares, their total and the wage.',
);

export const salaryCommand: CliCommand = {
  name: 'salary',
  usage: 'tallymere [--data DIR] salary CODE [AMOUNT --from YYYY-MM-DD]',
  summary:
    'Print an employee’s salary history, or change the salary from the first day of a month (a closed month is paid as arrears in the next open one).',
  valueOptions: ['--from'],
  async run(args, controller, io) {
    const [code, amountText, ...extra] = args.positional;
    // A code is needed in both uses of the command. Words beyond the amount are refused, so an
    // amount typed with a space, "56 000", is not taken as 56.
    if (code === undefined || extra.length > 0)
      throw new CliUsage('salary needs CODE, then AMOUNT --from YYYY-MM-DD to change it');
    const employee = employeeByCode(controller, code);
    const money = controller.moneyFormat();
    const ds = controller.dataSet;
    if (amountText === undefined) {
      // Without this the date would be ignored and the history printed, as if the change had been
      // made.
      if (args.options.has('--from')) throw new CliUsage('--from goes with an AMOUNT');
      const steps = salaryHistory(ds, employee);
      // With no dated steps the salary on the employee's record is the only figure there is.
      if (steps.length === 0) return io.out(formatMoney(money, recordNumber(employee, 'salary')));
      // The step without a date is the salary before the first change and is printed as "earlier",
      // padded to the 10 characters of a date so that the amounts line up.
      for (const s of steps)
        io.out(`${(stepDate(s) || 'earlier').padEnd(10)}  ${formatMoney(money, s.salary)}`);
      return;
    }
    const fromText = option(args, '--from');
    if (fromText === undefined) throw new CliUsage('salary needs --from YYYY-MM-DD with an AMOUNT');
    const from = readDate(fromText);
    if (!from) throw new CliRefusal('--from needs a date written YYYY-MM-DD.');
    // Read before the salary is set, so a wrong amount changes nothing.
    const amount = amountOf(amountText, 'AMOUNT');
    // That the date must be the first day of a month is not checked in this command: 2026-04-15
    // gets this far and is refused by this call.
    setSalaryFrom(ds, employee, amount, from);
    // Saved before the answer is printed, so a failed save does not report a new salary.
    await controller.saveChanges();
    io.out(
      tr('Salary of {code} is {amount} from {date}.', {
        code: recordText(employee, 'number'),
        amount: formatMoney(money, amount),
        date: isoDate(from),
      }),
    );
  },
};

export const payCommands: readonly CliCommand[] = [
  componentAddCommand,
  componentListCommand,
  componentRemoveCommand,
  componentSetCommand,
  payrollReportCommand,
  contributionsReportCommand,
  salaryCommand,
];
