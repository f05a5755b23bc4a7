/*
 * Defines the commands that manage people, devices and recovery codes, join or recover a device,
 * and print the change history. A command first checks its words and options, then reaches the
 * people service through the controller, and prints the outcome through io. Wrong words or options
 * throw CliUsage, while a state that forbids the command throws CliRefusal. Nothing is kept here
 * between two runs, since the state lives behind the controller and its service. The check that
 * keeps pay commands off a device without the pay key stands apart from the command list and takes
 * the command about to run.
 */
import { hostname } from 'node:os';
import { ROLES, type Role } from '../core/access.ts';
import type { AppController } from '../core/controller.ts';
import { encodeJson, valueText, type Value } from '../core/json.ts';
import { csvText } from '../documents/csv.ts';
import { syncAddress } from '../sync/address.ts';
import { peopleOf } from '../sync/people/people-driver.ts';
import type { PeopleService } from '../sync/people/people-service.ts';
import { CliRefusal, CliUsage, type CliArgs, type CliCommand, type CliIo } from './command.ts';
import { writeOut } from './output.ts';

/** How long `sync join` waits for the owner's approval, and how often it looks. */
const JOIN_WAIT_MS = 15 * 60_000;
/**
 * At 3 seconds between looks, 15 minutes allow about 300 looks at most, and fewer in practice
 * because each look also runs a sync.
 */
const JOIN_POLL_MS = 3_000;

/**
 * Used directly by the commands that must also work while people mode is off: the list, enabling,
 * joining and recovering. The others go through on().
 */
function people(controller: AppController): PeopleService {
  const p = peopleOf(controller);
  if (!p) throw new Error('Sync is not installed');
  return p;
}

/**
 * Refuses before the service is asked for anything, so a command that chains its call onto this
 * one has no effect while the mode is off.
 */
function on(controller: AppController): PeopleService {
  const p = people(controller);
  if (!p.isOn())
    throw new CliRefusal(
      'People mode is not on for this business. Turn it on with "tallymere people enable".',
    );
  return p;
}

/**
 * Stray words are an error, not ignored: "people enable Ada" stops here instead of enabling the
 * mode with the default name.
 */
function noPositional(args: { positional: readonly string[] }, what: string): void {
  if (args.positional.length) throw new CliUsage(`${what} takes no other words`);
}

function nameOption(
  args: { options: ReadonlyMap<string, string | true> },
  option: string,
  fallback: string,
): string {
  // An option given without a value arrives as true, and an absent one as undefined. Only the
  // absent one may take the fallback silently.
  const v = args.options.get(option);
  if (v === true) throw new CliUsage(`${option} needs a value`);
  // A blank value also ends as the fallback: "  " trims to nothing, while " Ada " gives "Ada".
  return (v ?? fallback).trim() || fallback;
}

/**
 * Gives UTC to the minute, so 0 becomes "1970-01-01 00:00". The callers add the word UTC
 * themselves. A number that is no valid time makes toISOString throw.
 */
const when = (ms: number) => new Date(ms).toISOString().slice(0, 16).replace('T', ' ');

export const peopleListCommand: CliCommand = {
  name: 'people',
  usage: 'tallymere [--data DIR] people',
  summary: 'List the people of the business, their roles and their devices.',
  async run(args, controller, io) {
    noPositional(args, 'people');
    const p = people(controller);
    if (!p.isOn()) {
      io.out('People mode is off: every device that syncs holds every key.');
      return;
    }
    // A device that still waits for approval shows its own short code and stops before the list of
    // people is requested.
    const status = p.status();
    if (status.waitingShortCode) {
      io.out(`This device waits for an owner's approval. Short code: ${status.waitingShortCode}`);
      return;
    }
    for (const person of await p.people()) {
      const devices = person.devices.map((d) => (d.thisDevice ? `${d.name} (this device)` : d.name));
      io.out(`${person.name} (${person.role}): ${devices.join(', ')}`);
    }
  },
};

