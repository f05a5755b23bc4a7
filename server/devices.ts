// The devices each account's space has seen: when, and which envelope versions each said it
// speaks. An owner asks for them before a change that every device must understand. The service
// knows no device names, only the identifiers the devices send.

import type Database from 'better-sqlite3';
import type pg from 'pg';
import { SPEAKS_HEADER as SENT_HEADER } from '../src/sync/protocol.ts';
import type { AccountId } from './storage.ts';

/** What a device says it speaks, as Node names the header. */
export const SPEAKS_HEADER = SENT_HEADER.toLowerCase();
/** A device's stored "last seen" is brought up to date at most this often per process. */
export const SEEN_REFRESH_MS = 3600_000;
/** Devices one process remembers as written; the rest are written again when they come back. */
const REMEMBERED = 20_000;
/** Plain header text of reasonable length; anything else counts as saying nothing. */
const SPEAKS = /^[\x21-\x7e](?:[\x20-\x7e]{0,98}[\x21-\x7e])?$/;

export interface SeenDevice {
  readonly deviceId: string;
  /** Milliseconds since 1970, up to SEEN_REFRESH_MS behind. */
  readonly seen: number;
  readonly speaks: string | null;
}

export interface DeviceStore {
  put(account: AccountId, app: string, device: SeenDevice): Promise<void>;
  list(account: AccountId, app: string): Promise<SeenDevice[]>;
}

export const SQLITE_DEVICES = `
CREATE TABLE IF NOT EXISTS devices (
  account INTEGER NOT NULL REFERENCES accounts(id),
  app TEXT NOT NULL,
  device_id TEXT NOT NULL,
  seen INTEGER NOT NULL,
  speaks TEXT,
  PRIMARY KEY (account, app, device_id)
);
`;

/** PostgreSQL schema version 5. */
export const POSTGRES_DEVICES = `
CREATE TABLE devices (
  account BIGINT NOT NULL REFERENCES accounts(id),
  app TEXT NOT NULL,
  device_id TEXT NOT NULL,
  seen BIGINT NOT NULL,
  speaks TEXT,
  PRIMARY KEY (account, app, device_id)
);
UPDATE schema_version SET version = 5;
`;

export class SqliteDevices implements DeviceStore {
  private readonly putRow;
  private readonly rows;

  constructor(db: Database.Database) {
    db.exec(SQLITE_DEVICES);
    this.putRow = db.prepare<[AccountId, string, string, number, string | null]>(
      `INSERT INTO devices (account, app, device_id, seen, speaks) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account, app, device_id) DO UPDATE SET seen = excluded.seen, speaks = excluded.speaks`,
    );
    this.rows = db.prepare<[AccountId, string], SeenDevice>(
      'SELECT device_id AS deviceId, seen, speaks FROM devices WHERE account = ? AND app = ? ORDER BY device_id',
    );
  }

  async put(account: AccountId, app: string, d: SeenDevice): Promise<void> {
    this.putRow.run(account, app, d.deviceId, d.seen, d.speaks);
  }

  async list(account: AccountId, app: string): Promise<SeenDevice[]> {
    return this.rows.all(account, app);
  }
}

type Query = <R extends pg.QueryResultRow>(text: string, values: unknown[]) => Promise<{ rows: R[] }>;

export class PostgresDevices implements DeviceStore {
  constructor(private readonly query: Query) {}

  async put(account: AccountId, app: string, d: SeenDevice): Promise<void> {
    // An older "seen" never overwrites a newer one another process wrote.
    await this.query(
      `INSERT INTO devices AS d (account, app, device_id, seen, speaks) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (account, app, device_id) DO UPDATE
       SET seen = greatest(d.seen, EXCLUDED.seen), speaks = EXCLUDED.speaks`,
      [account, app, d.deviceId, d.seen, d.speaks],
    );
  }

  async list(account: AccountId, app: string): Promise<SeenDevice[]> {
    const r = await this.query<{ deviceId: string; seen: number; speaks: string | null }>(
      'SELECT device_id AS "deviceId", seen, speaks FROM devices WHERE account = $1 AND app = $2 ORDER BY device_id',
      [account, app],
    );
    return r.rows;
  }
}

/** What the header says, or null when it says nothing usable. */
export function speaksOf(header: string | string[] | undefined): string | null {
  const text = Array.isArray(header) ? header.join(', ') : header;
  return text !== undefined && SPEAKS.test(text) ? text : null;
}

/**
 * Notes every request's device. Writes are few: a device's row is written when this process has
 * not written it, when what it speaks changed, or when the written "seen" is an hour old.
 */
export class DeviceLog {
  private readonly written = new Map<string, { seen: number; speaks: string | null }>();

  constructor(
    private readonly store: DeviceStore,
    private readonly now: () => number = Date.now,
  ) {}

  async seen(account: AccountId, app: string, deviceId: string, speaks: string | null): Promise<void> {
    const key = `${account} ${app} ${deviceId}`;
    const now = this.now();
    const last = this.written.get(key);
    if (last && last.speaks === speaks && now - last.seen < SEEN_REFRESH_MS) return;
    // Noted before the write, so that the device's requests at the same moment write once.
    const noted = { seen: now, speaks };
    this.written.delete(key);
    this.written.set(key, noted);
    // Oldest written first: the map stays small and a forgotten device costs one write.
    if (this.written.size > REMEMBERED) this.written.delete(this.written.keys().next().value!);
    try {
      await this.store.put(account, app, { deviceId, seen: now, speaks });
    } catch (e) {
      if (this.written.get(key) === noted) this.written.delete(key);
      throw e;
    }
  }

  /** The account's devices and the service's clock, which the asker measures them against. */
  async answer(account: AccountId, app: string): Promise<object> {
    const devices = await this.store.list(account, app);
    return {
      now: this.now(),
      devices: devices.map((d) => ({ device_id: d.deviceId, seen: d.seen, speaks: d.speaks })),
    };
  }
}
