// The anchor a user would pick instead of our store: SQLite through better-sqlite3, in WAL mode
// with synchronous=FULL (every commit on disk before it returns, as our saves are), holding the
// same records one row each, a column per field, with the indexes the screens' look-ups need.

import Database from 'better-sqlite3';
import type { DataSet } from '../src/core/dataset.ts';
import { Real, type Value } from '../src/core/json.ts';

export type SqliteDb = Database.Database;

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

function cell(v: Value | undefined): string | number | null {
  if (v === undefined || v === null) return null;
  if (v instanceof Real) return v.value;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || typeof v === 'number') return v;
  return JSON.stringify(v instanceof Map ? Object.fromEntries(v) : v);
}

/** Opens `file` as the anchor's tools would: WAL, synchronous=FULL. */
export function openSqlite(file: string): SqliteDb {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/** Writes every table of `ds` into a new SQLite file at `file`. */
export function writeSqliteCopy(ds: DataSet, file: string): void {
  const db = openSqlite(file);
  db.transaction(() => {
    for (const [table, records] of ds.tables) {
      if (records.size === 0) continue;
      const fields = new Set<string>();
      for (const r of records.values()) for (const k of r.values.keys()) if (k !== 'id') fields.add(k);
      const columns = [...fields];
      db.exec(
        `CREATE TABLE ${quoted(table)} (id TEXT PRIMARY KEY${columns.map((c) => ', ' + quoted(c)).join('')})`,
      );
      const insert = db.prepare(
        `INSERT INTO ${quoted(table)} VALUES (?${columns.map(() => ', ?').join('')})`,
      );
      for (const r of records.values()) insert.run(r.id, ...columns.map((c) => cell(r.get(c))));
    }
    db.exec('CREATE TABLE settings (key TEXT PRIMARY KEY, value)');
    const setting = db.prepare('INSERT INTO settings VALUES (?, ?)');
    for (const [k, v] of ds.settings) setting.run(k, cell(v));
    if (ds.tables.has('attendance')) {
      db.exec('CREATE INDEX attendance_date ON attendance (date)');
      db.exec('CREATE UNIQUE INDEX attendance_day ON attendance (employee, date)');
    }
    if (ds.tables.has('employees')) db.exec('CREATE INDEX employees_number ON employees (number)');
  })();
  db.close();
}

/** Every row of every table, as the rows a program would then work with. */
export function readAll(db: SqliteDb): number {
  let n = 0;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[];
  for (const t of tables) n += db.prepare(`SELECT * FROM ${quoted(t)}`).all().length;
  return n;
}
