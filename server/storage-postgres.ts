/*
 * Keeps accounts, spaces and items in PostgreSQL tables and answers the sync operations from them.
 * Opening builds a pool and brings the tables up to date before an instance is handed out. Work
 * that takes several statements runs on one pooled connection inside a transaction; single
 * statements go straight to the pool. A push reads the space row and the stored revisions, lets
 * planPush and pushGrowth decide, then writes items, sequence and byte count together. Pulls page
 * through the items by that sequence.
 */
import pg from 'pg';
import {
  ALREADY_SET_UP,
  NOT_SET_UP,
  OVER_QUOTA,
  planPush,
  pushGrowth,
  pullStart,
  type AccountId,
  type PullPage,
  type PushedItem,
  type PushResult,
  type SpaceKeys,
  type SyncStorage,
} from './storage.ts';

// Any constant works; it only has to be the same in every process of the service.
const SCHEMA_LOCK = 7_310_552;
const FIRST_ACCOUNT_LOCK = 7_310_553;

/**
 * Sent without parameters, so one query call can carry all these statements. The unique index
 * serves the paging in pull and rejects two items of a space under one number.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  key_hash TEXT NOT NULL UNIQUE,
  created BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS spaces (
  account BIGINT NOT NULL REFERENCES accounts(id),
  app TEXT NOT NULL,
  salt TEXT NOT NULL,
  verifier TEXT NOT NULL,
  seq BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (account, app)
);
CREATE TABLE IF NOT EXISTS items (
  account BIGINT NOT NULL,
  app TEXT NOT NULL,
  k TEXT NOT NULL,
  rev BIGINT NOT NULL,
  del BOOLEAN NOT NULL,
  blob TEXT NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (account, app, k),
  FOREIGN KEY (account, app) REFERENCES spaces(account, app)
);
CREATE UNIQUE INDEX IF NOT EXISTS items_by_seq ON items (account, app, seq);
-- Added with the quota; NULL (a space stored before it) is counted at its next push.
ALTER TABLE spaces ADD COLUMN IF NOT EXISTS bytes BIGINT;
`;

/**
 * Touches only spaces whose size is still NULL. A space without items gets 0 through coalesce, so
 * it is not counted again.
 */
const COUNT_BYTES = `UPDATE spaces SET bytes = (SELECT coalesce(sum(octet_length(blob)), 0) FROM items i
    WHERE i.account = spaces.account AND i.app = spaces.app)
  WHERE account = $1 AND bytes IS NULL`;
/**
 * A sum over BIGINT yields NUMERIC, which the driver returns as text; the cast lets the INT8
 * parser below turn it into a number.
 */
const USAGE = 'SELECT coalesce(sum(bytes), 0)::bigint AS n FROM spaces WHERE account = $1';

// Revisions (milliseconds) and sequence numbers are BIGINT; both stay far below 2^53.
const types = new pg.TypeOverrides();
// The driver hands INT8 over as a string by default, and seq += 1 in planPush would then turn "5"
// into "51" instead of 6.
types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

export interface PostgresOptions {
  /** A schema of its own (created when missing), for tests that share one database. */
  schema?: string;
  maxConnections?: number;
}

/**
 * Storage in PostgreSQL. Several service processes may share one database: a push locks its
 * space's row (SELECT … FOR UPDATE) while it numbers and writes the items.
 */
