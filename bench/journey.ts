// The whole life of a large business through the CLI, on the real file system: created by
// import (employees, then attendance a year per file, each under the 15 MiB import limit),
// used (register, month grid report, reports, a payslip), backed up and restored on a fresh
// device, and synced to a second device through a local sync service. Prints each step's time.
// The day-to-day commands (which read only this month and the last) must print what they print
// on the business read whole, and the restored and the synced devices must give every report
// (an older month's payroll and register among them) byte for byte as the first one does.
//
//   npx tsx bench/journey.ts [STAFF [YEARS]]      (default 200 × 10)

import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountKeyHash, newAccountKey } from '../server/accounts.ts';
import { SqliteStorage } from '../server/storage-sqlite.ts';
import { spawnService, stopService } from '../server/test-support.ts';
import { AppController } from '../src/core/controller.ts';
import { valueText, type Value } from '../src/core/json.ts';
import { runCli } from '../src/cli/main.ts';
import { dashboardCommand, reportFileName } from '../src/cli/product-commands.ts';
import { registerCommand } from '../src/cli/register-commands.ts';
import { parseArgs, type CliCommand, type CliIo } from '../src/cli/command.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { nodePlatform } from '../src/platform/platform.node.ts';
import { tallymere } from '../src/product/definition.ts';
import { BENCH_TODAY } from './business.ts';
import { sizedBusiness } from './sizes.ts';

const staff = Number(process.argv[2] ?? 200);
const years = Number(process.argv[3] ?? 10);
const work = mkdtempSync(join(tmpdir(), 'tallymere-journey-'));
const clock = fixedClock(BENCH_TODAY);
const env = { TALLYMERE_SYNC_PASSWORD: 'journey password' };

const cell = (v: Value | undefined): string => {
  const t = valueText(v ?? null);
  return /[",\n]/.test(t) ? '"' + t.replaceAll('"', '""') + '"' : t;
};

function writeInputs(): { employees: string; attendance: string[]; rows: number } {
  const ds = sizedBusiness({ staff, years });
  const names = new Map<string, string>();
  const employees = ['Name,Department,Designation,Joining date,Monthly salary,Shift starts at,Status'];
  for (const e of ds.table('employees').values()) {
    // Names made unique, since attendance names its employee.
    const name = `${valueText(e.get('name') ?? '')} ${valueText(e.get('number') ?? '')}`;
    names.set(e.id, name);
    employees.push(
      [
        name,
        e.get('dept'),
        e.get('designation'),
        e.get('joined'),
        e.get('salary'),
        e.get('shift'),
        e.get('status'),
      ]
        .map((v) => cell(v as Value))
        .join(','),
    );
  }
  const byYear = new Map<string, string[]>();
  let rows = 0;
  for (const a of ds.table('attendance').values()) {
    const year = String(a.get('date')).slice(0, 4);
    let lines = byYear.get(year);
    if (!lines)
      byYear.set(year, (lines = ['Employee,Date,Status,Check-in time,Check-out time,Overtime hours']));
    lines.push(
      [
        names.get(String(a.get('employee'))),
        a.get('date'),
        a.get('status'),
        a.get('in'),
        a.get('out'),
        a.get('ot'),
      ]
        .map((v) => cell(v as Value))
        .join(','),
    );
    rows++;
  }
  const employeesFile = join(work, 'employees.csv');
  writeFileSync(employeesFile, employees.join('\n') + '\n');
  const attendance = [...byYear.keys()].sort().map((year) => {
    const f = join(work, `attendance-${year}.csv`);
    writeFileSync(f, byYear.get(year)!.join('\n') + '\n');
    return f;
  });
  return { employees: employeesFile, attendance, rows };
}

function io(out: string[]): CliIo {
  return {
    out: (t) => void out.push(t),
    err: (t) => void out.push('error: ' + t),
    outBytes: async () => {},
    askSecret: async () => env.TALLYMERE_SYNC_PASSWORD,
    env,
  };
}

async function step(label: string, dir: string, args: string[]): Promise<string[]> {
  const out: string[] = [];
  const t0 = performance.now();
  const code = await runCli(['--data', dir, ...args], io(out), { clock });
  const ms = performance.now() - t0;
  const rss = process.memoryUsage().rss / 1048576;
  console.log(
    `${label.padEnd(44)} ${(ms / 1000).toFixed(2).padStart(8)} s  rss ${rss.toFixed(0)} MiB  exit ${code}`,
  );
  if (code !== 0) {
    console.log(out.slice(-5).join('\n'));
    throw new Error(`${label} failed`);
  }
  return out;
}

/** What the command prints on the business read whole, every month loaded. */
async function printedOnWhole(dir: string, cmd: CliCommand): Promise<string[]> {
  const c = new AppController(tallymere, { ...nodePlatform(dir), clock });
  await c.start({ sync: false });
  c.stopTimers();
  const out: string[] = [];
  await cmd.run(parseArgs(cmd, []), c, io(out));
  return out;
}

function same(what: string, a: unknown, b: unknown): void {
  if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`${what} differs`);
  console.log(`${what}: the same`);
}