export const peopleEnableCommand: CliCommand = {
  name: 'people enable',
  usage: 'tallymere [--data DIR] people enable [--signed-only] [--person NAME] [--device NAME]',
  summary:
    'Turn on people and keys for the sync account (every device must first update); prints the recovery code once.',
  valueOptions: ['--person', '--device'],
  // Each check here comes before p.enable, so a refusal by one of them leaves the business as it
  // was. Sync must already be on, because the mode is set up for the sync account.
  async run(args, controller, io) {
    noPositional(args, 'people enable');
    const p = people(controller);
    if (p.isOn()) throw new CliRefusal('People mode is already on for this business.');
    if (!controller.syncDriver()?.isOn())
      throw new CliRefusal('Sync is off. Turn it on with "sync on" first.');
    io.out('Every device that syncs this business must first update to this version of Tallymere.');
    // Asks for the devices that are behind and names them all in one refusal, so the user can
    // update them in one round.
    const check = await p.checkEnable();
    if (check.notUpdated.length)
      throw new CliRefusal(`These devices must first update Tallymere: ${check.notUpdated.join(', ')}.`);
    const withPeople = !args.options.has('--signed-only');
    let shown = 0;
    const { recoveryCode } = await p.enable({
      person: nameOption(args, '--person', 'Owner'),
      deviceName: nameOption(args, '--device', hostname()),
      withPeople,
      business: controller,
      onProgress: ({ done, total }) => {
        // A line every tenth of the way: a large business takes a while.
        if (done === total || done - shown >= total / 10) {
          // Remembers the count last printed. With 250 items that arrive one by one, lines appear
          // at 25, 50 and so on up to 250. With fewer than ten items each step prints, and the
          // final count prints in any case.
          shown = done;
          io.out(`Signed and sent: ${done} of ${total}`);
        }
      },
    });
    io.out(withPeople ? 'People mode is on.' : 'Signed envelope is on, with one person.');
    // Printed last, after enable has succeeded. This command stores the code nowhere, so the user
    // has to take it from the screen.
    io.out(`Recovery code (shown once; print it and keep it away from this computer): ${recoveryCode}`);
  },
};

/**
 * A missing --role and one without a value fail just like an unknown word. The casts only satisfy
 * the type checker; the includes call does the real check.
 */
function role(value: string | true | undefined): Role {
  if (typeof value !== 'string' || !ROLES.includes(value as Role))
    throw new CliUsage('--role must be owner, supervisor or accountant');
  return value as Role;
}

export const peopleAddCommand: CliCommand = {
  name: 'people add',
  usage: 'tallymere [--data DIR] people add NAME --role owner|supervisor|accountant',
  summary: 'Invite a person: prints a one-time invitation (a link and a code) for their device.',
  valueOptions: ['--role'],
  async run(args, controller, io) {
    // A name may be several words without quotes: "people add Sam Lee --role supervisor" invites
    // "Sam Lee".
    const name = args.positional.join(' ').trim();
    if (!name) throw new CliUsage("people add needs the person's NAME");
    // The role is checked while the arguments are evaluated, so a bad one throws before any
    // invitation is made.
    const invitation = await on(controller).invite(name, role(args.options.get('--role')));
    io.out(
      `Invitation for ${invitation.person} (${invitation.role}), once, until ${when(invitation.expires)} UTC:`,
    );
    io.out(`Link: ${invitation.link}`);
    io.out(`Code: ${invitation.code}`);
  },
};

export const peoplePendingCommand: CliCommand = {
  name: 'people pending',
  usage: 'tallymere [--data DIR] people pending',
  summary: 'List the devices that asked to join and wait for approval, with their short codes.',
  async run(args, controller, io) {
    noPositional(args, 'people pending');
    const list = await on(controller).pending();
    if (list.length === 0) io.out('No device waits for approval.');
    // The short code opens the line because it is the word that "people approve" takes.
    for (const j of list)
      io.out(`${j.shortCode}  ${j.deviceName} — ${j.person} (${j.role}), asked ${when(j.at)} UTC`);
  },
};