export class PostgresStorage implements SyncStorage {
  private constructor(private readonly pool: pg.Pool) {}

  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const schema = options.schema;
    // The name goes unquoted into CREATE SCHEMA and the search path, so only lower-case letters,
    // digits and underscores pass, up to 63 characters, the length PostgreSQL keeps of an
    // identifier.
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
      throw new RangeError('Bad schema name');
    const pool = new pg.Pool({
      connectionString: url,
      max: options.maxConnections ?? 10,
      types,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle connection that breaks must not bring the process down; the next query reconnects.
    pool.on('error', () => {});
    const storage = new PostgresStorage(pool);
    try {
      await storage.transaction(async (c) => {
        // Processes that start together take turns here, as CREATE TABLE IF NOT EXISTS can still
        // fail when two sessions create the same table. The lock ends with the transaction.
        await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
        if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await c.query(SCHEMA);
      });
    } catch (e) {
      await pool.end();
      throw e;
    }
    return storage;
  }

  /**
   * Commits whatever work returns, so an answer such as OVER_QUOTA still commits; only a throw
   * rolls back. work must send its queries through c, since this.pool.query could use another
   * connection, outside the transaction.
   */
  private async transaction<T>(work: (c: pg.PoolClient) => Promise<T>, begin = 'BEGIN'): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query(begin);
      const result = await work(c);
      await c.query('COMMIT');
      return result;
    } catch (e) {
      // A failed ROLLBACK, for instance on a broken connection, must not replace the error that
      // led to it.
      await c.query('ROLLBACK').catch(() => {});
      throw e;
    } finally {
      c.release();
    }
  }

  async findAccount(keyHash: string) {
    const r = await this.pool.query<{ id: number; keyHash: string }>(
      'SELECT id, key_hash AS "keyHash" FROM accounts WHERE key_hash = $1',
      [keyHash],
    );
    return r.rows[0];
  }

  async addAccount(keyHash: string) {
    const r = await this.pool.query<{ id: number }>(
      'INSERT INTO accounts (key_hash, created) VALUES ($1, $2) RETURNING id',
      [keyHash, Date.now()],
    );
    return r.rows[0].id;
  }

  async addFirstAccount(keyHash: string) {
    return this.transaction(async (c) => {
      // An empty table has no row to lock, so two callers could both find no account and both
      // insert. The second waits here and then sees the first one's row.
      await c.query('SELECT pg_advisory_xact_lock($1)', [FIRST_ACCOUNT_LOCK]);
      const n = await c.query('SELECT 1 FROM accounts LIMIT 1');
      if (n.rowCount) return false;
      await c.query('INSERT INTO accounts (key_hash, created) VALUES ($1, $2)', [keyHash, Date.now()]);
      return true;
    });
  }

  async keys(account: AccountId, app: string): Promise<SpaceKeys | undefined> {
    const r = await this.pool.query<SpaceKeys>(
      'SELECT salt, verifier FROM spaces WHERE account = $1 AND app = $2',
      [account, app],
    );
    return r.rows[0];
  }

  async init(account: AccountId, app: string, keys: SpaceKeys, reset: boolean) {
    if (!reset) {
      // The conflict clause makes check and insert one step: of two devices, one gets rowCount 1
      // and the other 0, which becomes ALREADY_SET_UP.
      const r = await this.pool.query(
        'INSERT INTO spaces (account, app, salt, verifier, bytes) VALUES ($1, $2, $3, $4, 0) ON CONFLICT DO NOTHING',
        [account, app, keys.salt, keys.verifier],
      );
      return r.rowCount ? undefined : ALREADY_SET_UP;
    }
    await this.transaction(async (c) => {
      // seq is left out of the SET list, so after a reset at 40 the next stored item gets 41 and
      // older cursors stay valid. The upsert also locks the space row, which holds back pushes
      // until the delete is committed.
      await c.query(
        `INSERT INTO spaces (account, app, salt, verifier, bytes) VALUES ($1, $2, $3, $4, 0)
         ON CONFLICT (account, app) DO UPDATE SET salt = EXCLUDED.salt, verifier = EXCLUDED.verifier, bytes = 0`,
        [account, app, keys.salt, keys.verifier],
      );
      await c.query('DELETE FROM items WHERE account = $1 AND app = $2', [account, app]);
    });
    return undefined;
  }

  async pull(
    account: AccountId,
    app: string,
    since: number,
    limit: number,
  ): Promise<PullPage | typeof NOT_SET_UP> {
    // One snapshot, so that the page and the verifier belong together.
    return this.transaction(async (c) => {
      const s = await c.query<{ verifier: string; seq: number }>(
        'SELECT verifier, seq FROM spaces WHERE account = $1 AND app = $2',
        [account, app],
      );
      const space = s.rows[0];
      if (!space) return NOT_SET_UP;
      const start = pullStart(since, space.seq);
      // Reads one row more than asked for to learn whether others follow: with limit 2 and rows
      // numbered 5, 6 and 9, the page holds 5 and 6, seq is 6 and more is true.
      const r = await c.query<{ k: string; rev: number; del: boolean; blob: string; seq: number }>(
        'SELECT k, rev, del, blob, seq FROM items WHERE account = $1 AND app = $2 AND seq > $3 ORDER BY seq LIMIT $4',
        [account, app, start, limit + 1],
      );
      const items = r.rows.slice(0, limit);
      return {
        items,
        seq: items.at(-1)?.seq ?? start,
        more: r.rows.length > limit,
        verifier: space.verifier,
      };
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
  }

  async usage(account: AccountId): Promise<number> {
    return this.transaction(async (c) => {
      await c.query(COUNT_BYTES, [account]);
      return (await c.query<{ n: number }>(USAGE, [account])).rows[0].n;
    });
  }

  async push(
    account: AccountId,
    app: string,
    items: readonly PushedItem[],
    quota = Infinity,
  ): Promise<PushResult | typeof NOT_SET_UP | typeof OVER_QUOTA> {
    return this.transaction(async (c) => {
      // The row lock orders the pushes of a space; the account's other spaces come along, so a
      // push costs no extra round trip for the quota unless a size is still uncounted.
      const s = await c.query<{
        seq: number;
        bytes: number | null;
        others: number;
        uncounted: boolean | null;
      }>(
        `SELECT seq, bytes,
           (SELECT coalesce(sum(o.bytes), 0)::bigint FROM spaces o WHERE o.account = $1 AND o.app <> $2) AS others,
           (SELECT bool_or(o.bytes IS NULL) FROM spaces o WHERE o.account = $1 AND o.app <> $2) AS uncounted
         FROM spaces WHERE account = $1 AND app = $2 FOR UPDATE`,
        [account, app],
      );
      const space = s.rows[0];
      if (!space) return NOT_SET_UP;
      const seq = space.seq;
      // uncounted is NULL when the account has no other space, which means nothing is left to
      // count. A NULL size in one of the spaces leaves used undefined, and the total is fetched
      // below.
      let used = space.bytes === null || space.uncounted ? undefined : space.bytes + space.others;
      const ks = [...new Set(items.map((i) => i.k))];
      const r = await c.query<{ k: string; rev: number; size: number }>(
        'SELECT k, rev, octet_length(blob)::bigint AS size FROM items WHERE account = $1 AND app = $2 AND k = ANY($3::text[])',
        [account, app, ks],
      );
      const plan = planPush(seq, new Map(r.rows.map((x) => [x.k, x.rev])), items);
      const w = [...plan.writes.values()];
      const growth = pushGrowth(w, new Map(r.rows.map((x) => [x.k, x.size])));
      // This has to come before the items are written: a count taken afterwards would include the
      // new blobs, and adding growth would count them twice.
      if (used === undefined) {
        // Stored before the quota: counted once, then kept up to date by every push.
        await c.query(COUNT_BYTES, [account]);
        used = (await c.query<{ n: number }>(USAGE, [account])).rows[0].n;
      }
      // With 900 used and a quota of 1000, a growth of 200 is refused and one of 100 just fits.
      if (growth > 0 && used + growth > quota) return OVER_QUOTA;
      if (w.length) {
        // Seven parameters carry any number of items, since unnest pairs the arrays by position.
        // ON CONFLICT DO UPDATE fails if one statement brings the same key twice; writes is keyed
        // by k, so each key comes once.
        await c.query(
          `INSERT INTO items (account, app, k, rev, del, blob, seq)
           SELECT $1, $2, * FROM unnest($3::text[], $4::bigint[], $5::boolean[], $6::text[], $7::bigint[])
           ON CONFLICT (account, app, k) DO UPDATE
           SET rev = EXCLUDED.rev, del = EXCLUDED.del, blob = EXCLUDED.blob, seq = EXCLUDED.seq`,
          [
            account,
            app,
            w.map((x) => x.k),
            w.map((x) => x.rev),
            w.map((x) => x.del),
            w.map((x) => x.blob),
            w.map((x) => x.seq),
          ],
        );
        await c.query('UPDATE spaces SET seq = $1, bytes = bytes + $2 WHERE account = $3 AND app = $4', [
          plan.seq,
          growth,
          account,
          app,
        ]);
      }
      return { accepted: plan.accepted, seq: plan.seq };
    });
  }

  async close() {
    await this.pool.end();
  }
}
