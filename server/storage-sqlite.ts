/*
 * Keeps accounts, per-app spaces, their items and rate counters in one SQLite database. The driver
 * is synchronous, so each async method finishes its database work before its promise settles, and
 * a thrown error becomes a rejection. A space must be created through init before pull or push
 * will work on it; both otherwise answer NOT_SET_UP. Pushes take a longer path than the other
 * calls: they wait in a shared queue, a flush runs the queue in one transaction, and the promises
 * settle after the commit.
 */
import Database from 'better-sqlite3';
import { SqliteDevices } from './devices.ts';
import {
  ALREADY_SET_UP,
  NOT_SET_UP,
  OVER_QUOTA,
  planPush,
  pushGrowth,
  pullStart,
  type AccountId,
  type Counter,
  type PullPage,
  type PushedItem,
  type PushResult,
  type SpaceKeys,
  type StoredItem,
  type SyncStorage,
} from './storage.ts';

/**
 * A space's seq is the number its last changed item got, and the unique index lets no two items of
 * a space share one. A NULL in bytes means the size has not been counted yet, which differs from
 * 0, an empty space.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS spaces (
  account INTEGER NOT NULL REFERENCES accounts(id),
  app TEXT NOT NULL,
  salt TEXT NOT NULL,
  verifier TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  bytes INTEGER,
  PRIMARY KEY (account, app)
);
CREATE TABLE IF NOT EXISTS items (
  account INTEGER NOT NULL,
  app TEXT NOT NULL,
  k TEXT NOT NULL,
  rev INTEGER NOT NULL,
  del INTEGER NOT NULL,
  blob TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account, app, k),
  FOREIGN KEY (account, app) REFERENCES spaces(account, app)
);
CREATE UNIQUE INDEX IF NOT EXISTS items_by_seq ON items (account, app, seq);
CREATE TABLE IF NOT EXISTS limit_counters (
  name TEXT PRIMARY KEY,
  start INTEGER NOT NULL,
  count INTEGER NOT NULL
);
`;

/**
 * The two refusals are ordinary results: they resolve the promise of a push, while only thrown
 * errors reject it.
 */
type PushOutcome = PushResult | typeof NOT_SET_UP | typeof OVER_QUOTA;

interface ItemRow {
  k: string;
  rev: number;
  del: number;
  blob: string;
  seq: number;
}

