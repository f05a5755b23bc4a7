import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { migratePostgres, PostgresStorage, SchemaError } from './storage-postgres.ts';
import { SqliteStorage } from './storage-sqlite.ts';
import type { SyncStorage } from './storage.ts';

export class StorageChoiceError extends Error {
  override readonly name = 'StorageChoiceError';
}

/** The storage named by "--db": "sqlite:FILE", "postgres://…", or the SQLite file in the data directory. */
export async function openStorage(
  db: string | undefined,
  dataDirectory: string,
  options: { pool?: number } = {},
): Promise<{ storage: SyncStorage; label: string }> {
  if (db === undefined || db.startsWith('sqlite:')) {
    const file = db === undefined ? join(dataDirectory, 'sync.sqlite') : resolve(db.slice('sqlite:'.length));
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Made 0600 before SQLite opens it; its WAL and shared-memory files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    return { storage: new SqliteStorage(file), label: `SQLite ${file}` };
  }
  if (/^postgres(ql)?:\/\//.test(db)) {
    try {
      return {
        storage: await PostgresStorage.open(db, { maxConnections: options.pool }),
        label: postgresLabel(db),
      };
    } catch (e) {
      throw e instanceof SchemaError ? new StorageChoiceError(e.message) : e;
    }
  }
  throw new StorageChoiceError('--db must be sqlite:FILE or a postgres:// address');
}

/** The database for the log: never the password. */
function postgresLabel(db: string): string {
  const url = new URL(db);
  return `PostgreSQL ${url.hostname}${url.port ? ':' + url.port : ''}${url.pathname}`;
}

/**
 * Brings the storage's tables to this version: PostgreSQL one step per version, under a lock
 * timeout so that it never stalls live requests for long. SQLite brings its file up when opened.
 */
export async function migrateStorage(
  db: string | undefined,
  dataDirectory: string,
  options: { partitions?: number; lockTimeoutMs?: number } = {},
): Promise<string> {
  if (db !== undefined && /^postgres(ql)?:\/\//.test(db)) {
    let done;
    try {
      done = await migratePostgres(db, options);
    } catch (e) {
      throw e instanceof SchemaError ? new StorageChoiceError(e.message) : e;
    }
    return done.from === done.to
      ? `${postgresLabel(db)}: the schema is at version ${done.to} already.`
      : `${postgresLabel(db)}: the schema went from version ${done.from} to ${done.to}.`;
  }
  const { storage, label } = await openStorage(db, dataDirectory);
  await storage.close();
  return `${label}: ready.`;
}