export const peopleApproveCommand: CliCommand = {
  name: 'people approve',
  usage: 'tallymere [--data DIR] people approve SHORTCODE',
  summary: 'Approve a waiting device whose screen shows SHORTCODE.',
  async run(args, controller, io) {
    // The code has to be one word. "123 456" typed with a space counts as two and is refused as
    // bad usage.
    if (args.positional.length !== 1) throw new CliUsage('people approve needs the SHORTCODE');
    const d = await on(controller).approve(args.positional[0]);
    io.out(`Approved: ${d.name}, ${d.person} (${d.role}).`);
  },
};

export const peopleRemoveCommand: CliCommand = {
  name: 'people remove',
  usage: 'tallymere [--data DIR] people remove NAME-or-DEVICE',
  summary: 'Remove a person (all their devices) or one device, and replace the keys it could read.',
  async run(args, controller, io) {
    const name = args.positional.join(' ').trim();
    if (!name) throw new CliUsage('people remove needs a NAME or DEVICE');
    let shown = 0;
    // The progress lines are thinned as in "people enable". The "Removed" line waits for the whole
    // call, so a failure midway does not announce a removal.
    const gone = await on(controller).remove(name, ({ done, total }) => {
      if (done === total || done - shown >= total / 10) {
        shown = done;
        io.out(`Sealed again: ${done} of ${total}`);
      }
    });
    // One name may stand for several devices, so the answer lists each device that went, with its
    // person.
    io.out(
      `Removed: ${gone.map((d) => `${d.name} (${d.person})`).join(', ')}. The keys it could read were replaced.`,
    );
    io.out('What it already saw cannot be taken back.');
  },
};

export const peopleRefusedCommand: CliCommand = {
  name: 'people refused',
  usage: 'tallymere [--data DIR] people refused',
  summary: 'List the changes kept aside and never applied, with the reason.',
  async run(args, controller, io) {
    noPositional(args, 'people refused');
    const list = on(controller).refused();
    if (list.length === 0) io.out('No change was kept aside.');
    // The sender is the person, else the device id, else "?". The || operator also passes over an
    // empty string, which ?? would print as a blank.
    for (const r of list)
      io.out(
        `${when(r.at)} UTC  ${r.person || r.deviceId || '?'}${r.deviceName ? ` (${r.deviceName})` : ''}  ${r.table} ${r.record}: ${r.reason}`,
      );
  },
};

export const syncJoinCommand: CliCommand = {
  name: 'sync join',
  usage: 'tallymere [--data DIR] sync join URL INVITATION [--name DEVICE] [--no-wait]',
  summary: "Join a business with an owner's invitation; waits until an owner approves this device.",
  valueOptions: ['--name'],
  async run(args, controller, io) {
    if (args.positional.length !== 2) throw new CliUsage('sync join needs the URL and the INVITATION');
    const [url, invitation] = args.positional;
    const p = people(controller);
    // Either kind of sync blocks a join, and the check runs before the invitation is presented to
    // the service.
    if (p.isOn() || controller.syncDriver()?.isOn())
      throw new CliRefusal('This device already syncs. Turn sync off first.');
    // This returns the short code while the device is still unapproved, so the user can compare it
    // with the owner's screen during the wait.
    const code = await p.join(syncAddress(url).href, invitation, nameOption(args, '--name', hostname()));
    io.out(`Short code: ${code}. The owner approves this device when their screen shows the same code.`);
    if (args.options.has('--no-wait')) {
      io.out('Once approved, run "tallymere sync now".');
      return;
    }
    await waitForApproval(controller, p, io);
  },
};

/**
 * Approval becomes visible only through a sync, so each round syncs first and then looks at the
 * status. The wait ends with a role, an error or the time limit. Running out of time undoes
 * nothing here: the join stands, and a later "sync now" can complete it.
 */