/** The embedded storage: one SQLite file in WAL mode; every write is synced before it is answered. */
export class SqliteStorage implements SyncStorage {
  private readonly db: Database.Database;
  readonly devices: SqliteDevices;
  private lastSweep = 0;
  private readonly statements;
  /**
   * A non-empty queue means that a flush is already scheduled.
   */
  private readonly pending: {
    work: () => PushOutcome;
    resolve: (r: PushOutcome) => void;
    reject: (e: unknown) => void;
  }[] = [];

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a push answered as stored survives a crash of the machine, not only of the process.
    this.db.pragma('synchronous = FULL');
    // This setting belongs to the connection, not to the file, so it is made at each opening.
    this.db.pragma('foreign_keys = ON');
    // Wait up to 5000 ms for a lock held by another connection before failing.
    this.db.pragma('busy_timeout = 5000');
    // Pushes write path hashes in random order, so every commit touches pages all over the
    // index; a longer log between checkpoints writes each such page back once for many pushes.
    this.db.pragma('wal_autocheckpoint = 10000');
    // The tables, and below them the bytes column, must exist before the statements are prepared,
    // because preparing compiles the SQL against the current schema.
    this.db.exec(SCHEMA);
    // Files made before the quota: the size is counted at the first push after the upgrade.
    const columns = this.db.pragma('table_info(spaces)') as { name: string }[];
    if (!columns.some((c) => c.name === 'bytes')) this.db.exec('ALTER TABLE spaces ADD COLUMN bytes INTEGER');
    this.devices = new SqliteDevices(this.db);
    const db = this.db;
    this.statements = {
      findAccount: db.prepare<[string], { id: number; keyHash: string }>(
        'SELECT id, key_hash AS keyHash FROM accounts WHERE key_hash = ?',
      ),
      addAccount: db.prepare<[string, number]>('INSERT INTO accounts (key_hash, created) VALUES (?, ?)'),
      countAccounts: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM accounts'),
      space: db.prepare<[AccountId, string], { salt: string; verifier: string; seq: number }>(
        'SELECT salt, verifier, seq FROM spaces WHERE account = ? AND app = ?',
      ),
      putSpace: db.prepare<[AccountId, string, string, string]>(
        `INSERT INTO spaces (account, app, salt, verifier, bytes) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (account, app) DO UPDATE SET salt = excluded.salt, verifier = excluded.verifier, bytes = 0`,
      ),
      countBytes: db.prepare<[AccountId]>(
        `UPDATE spaces SET bytes = (SELECT coalesce(sum(length(blob)), 0) FROM items i
           WHERE i.account = spaces.account AND i.app = spaces.app)
         WHERE account = ? AND bytes IS NULL`,
      ),
      usage: db.prepare<[AccountId], { n: number }>(
        'SELECT coalesce(sum(bytes), 0) AS n FROM spaces WHERE account = ?',
      ),
      addBytes: db.prepare<[number, AccountId, string]>(
        'UPDATE spaces SET bytes = bytes + ? WHERE account = ? AND app = ?',
      ),
      dropItems: db.prepare<[AccountId, string]>('DELETE FROM items WHERE account = ? AND app = ?'),
      page: db.prepare<[AccountId, string, number, number], ItemRow>(
        'SELECT k, rev, del, blob, seq FROM items WHERE account = ? AND app = ? AND seq > ? ORDER BY seq LIMIT ?',
      ),
      revs: db.prepare<[AccountId, string, string], { k: string; rev: number; size: number }>(
        `SELECT k, rev, length(blob) AS size FROM items
         WHERE account = ? AND app = ? AND k IN (SELECT value FROM json_each(?))`,
      ),
      putItem: db.prepare<[AccountId, string, string, number, number, string, number]>(
        `INSERT INTO items (account, app, k, rev, del, blob, seq) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account, app, k) DO UPDATE
         SET rev = excluded.rev, del = excluded.del, blob = excluded.blob, seq = excluded.seq`,
      ),
      setSeq: db.prepare<[number, AccountId, string]>(
        'UPDATE spaces SET seq = ? WHERE account = ? AND app = ?',
      ),
      hit: db.prepare<[{ name: string; now: number; window: number }], Counter>(
        `INSERT INTO limit_counters (name, start, count) VALUES (@name, @now, 1)
         ON CONFLICT (name) DO UPDATE SET
           count = CASE WHEN start <= @now - @window THEN 1 ELSE count + 1 END,
           start = CASE WHEN start <= @now - @window THEN @now ELSE start END
         RETURNING count, start`,
      ),
      sweep: db.prepare<[number]>('DELETE FROM limit_counters WHERE start <= ?'),
    };
  }

  /**
   * Gives undefined when no account has this hash.
   */
  async findAccount(keyHash: string) {
    return this.statements.findAccount.get(keyHash);
  }

  /**
   * The id column is the table's rowid, so the last inserted rowid is the new account's id. A hash
   * already in use breaks the UNIQUE rule and rejects.
   */
  async addAccount(keyHash: string) {
    return Number(this.statements.addAccount.run(keyHash, Date.now()).lastInsertRowid);
  }

  /**
   * The immediate transaction takes the write lock before counting, so two processes on the same
   * file cannot both see zero accounts and both insert.
   */
  async addFirstAccount(keyHash: string) {
    return this.db
      .transaction(() => {
        if (this.statements.countAccounts.get()!.n > 0) return false;
        this.statements.addAccount.run(keyHash, Date.now());
        return true;
      })
      .immediate();
  }

  /**
   * With no accounts min(id) is NULL, no row matches, and the answer is false.
   */
  async replaceFirstAccountKey(keyHash: string) {
    const changed = this.db
      .prepare('UPDATE accounts SET key_hash = ? WHERE id = (SELECT min(id) FROM accounts)')
      .run(keyHash);
    return changed.changes > 0;
  }

  async keys(account: AccountId, app: string): Promise<SpaceKeys | undefined> {
    const s = this.statements.space.get(account, app);
    return s && { salt: s.salt, verifier: s.verifier };
  }

  /**
   * A reset replaces the keys and deletes the items in one transaction, so no reader sees old
   * items under a new verifier. The space row is updated in place and keeps its seq, so numbering
   * goes on from the old value instead of starting again.
   */
  async init(account: AccountId, app: string, keys: SpaceKeys, reset: boolean) {
    return this.db
      .transaction(() => {
        if (!reset && this.statements.space.get(account, app)) return ALREADY_SET_UP;
        this.statements.putSpace.run(account, app, keys.salt, keys.verifier);
        if (reset) this.statements.dropItems.run(account, app);
        return undefined;
      })
      .immediate();
  }

  async pull(
    account: AccountId,
    app: string,
    since: number,
    limit: number,
  ): Promise<PullPage | typeof NOT_SET_UP> {
    // One read transaction, so that the page and the verifier belong together.
    return this.db.transaction(() => {
      const space = this.statements.space.get(account, app);
      if (!space) return NOT_SET_UP;
      const start = pullStart(since, space.seq);
      // One row beyond the limit is asked for, only to learn whether more follow. With limit 100
      // and 101 rows found, 100 are returned, more is true, and seq is that of the 100th, where
      // the next pull continues. An empty page returns its own start.
      const rows = this.statements.page.all(account, app, start, limit + 1);
      const items = rows.slice(0, limit).map(toItem);
      return { items, seq: items.at(-1)?.seq ?? start, more: rows.length > limit, verifier: space.verifier };
    })();
  }

  /**
   * Pushes that arrive together are written in one transaction (each in a savepoint of its
   * own), so that many devices share one sync of the file; every push is answered only after
   * that transaction is committed.
   */
  push(
    account: AccountId,
    app: string,
    items: readonly PushedItem[],
    quota = Infinity,
  ): Promise<PushOutcome> {
    return new Promise((resolve, reject) => {
      this.pending.push({ work: () => this.pushNow(account, app, items, quota), resolve, reject });
      // Only the push that finds the queue empty schedules a flush; later ones join it until it
      // runs.
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    // Emptying the array in place makes the next push the first again, so it schedules a flush of
    // its own.
    const jobs = this.pending.splice(0);
    const outcomes: ({ ok: PushOutcome } | { error: unknown })[] = [];
    try {
      this.db
        .transaction(() => {
          for (const job of jobs) {
            try {
              // A transaction inside a transaction is a savepoint: a failing push undoes only itself.
              outcomes.push({ ok: this.db.transaction(job.work)() });
            } catch (error) {
              outcomes.push({ error });
            }
          }
        })
        .immediate();
    } catch (error) {
      // The shared transaction did not commit, so even pushes that had succeeded inside it are
      // rejected.
      for (const job of jobs) job.reject(error);
      return;
    }
    // Each job added exactly one outcome, in order, so the indexes match.
    jobs.forEach((job, i) => {
      const outcome = outcomes[i];
      if ('ok' in outcome) job.resolve(outcome.ok);
      else job.reject(outcome.error);
    });
  }

  async usage(account: AccountId): Promise<number> {
    return this.db.transaction(() => {
      this.statements.countBytes.run(account);
      return this.statements.usage.get(account)!.n;
    })();
  }

  /**
   * Runs inside the savepoint that flush opens, and sees the writes of earlier pushes in the same
   * batch.
   */
  private pushNow(account: AccountId, app: string, items: readonly PushedItem[], quota: number): PushOutcome {
    const space = this.statements.space.get(account, app);
    if (!space) return NOT_SET_UP;
    // Keys not stored yet are missing from both maps.
    const stored = new Map<string, number>();
    const sizes = new Map<string, number>();
    // One lookup for the whole push.
    for (const row of this.statements.revs.all(account, app, JSON.stringify(items.map((i) => i.k)))) {
      stored.set(row.k, row.rev);
      sizes.set(row.k, row.size);
    }
    const plan = planPush(space.seq, stored, items);
    // Must come before the sum and before addBytes: sum skips NULL, and NULL plus a number stays
    // NULL. It covers all the account's spaces, since the quota is per account.
    this.statements.countBytes.run(account);
    const growth = pushGrowth(plan.writes.values(), sizes);
    // Reaching the quota exactly is allowed: with 900 used and a quota of 1000, a growth of 100
    // passes and 101 is refused. A push that does not grow the total passes even when the account
    // is already over.
    if (growth > 0 && this.statements.usage.get(account)!.n + growth > quota) return OVER_QUOTA;
    if (growth !== 0) this.statements.addBytes.run(growth, account, app);
    // The driver does not bind booleans, so del is stored as 1 or 0 and toItem turns it back.
    for (const w of plan.writes.values())
      this.statements.putItem.run(account, app, w.k, w.rev, w.del ? 1 : 0, w.blob, w.seq);
    if (plan.seq !== space.seq) this.statements.setSeq.run(plan.seq, account, app);
    return { accepted: plan.accepted, seq: plan.seq };
  }

  /**
   * Counts one hit per name, so a name listed twice is counted twice. A window is over once its
   * full length has passed: with a window of 60000 and a start of 1000, a hit at 60999 adds to the
   * count, and one at 61000 sets the count to 1 and the start to 61000.
   */
  async countHits(names: readonly string[], windowMs: number, now: number): Promise<Counter[]> {
    return this.db.transaction(() => {
      // Old counters are deleted at most once per window. The limit matches the one in the hit
      // statement, so a deleted counter would have restarted at 1 on its next hit with this window
      // anyway.
      if (now - this.lastSweep >= windowMs) {
        this.lastSweep = now;
        this.statements.sweep.run(now - windowMs);
      }
      return names.map((n) => this.statements.hit.get({ name: n, now, window: windowMs })!);
    })();
  }

  /**
   * A push still queued here is rejected when its flush finds the database closed.
   */
  async close() {
    this.db.close();
  }
}

function toItem(r: ItemRow): StoredItem {
  return { k: r.k, rev: r.rev, del: r.del === 1, blob: r.blob, seq: r.seq };
}
