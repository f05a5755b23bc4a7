import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { PostgresStorage } from './storage-postgres.ts';
import { SqliteStorage } from './storage-sqlite.ts';
import type { SyncStorage } from './storage.ts';

export class StorageChoiceError extends Error {
  override readonly name = 'StorageChoiceError';
}

/** The storage named by "--db": "sqlite:FILE", "postgres://…", or the SQLite file in the data directory. */
export async function openStorage(
  db: string | undefined,
  dataDirectory: string,
): Promise<{ storage: SyncStorage; label: string }> {
  if (db === undefined || db.startsWith('sqlite:')) {
    const file = db === undefined ? join(dataDirectory, 'sync.sqlite') : resolve(db.slice('sqlite:'.length));
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Made 0600 before SQLite opens it; its WAL and shared-memory files take the same mode.
    closeSync(openSync(file, 'a', 0o600));
    return { storage: new SqliteStorage(file), label: `SQLite ${file}` };
  }
  if (/^postgres(ql)?:\/\//.test(db)) {
    const url = new URL(db);
    // The label goes to the log: never the password.
    const label = `PostgreSQL ${url.hostname}${url.port ? ':' + url.port : ''}${url.pathname}`;
    return { storage: await PostgresStorage.open(db), label };
  }
  throw new StorageChoiceError('--db must be sqlite:FILE or a postgres:// address');
}