async function waitForApproval(controller: AppController, p: PeopleService, io: CliIo): Promise<void> {
  const until = Date.now() + JOIN_WAIT_MS;
  for (;;) {
    await controller.syncNow();
    const error = p.lastError();
    // An error ends the wait at once; it is not retried until the time limit.
    if (error) throw new CliRefusal(error);
    const status = p.status();
    if (status.role) {
      io.out(`Approved: this device is ${status.person}'s, as ${status.role}.`);
      return;
    }
    // The limit is tested after a look, so an approval found by the last sync still counts even
    // when the time has just run out.
    if (Date.now() > until)
      throw new CliRefusal('No owner approved this device yet. Run "tallymere sync now" later.');
    await new Promise((r) => setTimeout(r, JOIN_POLL_MS));
  }
}

export const syncRecoverCommand: CliCommand = {
  name: 'sync recover',
  usage: 'tallymere [--data DIR] sync recover URL CODE --account KEY [--name DEVICE]',
  summary: 'Become an owner device again with the recovery code, when every owner device is lost.',
  valueOptions: ['--account', '--name'],
  async run(args, controller, io) {
    const key = args.options.get('--account');
    // An --account without a value arrives as true, so the type test catches both that and a
    // missing option.
    if (args.positional.length < 2 || typeof key !== 'string')
      throw new CliUsage('sync recover needs the URL, the CODE and --account KEY');
    // The code may be typed as several words. They are joined without spaces below, so "ABCD EFGH"
    // is passed on as "ABCDEFGH".
    const [url, ...code] = args.positional;
    const p = people(controller);
    if (p.isOn() || controller.syncDriver()?.isOn())
      throw new CliRefusal('This device already syncs. Turn sync off first.');
    await p.recover(syncAddress(url).href, key, code.join(''), nameOption(args, '--name', hostname()));
    // The success line is printed only after a first sync has left no error behind.
    await controller.syncNow();
    const error = p.lastError();
    if (error) throw new CliRefusal(error);
    io.out('This device is an owner device of the business again.');
  },
};

export const recoveryCodeCommand: CliCommand = {
  name: 'recovery-code',
  usage: 'tallymere [--data DIR] recovery-code',
  summary: 'Make a new recovery code (shown once); the old one stops working.',
  async run(args, controller, io) {
    noPositional(args, 'recovery-code');
    const code = await on(controller).newRecoveryCode();
    io.out(`New recovery code (shown once; the old one no longer works): ${code}`);
  },
};

/**
 * Returns midnight UTC at the start of the day, or undefined when the option is absent.
 */
function since(value: string | true | undefined): number | undefined {
  if (value === undefined) return undefined;
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  // Months count from 0 in Date.UTC, hence the minus 1. Text that does not match becomes NaN.
  const ms = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  // Date.UTC rolls impossible days over: 2026-02-30 becomes 2026-03-02, which differs from the
  // input and is refused. NaN has to be tested first, because toISOString throws on it.
  if (!m || Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== value)
    throw new CliUsage('--since needs a date YYYY-MM-DD');
  return ms;
}

/**
 * Text is printed without quotes and other values as JSON. A side with no value prints as nothing,
 * so a newly set field reads as an empty "before".
 */
const shown = (v: Value | undefined) => (v === undefined ? '' : typeof v === 'string' ? v : encodeJson(v));

/**
 * The records of the employee with this code: the employee's own, and every record that names
 * the employee (attendance days, leave, punches, pay). A code that is no employee's is taken
 * as a record's id.
 */
