// The CLI's anchor: the same three commands as a small program over the SQLite copy of the
// business would do them (see sqlite-anchor.ts), process start included. Plain JavaScript, run
// by Node with no build step. Usage: node bench/sqlite-cli.mjs FILE mark CODE STATUS | register | dashboard
import Database from 'better-sqlite3';

const [file, command, ...args] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');

const pad = (n) => String(n).padStart(2, '0');
const now = new Date();
/**
 * Built from local date parts, since toISOString would give the UTC day, which can differ from the
 * user's around midnight.
 */
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
/**
 * Serves as a text range too: '~' sorts after '-', so '2025-03-31' falls below '2025-03~' and
 * '2025-04-01' above it.
 */
const month = today.slice(0, 7);
/**
 * Month -1 rolls back a year, so in January 2025 this is 1 December 2024. Day 1 exists in every
 * month, so the date can't spill into the next.
 */
const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
const lastMonth = `${last.getFullYear()}-${pad(last.getMonth() + 1)}`;
const out = [];

if (command === 'mark') {
  const [code, status] = args;
  const employee = db.prepare('SELECT id FROM employees WHERE number = ?').get(code);
  if (!employee) throw new Error(`no employee ${code}`);
  // The conflict target needs the unique index on (employee, date) that writeSqliteCopy creates;
  // SQLite refuses the statement without it. A day already marked keeps its times and overtime and
  // changes only its status.
  db.prepare(
    `INSERT INTO attendance (id, employee, date, status, "in", "out", ot, paidleave)
     VALUES (?, ?, ?, ?, '', '', 0.0, 'Paid')
     ON CONFLICT (employee, date) DO UPDATE SET status = excluded.status`,
  ).run(`a-${code}-${today}`, employee.id, today, status);
  out.push(`Marked ${code} ${status} on ${today}.`);
} else if (command === 'register') {
  out.push(today, '');
  // The date test belongs in the join: in WHERE it would drop employees with no record today, who
  // are to be listed as Not marked.
  const rows = db
    .prepare(
      `SELECT e.number, e.name, a.status FROM employees e
       LEFT JOIN attendance a ON a.employee = e.id AND a.date = ?
       WHERE e.status = 'Active' ORDER BY e.number`,
    )
    .all(today);
  for (const r of rows) out.push(`${r.number}  ${r.name}  ${r.status ?? 'Not marked'}`);
} else if (command === 'dashboard') {
  const active = db.prepare("SELECT count(*) FROM employees WHERE status = 'Active'").pluck().get();
  // A comparison yields 1 or 0 in SQLite, so each sum counts matching rows. With no rows today the
  // sums are null, hence the ?? 0 below.
  const day = db
    .prepare(
      `SELECT sum(status = 'Present'), sum("in" > '09:10'), sum(status = 'Absent')
       FROM attendance WHERE date = ?`,
    )
    .raw()
    .get(today);
  // Pay so far: each employee's salary over the month's days, times the days paid.
  const pay = db
    .prepare(
      `SELECT sum(e.salary / 30.0 * (
         SELECT count(*) FROM attendance a
         WHERE a.employee = e.id AND a.date >= ? AND a.date < ? AND a.status IN ('Present', 'Weekly off', 'Leave')
       ) + e.otrate * (SELECT coalesce(sum(a.ot), 0) FROM attendance a
         WHERE a.employee = e.id AND a.date >= ? AND a.date < ?))
       FROM employees e WHERE e.status = 'Active'`,
    )
    .pluck()
    .get(month, month + '~', month, month + '~');
  out.push(`Active employees: ${active}`, `Present today: ${day[0] ?? 0}`, `Late today: ${day[1] ?? 0}`);
  out.push(`Absent today: ${day[2] ?? 0}`, `Payroll this month so far: Rs ${Math.round(pay ?? 0)}`);
  out.push('', 'Leave requests waiting');
  for (const r of db
    .prepare("SELECT e.name FROM leaves l JOIN employees e ON e.id = l.employee WHERE l.status = 'Pending'")
    .all())
    out.push(`  ${r.name}`);
  out.push('', 'Days not marked');
  // count(a.id) skips the null row of an employee without attendance, giving 0 where count(*)
  // would give 1.
  for (const r of db
    .prepare(
      `SELECT e.name, count(a.id) AS n FROM employees e
       LEFT JOIN attendance a ON a.employee = e.id AND a.date >= ? AND a.date < ?
       WHERE e.status = 'Active' GROUP BY e.id`,
    )
    .all(lastMonth, lastMonth + '~'))
    out.push(`  ${r.name} · ${r.n} days marked in ${lastMonth}`);
} else throw new Error(`unknown command ${command}`);

db.close();
// Written once at the end, so a command that throws prints no partial result.
process.stdout.write(out.join('\n') + '\n');