async function counts(dir: string): Promise<string> {
  const ds = await new AppController(tallymere, { ...nodePlatform(dir), clock }).load();
  return tallymere.tables.map((t) => `${t.id} ${ds.table(t.id).size}`).join(', ');
}

const storedBytes = (dir: string): number =>
  readdirSync(join(dir, 'tallymere'))
    .filter((n) => n.endsWith('.json.json'))
    .reduce((n, f) => n + statSync(join(dir, 'tallymere', f)).size, 0);

console.log(`journey of a ${staff} × ${years} business in ${work}`);
const inputs = writeInputs();
console.log(`inputs: ${inputs.attendance.length} attendance files, ${inputs.rows} rows`);
const a = join(work, 'device-a');
await step('import employees', a, ['import', 'employees', inputs.employees]);
for (const f of inputs.attendance) await step(`import ${f.split('/').pop()}`, a, ['import', 'attendance', f]);
console.log(`device A holds: ${await counts(a)}; ${(storedBytes(a) / 1048576).toFixed(1)} MiB stored`);
same(
  'dashboard read recent, and read whole',
  await step('dashboard', a, ['dashboard']),
  await printedOnWhole(a, dashboardCommand),
);
same(
  'register read recent, and read whole',
  await step('register', a, ['register']),
  await printedOnWhole(a, registerCommand),
);
await step('mark EMP-0001 absent', a, ['mark', 'EMP-0001', 'Absent']);
const lastMonth = new Date(BENCH_TODAY.year, BENCH_TODAY.month - 2, 1);
const reports: [string, string[]][] = [
  ...tallymere.reports.map((r): [string, string[]] => [
    reportFileName(r),
    r.monthly
      ? ['--month', `${lastMonth.getFullYear()}-${String(lastMonth.getMonth() + 1).padStart(2, '0')}`]
      : [],
  ]),
  ['payroll', ['--month', '2017-03']],
  ['attendance-register', ['--month', '2017-01']],
];
const reportFile = (device: string, [name, month]: [string, string[]]) =>
  join(work, `${device}-${name}${month[1] ? '-' + month[1] : ''}.csv`);
const reportSteps = async (device: string, dir: string) => {
  for (const r of reports)
    await step(`report ${r[0]} ${r[1].join(' ')}`, dir, [
      'report',
      r[0],
      ...r[1],
      '--csv',
      reportFile(device, r),
    ]);
};
/** Every report of the device, byte for byte as device A's. */
const sameReports = (device: string) => {
  for (const r of reports)
    same(
      `${r[0]} ${r[1].join(' ')} on ${device}`,
      readFileSync(reportFile('a', r), 'latin1'),
      readFileSync(reportFile(device, r), 'latin1'),
    );
};
await reportSteps('a', a);
await step('payslip EMP-0001 last month', a, [
  'payslip',
  'EMP-0001',
  '--last-month',
  '--pdf',
  join(work, 'slip.pdf'),
]);
const backup = join(work, 'backup.json');
await step('backup', a, ['backup', backup]);
console.log(`backup ${(statSync(backup).size / 1048576).toFixed(1)} MiB`);
const b = join(work, 'device-b');
await step('restore on a fresh device', b, ['restore', backup]);
console.log(`device B holds: ${await counts(b)}`);
await reportSteps('b', b);
sameReports('b');

const key = newAccountKey();
const dbDir = mkdtempSync(join(tmpdir(), 'tallymere-journey-db-'));
const db = new SqliteStorage(join(dbDir, 'sync.sqlite'));
await db.addAccount(accountKeyHash(key));
await db.close();
const service = await spawnService(['--data', dbDir]);
try {
  await step('sync on, device A (first push)', a, [
    'sync',
    'on',
    '--server',
    service.base,
    '--account',
    key,
    '--new-password',
  ]);
  const c = join(work, 'device-c');
  await step('sync on, a new device (first pull)', c, [
    'sync',
    'on',
    '--server',
    service.base,
    '--account',
    key,
  ]);
  console.log(`device C holds: ${await counts(c)}`);
  await reportSteps('c', c);
  sameReports('c');
  await step('mark EMP-0002 absent on C', c, ['mark', 'EMP-0002', 'Absent']);
  await step('sync now, device C', c, ['sync', 'now']);
  await step('sync now, device A', a, ['sync', 'now']);
  await step('sync now, device A, nothing new', a, ['sync', 'now']);
} finally {
  await stopService(service.child);
}
process.exit(0);