function recordsOfCode(controller: AppController, code: string): Set<string> {
  // Spaces around the code and its letter case do not matter: " emp-0001" finds EMP-0001.
  const employee = controller.dataSet
    .records('employees')
    .find((e) => valueText(e.get('number')).trim().toLowerCase() === code.trim().toLowerCase());
  const id = employee?.id ?? code;
  // Keys have the form table/id, since an id alone would not say which table it belongs to. The
  // history filter builds the same form, and the two must stay alike.
  const out = new Set([`employees/${id}`]);
  // Goes through every table of the definition, so a new table with an employee field is covered
  // without a change here.
  for (const t of controller.definition.tables)
    for (const r of controller.dataSet.records(t.id))
      if (r.get('employee') === id) out.add(`${t.id}/${r.id}`);
  return out;
}

export const historyCommand: CliCommand = {
  name: 'history',
  usage: 'tallymere [--data DIR] history [--table NAME] [--code CODE] [--since YYYY-MM-DD] [--csv [FILE]]',
  summary: 'Print the change history this device may read: when, who, and old → new for each field.',
  valueOptions: ['--table', '--code', '--since', '--csv'],
  optionalValueOptions: ['--csv'],
  async run(args, controller, io) {
    noPositional(args, 'history');
    const table = args.options.get('--table');
    const code = args.options.get('--code');
    if (table === true || code === true) throw new CliUsage('--table and --code need a value');
    // Undefined means no filter at all, whereas a set limits the history to the records in it.
    const records = code === undefined ? undefined : recordsOfCode(controller, code);
    const lines = (await on(controller).history({ table, since: since(args.options.get('--since')) })).filter(
      (l) => !records || records.has(`${l.table}/${l.record}`),
    );
    const csv = args.options.get('--csv');
    // The option counts as present even without a file name, in which case writeOut receives true.
    // This branch returns before the "No change" message, so an empty history still gives a CSV
    // with its header.
    if (csv !== undefined) {
      const text = csvText(
        ['When', 'Person', 'Device', 'Table', 'Record', 'Field', 'Before', 'After'],
        lines.map((l) => [
          new Date(l.rev).toISOString(),
          l.person,
          l.deviceName,
          l.table,
          l.record,
          l.field,
          l.before,
          l.after,
        ]),
      );
      await writeOut(io, csv, new TextEncoder().encode(text));
      return;
    }
    if (lines.length === 0) io.out('No change to show.');
    for (const l of lines)
      io.out(
        `${when(l.rev)} UTC  ${l.person} (${l.deviceName})  ${l.table} ${l.record} ${l.field}: ${shown(l.before)} → ${shown(l.after)}`,
      );
  },
};

/** Commands that read or write pay: a device without the pay key has nothing for them. */
const PAY_COMMANDS = new Set([
  'payslip',
  'payroll-run',
  'salary',
  'settle',
  'bank-file',
  'close-month',
  'reopen-month',
  'component add',
  'component list',
  'component preset',
  'component remove',
  'component set',
  'report payroll',
  'report contributions',
]);

/** Refuses a pay command on a device that does not hold the pay key (a supervisor's). */
export function refusePayWithoutKey(cmd: CliCommand, args: CliArgs, controller: AppController): void {
  // Covers a command named plainly "report" whose first word says which report it is. The pattern
  // is tied to the start only, so longer words that begin with payroll or contributions are caught
  // too.
  const payReport = cmd.name === 'report' && /^(payroll|contributions)/.test(args.positional[0] ?? '');
  if (!PAY_COMMANDS.has(cmd.name) && !payReport) return;
  // Only an explicit false refuses. Without a people service the value is undefined, and the pay
  // command goes ahead.
  if (peopleOf(controller)?.status().canReadPay === false)
    throw new CliRefusal('This device does not hold the pay key: pay is for owner and accountant devices.');
}

/**
 * Exporting a command above does not put it in this list; a new one has to be added here as well.
 */
export const peopleCommands: readonly CliCommand[] = [
  peopleListCommand,
  peopleEnableCommand,
  peopleAddCommand,
  peoplePendingCommand,
  peopleApproveCommand,
  peopleRemoveCommand,
  peopleRefusedCommand,
  syncJoinCommand,
  syncRecoverCommand,
  recoveryCodeCommand,
  historyCommand,
];
