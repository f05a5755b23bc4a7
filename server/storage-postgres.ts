import pg from 'pg';
import { POSTGRES_DEVICES, PostgresDevices } from './devices.ts';
import {
  ALREADY_SET_UP,
  NOT_SET_UP,
  OVER_QUOTA,
  StorageUnavailable,
  type AccountId,
  type Counter,
  type PullPage,
  type PullPageText,
  type PushedItem,
  type PushResult,
  type SpaceKeys,
  type SyncStorage,
} from './storage.ts';

// Any constant works; it only has to be the same in every process of the service.
const SCHEMA_LOCK = 7_310_552;
const FIRST_ACCOUNT_LOCK = 7_310_553;

/** The schema this code reads and writes; `migrate` brings a database to it. */
export const SCHEMA_VERSION = 5;
/** Partitions of the items table made by a fresh migration: accounts spread over them by hash. */
export const DEFAULT_PARTITIONS = 16;

// Version 1: the tables as the service made them at every start before there were versions.
export const VERSION_1 = `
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
ALTER TABLE spaces ADD COLUMN IF NOT EXISTS bytes BIGINT;
`;

/**
 * The stored revision and size of each pushed key (`p`), joined to the batch. OFFSET 0 keeps it
 * a probe of the primary key per pushed key, not a scan of the account's items joined afterwards.
 */
export const KEY_LOOKUP = `LEFT JOIN LATERAL (
  SELECT it.rev, octet_length(it.blob) AS size FROM items it
  WHERE it.account = p_account AND it.app = p_app AND it.k = p.k OFFSET 0
) st ON true`;

/**
 * A push in one statement: the account's row is locked (so the quota holds over all its
 * products), the batch is decided against the stored revisions as `planPush` decides it, and
 * the writes and the space's new sequence go in together. The caller's statement is the
 * transaction, so no connection waits "idle in transaction" on the service. The batch is decided
 * in one statement over the whole set rather than key by key: each statement run by the function
 * costs the database more than the work it does on ten rows.
 */
const PUSH_FUNCTION = `
CREATE FUNCTION sync_push(p_account BIGINT, p_app TEXT, p_k TEXT[], p_rev BIGINT[],
  p_del BOOLEAN[], p_blob TEXT[], p_quota BIGINT, p_distinct BOOLEAN,
  OUT outcome TEXT, OUT taken TEXT, OUT seq BIGINT)
-- Custom plans of statements on the partitioned table were made anew at every call (a generic
-- plan looks dearer before pruning); generic ones prune partitions when they run.
LANGUAGE plpgsql SET plan_cache_mode = force_generic_plan AS $fn$
#variable_conflict use_column
DECLARE
  v_start BIGINT;
  v_count BIGINT;
  v_growth BIGINT;
  -- The items written (their place in the batch), whether their key was stored, and their
  -- place among the items taken (null: the same as among the written).
  v_write INT[];
  v_was BOOLEAN[];
  v_rank BIGINT[];
BEGIN
  PERFORM 1 FROM accounts a WHERE a.id = p_account FOR NO KEY UPDATE;
  SELECT s.seq INTO v_start FROM spaces s WHERE s.account = p_account AND s.app = p_app;
  IF NOT FOUND THEN
    outcome := 'not-set-up';
    RETURN;
  END IF;
  IF p_distinct THEN
    -- Every key once (the caller checked): an item is taken when its revision is above the
    -- stored one, and every item taken is written.
    SELECT coalesce(string_agg(CASE WHEN p.rev > coalesce(st.rev, -1) THEN '1' ELSE '0' END, '' ORDER BY p.i), ''),
      count(*) FILTER (WHERE p.rev > coalesce(st.rev, -1)),
      array_agg(p.i::INT ORDER BY p.i) FILTER (WHERE p.rev > coalesce(st.rev, -1)),
      array_agg(st.rev IS NOT NULL ORDER BY p.i) FILTER (WHERE p.rev > coalesce(st.rev, -1)),
      coalesce(sum(octet_length(p_blob[p.i]) - coalesce(st.size, 0)) FILTER (WHERE p.rev > coalesce(st.rev, -1)), 0)
      INTO taken, v_count, v_write, v_was, v_growth
    FROM unnest(p_k, p_rev) WITH ORDINALITY AS p(k, rev, i)
    ${KEY_LOOKUP};
  ELSE
    -- An item is taken when its revision is above the stored one and above those of its key
    -- earlier in the batch; each taken item takes the next number, and the last taken of a key
    -- is written.
    WITH pushed AS (
      SELECT p.k, p.rev, p.i, st.rev AS stored, st.size,
        max(p.rev) OVER (PARTITION BY p.k ORDER BY p.i ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING) AS earlier
      FROM unnest(p_k, p_rev) WITH ORDINALITY AS p(k, rev, i)
      ${KEY_LOOKUP}
    ), decided AS (
      SELECT d.*, d.rev > coalesce(greatest(d.stored, d.earlier), -1) AS ok FROM pushed d
    ), taken AS (
      SELECT d.k, d.i::INT AS i, d.stored, d.size, row_number() OVER (ORDER BY d.i) AS n,
        row_number() OVER (PARTITION BY d.k ORDER BY d.i DESC) = 1 AS last
      FROM decided d
      WHERE d.ok
    )
    SELECT (SELECT coalesce(string_agg(CASE WHEN d.ok THEN '1' ELSE '0' END, '' ORDER BY d.i), '') FROM decided d),
      count(*),
      array_agg(t.i ORDER BY t.i) FILTER (WHERE t.last),
      array_agg(t.stored IS NOT NULL ORDER BY t.i) FILTER (WHERE t.last),
      array_agg(t.n ORDER BY t.i) FILTER (WHERE t.last),
      coalesce(sum(octet_length(p_blob[t.i]) - coalesce(t.size, 0)) FILTER (WHERE t.last), 0)
      INTO taken, v_count, v_write, v_was, v_rank, v_growth
    FROM taken t;
  END IF;
  outcome := 'ok';
  seq := v_start + v_count;
  IF v_count = 0 THEN
    RETURN;
  END IF;
  IF v_growth > 0 AND (SELECT coalesce(sum(s.bytes), 0) FROM spaces s WHERE s.account = p_account) + v_growth > p_quota THEN
    outcome := 'over-quota';
    taken := NULL;
    seq := NULL;
    RETURN;
  END IF;
  -- Under the account's lock no other push writes these keys: new ones are plain inserts, in
  -- the order of their numbers.
  IF false = ANY(v_was) THEN
    INSERT INTO items (account, app, k, rev, del, blob, seq)
      SELECT p_account, p_app, p_k[w.i], p_rev[w.i], p_del[w.i], p_blob[w.i], v_start + coalesce(w.rank, w.r)
      FROM unnest(v_write, v_was, v_rank) WITH ORDINALITY AS w(i, was, rank, r)
      WHERE NOT w.was;
  END IF;
  IF true = ANY(v_was) THEN
    UPDATE items it
      SET rev = p_rev[w.i], del = p_del[w.i], blob = p_blob[w.i], seq = v_start + coalesce(w.rank, w.r)
      FROM unnest(v_write, v_was, v_rank) WITH ORDINALITY AS w(i, was, rank, r)
      WHERE w.was AND it.account = p_account AND it.app = p_app AND it.k = p_k[w.i];
  END IF;
  UPDATE spaces s SET seq = v_start + v_count, bytes = s.bytes + v_growth
    WHERE s.account = p_account AND s.app = p_app;
END
$fn$;
`;

/**
 * A pull in one statement, so one snapshot: the page and the verifier belong together. A
 * function for the same reason as the push: its plans are kept and prune partitions as they
 * run, and the service's statement is a plain call, which a pooler in transaction mode passes.
 */
const PULL_FUNCTION = `
CREATE OR REPLACE FUNCTION sync_pull(p_account BIGINT, p_app TEXT, p_since BIGINT, p_limit INTEGER)
RETURNS TABLE (verifier TEXT, start BIGINT, k TEXT, rev BIGINT, del BOOLEAN, blob TEXT, seq BIGINT)
LANGUAGE plpgsql STABLE SET plan_cache_mode = force_generic_plan AS $fn$
#variable_conflict use_column
BEGIN
  RETURN QUERY
  SELECT s.verifier, s.start, i.k, i.rev, i.del, i.blob, i.seq
  FROM (SELECT sp.verifier, CASE WHEN p_since > sp.seq THEN 0 ELSE p_since END AS start
        FROM spaces sp WHERE sp.account = p_account AND sp.app = p_app) s
  LEFT JOIN LATERAL (
    SELECT it.k, it.rev, it.del, it.blob, it.seq FROM items it
    WHERE it.account = p_account AND it.app = p_app AND it.seq > s.start ORDER BY it.seq LIMIT p_limit
  ) i ON true
  ORDER BY i.seq;
END
$fn$;
`;

const PULL = 'SELECT verifier, start, k, rev, del, blob, seq FROM sync_pull($1, $2, $3, $4)';
const PULL_PAGE = 'SELECT verifier, items, seq, more FROM sync_pull_page($1, $2, $3, $4)';

/** Version 2: sizes counted once, items partitioned by account, shared counters. */
function version2(partitions: number): string {
  const parts = Array.from(
    { length: partitions },
    (_, r) =>
      `CREATE TABLE items_p${r} PARTITION OF items FOR VALUES WITH (MODULUS ${partitions}, REMAINDER ${r});`,
  ).join('\n');
  return `
UPDATE spaces SET bytes = (SELECT coalesce(sum(octet_length(blob)), 0) FROM items i
    WHERE i.account = spaces.account AND i.app = spaces.app)
  WHERE bytes IS NULL;
ALTER TABLE spaces ALTER COLUMN bytes SET DEFAULT 0, ALTER COLUMN bytes SET NOT NULL;
-- Every push rewrites its space's row: room on the page keeps those updates HOT.
ALTER TABLE spaces SET (fillfactor = 70);
ALTER TABLE items RENAME TO items_unpartitioned;
ALTER TABLE items_unpartitioned RENAME CONSTRAINT items_pkey TO items_unpartitioned_pkey;
ALTER INDEX items_by_seq RENAME TO items_unpartitioned_by_seq;
CREATE TABLE items (
  account BIGINT NOT NULL,
  app TEXT NOT NULL,
  k TEXT NOT NULL,
  rev BIGINT NOT NULL,
  del BOOLEAN NOT NULL,
  blob TEXT NOT NULL,
  seq BIGINT NOT NULL,
  PRIMARY KEY (account, app, k),
  FOREIGN KEY (account, app) REFERENCES spaces(account, app)
) PARTITION BY HASH (account);
${parts}
CREATE UNIQUE INDEX items_by_seq ON items (account, app, seq);
INSERT INTO items SELECT account, app, k, rev, del, blob, seq FROM items_unpartitioned;
DROP TABLE items_unpartitioned;
CREATE TABLE limit_counters (
  name TEXT PRIMARY KEY,
  start BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE TABLE schema_version (version INTEGER NOT NULL);
INSERT INTO schema_version VALUES (2);
`;
}

/**
 * Version 3: the sequence index leads with the account and the sequence, so that a push's
 * lookup of one key, which names the account, product and key, can only be planned on the
 * primary key: on tables not yet analysed both indexes looked alike to the planner, and it took
 * the sequence index, scanning all the account's items while the account's row was locked.
 * Pushes wait while the index is built. Then the push function as it is now, and the pull's.
 */
const VERSION_3 = `
DROP INDEX items_by_seq;
CREATE UNIQUE INDEX items_by_seq ON items (account, seq, app);
${PULL_FUNCTION}
UPDATE schema_version SET version = 3;
`;

/**
 * The page of a pull as the text of its answer's items, in one row: the service sends it as it
 * is instead of reading a row per item and writing the same text again. Keys and blobs are
 * checked (hexadecimal, base64) before they are stored, so they need no escaping.
 */
const PULL_PAGE_FUNCTION = `
CREATE FUNCTION sync_pull_page(p_account BIGINT, p_app TEXT, p_since BIGINT, p_limit INTEGER,
  OUT verifier TEXT, OUT items TEXT, OUT seq BIGINT, OUT more BOOLEAN)
LANGUAGE plpgsql STABLE SET plan_cache_mode = force_generic_plan AS $fn$
#variable_conflict use_column
DECLARE
  v_start BIGINT;
BEGIN
  SELECT sp.verifier, CASE WHEN p_since > sp.seq THEN 0 ELSE p_since END INTO verifier, v_start
    FROM spaces sp WHERE sp.account = p_account AND sp.app = p_app;
  IF NOT FOUND THEN
    RETURN;
  END IF;
  SELECT coalesce(string_agg('{"k":"' || i.k || '","rev":' || i.rev || ',"del":' ||
      CASE WHEN i.del THEN 'true' ELSE 'false' END || ',"blob":"' || i.blob || '"}', ',' ORDER BY i.seq)
      FILTER (WHERE i.n <= p_limit), ''),
    coalesce(max(i.seq) FILTER (WHERE i.n <= p_limit), v_start),
    count(*) > p_limit
    INTO items, seq, more
  FROM (SELECT it.k, it.rev, it.del, it.blob, it.seq, row_number() OVER (ORDER BY it.seq) AS n
        FROM items it
        WHERE it.account = p_account AND it.app = p_app AND it.seq > v_start
        ORDER BY it.seq LIMIT p_limit + 1) i;
END
$fn$;
`;

/**
 * Version 4: the push decided over the whole batch (PUSH_FUNCTION) and the pull's page as text.
 * The items lose their foreign key to the spaces: its check ran a query per written item, a
 * fifth of a push's cost in the database, and the only writer of items, the push, finds the
 * space first under the account's lock (spaces are never deleted).
 */
const VERSION_4 = `
DROP FUNCTION IF EXISTS sync_push(BIGINT, TEXT, TEXT[], BIGINT[], BOOLEAN[], TEXT[], BIGINT);
${PUSH_FUNCTION}
-- The call of schema 3, for the processes of the previous version still serving while the new
-- ones start: the same push, answering the keys taken.
CREATE FUNCTION sync_push(p_account BIGINT, p_app TEXT, p_k TEXT[], p_rev BIGINT[],
  p_del BOOLEAN[], p_blob TEXT[], p_quota BIGINT)
RETURNS TABLE (outcome TEXT, accepted TEXT[], seq BIGINT)
LANGUAGE sql AS $fn$
  SELECT r.outcome,
    CASE WHEN r.taken IS NOT NULL THEN
      ARRAY(SELECT p_k[i] FROM generate_series(1, length(r.taken)) i WHERE substr(r.taken, i, 1) = '1' ORDER BY i)
    END,
    r.seq
  FROM sync_push(p_account, p_app, p_k, p_rev, p_del, p_blob, p_quota, false) r
$fn$;
${PULL_PAGE_FUNCTION}
DO $do$
DECLARE c TEXT;
BEGIN
  FOR c IN SELECT conname FROM pg_constraint WHERE conrelid = 'items'::regclass AND contype = 'f' LOOP
    EXECUTE format('ALTER TABLE items DROP CONSTRAINT %I', c);
  END LOOP;
END
$do$;
UPDATE schema_version SET version = 4;
`;

const COUNT_HITS = `
INSERT INTO limit_counters AS c (name, start, count) SELECT n, $2::bigint, 1 FROM unnest($1::text[]) n
ON CONFLICT (name) DO UPDATE SET
  count = CASE WHEN c.start <= $2::bigint - $3::bigint THEN 1 ELSE c.count + 1 END,
  start = CASE WHEN c.start <= $2::bigint - $3::bigint THEN $2::bigint ELSE c.start END
RETURNING name, start, count`;

// Revisions (milliseconds) and sequence numbers are BIGINT; both stay far below 2^53.
const types = new pg.TypeOverrides();
// The driver hands INT8 over as a string by default, and seq += 1 in planPush would then turn "5"
// into "51" instead of 6.
types.setTypeParser(pg.types.builtins.INT8, (v: string) => Number(v));

/** The database is not at the schema this code needs; the message says what to run. */
export class SchemaError extends Error {
  override readonly name = 'SchemaError';
}

export interface PostgresOptions {
  /** A schema of its own (created when missing), for tests that share one database. */
  schema?: string;
  /** Connections this process keeps open at most. */
  maxConnections?: number;
}

export interface MigrateOptions {
  schema?: string;
  partitions?: number;
  /** How long a schema change may wait for a table lock before it gives up. */
  lockTimeoutMs?: number;
}

// Errors of the connection rather than of the statement: the database restarts or is away.
const UNAVAILABLE_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

function unavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: string }).code;
  if (code && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i.test(
    e.message,
  );
}

function checkedSchema(schema: string | undefined): string | undefined {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new RangeError('Bad schema name');
  return schema;
}

function newPool(url: string, schema: string | undefined, max: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    // A request waits this long for a connection before it is answered 503.
    connectionTimeoutMillis: 5_000,
    keepAlive: true,
    application_name: 'tallymere-sync',
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // An idle connection that breaks must not bring the process down; the next query reconnects.
  pool.on('error', () => {});
  return pool;
}

/** The schema's version: 0 when there are no tables, 1 for the tables made before versions. */
async function schemaVersion(c: pg.Pool | pg.PoolClient): Promise<number> {
  const r = await c.query<{ versions: boolean; accounts: boolean }>(
    `SELECT to_regclass('schema_version') IS NOT NULL AS versions, to_regclass('accounts') IS NOT NULL AS accounts`,
  );
  const { versions, accounts } = r.rows[0];
  if (versions)
    return (await c.query<{ v: number }>('SELECT max(version) AS v FROM schema_version')).rows[0].v;
  return accounts ? 1 : 0;
}

async function withClient<T>(
  pool: pg.Pool,
  work: (c: pg.PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  const c = await pool.connect();
  // A connection that dies while checked out emits 'error' on its client: without a listener that ends the process.
  let broken: Error | undefined;
  const onError = (e: Error) => (broken = e);
  c.on('error', onError);
  try {
    await c.query(begin);
    const result = await work(c);
    await c.query('COMMIT');
    return result;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => {});
    broken ??= unavailable(e) ? (e as Error) : undefined;
    throw e;
  } finally {
    c.off('error', onError);
    c.release(broken);
  }
}

/**
 * Brings the database to `SCHEMA_VERSION`, one step per version, each under an advisory lock so
 * that two at once take turns. Answers the versions before and after.
 */
export async function migratePostgres(
  url: string,
  options: MigrateOptions = {},
): Promise<{ from: number; to: number }> {
  const schema = checkedSchema(options.schema);
  const partitions = options.partitions ?? DEFAULT_PARTITIONS;
  if (!Number.isInteger(partitions) || partitions < 1 || partitions > 1024)
    throw new RangeError('Partitions must be a whole number from 1 to 1024');
  const pool = newPool(url, schema, 1);
  try {
    return await withClient(pool, async (c) => {
      await c.query(`SET LOCAL lock_timeout = ${Math.max(1, Math.round(options.lockTimeoutMs ?? 60_000))}`);
      await c.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
      if (schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      const from = await schemaVersion(c);
      if (from > SCHEMA_VERSION)
        throw new SchemaError(
          `The database's schema (version ${from}) is newer than this service knows (version ${SCHEMA_VERSION}).`,
        );
      if (from < 1) await c.query(VERSION_1);
      if (from < 2) await c.query(version2(partitions));
      if (from < 3) await c.query(VERSION_3);
      if (from < 4) await c.query(VERSION_4);
      if (from < 5) await c.query(POSTGRES_DEVICES);
      return { from, to: SCHEMA_VERSION };
    });
  } finally {
    await pool.end();
  }
}

/**
 * Storage in PostgreSQL, for several service processes on one database. Every operation but a
 * reset is one statement; a push locks its account's row, so the pushes of an account take turns
 * whatever product they go to, and other accounts do not wait. A lost connection or a database
 * restart answers `StorageUnavailable` and the pool reconnects; the process stays up.
 */
export class PostgresStorage implements SyncStorage {
  private lastSweep = 0;
  readonly devices = new PostgresDevices((text, values) => this.query(text, values));

  private constructor(private readonly pool: pg.Pool) {}

  /**
   * Opens the storage without taking a table lock: the schema must be at this code's version.
   * Only a database without any of the tables is set up here (briefly waiting for locks).
   */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStorage> {
    const schema = checkedSchema(options.schema);
    const pool = newPool(url, schema, options.maxConnections ?? 10);
    try {
      let version = await schemaVersion(pool);
      if (version === 0) {
        await migratePostgres(url, { schema, lockTimeoutMs: 5_000 });
        version = await schemaVersion(pool);
      }
      if (version < SCHEMA_VERSION)
        throw new SchemaError(
          `The database's schema is older (version ${version}) than this service needs (version ${SCHEMA_VERSION}). Run "tallymere-sync migrate" first.`,
        );
      if (version > SCHEMA_VERSION)
        throw new SchemaError(
          `The database's schema (version ${version}) is newer than this service knows (version ${SCHEMA_VERSION}). Start the newer service.`,
        );
    } catch (e) {
      await pool.end();
      throw e;
    }
    return new PostgresStorage(pool);
  }

  private async query<R extends pg.QueryResultRow>(
    text: string,
    values?: unknown[],
  ): Promise<pg.QueryResult<R>> {
    try {
      return await this.pool.query<R>(text, values);
    } catch (e) {
      throw unavailable(e) ? new StorageUnavailable((e as Error).message) : e;
    }
  }

  private async transaction<T>(work: (c: pg.PoolClient) => Promise<T>, begin?: string): Promise<T> {
    try {
      return await withClient(this.pool, work, begin);
    } catch (e) {
      throw unavailable(e) ? new StorageUnavailable((e as Error).message) : e;
    }
  }

  async findAccount(keyHash: string) {
    const r = await this.query<{ id: number; keyHash: string }>(
      'SELECT id, key_hash AS "keyHash" FROM accounts WHERE key_hash = $1',
      [keyHash],
    );
    return r.rows[0];
  }

  async addAccount(keyHash: string) {
    const r = await this.query<{ id: number }>(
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

  async replaceFirstAccountKey(keyHash: string) {
    const r = await this.query(
      'UPDATE accounts SET key_hash = $1 WHERE id = (SELECT min(id) FROM accounts)',
      [keyHash],
    );
    return (r.rowCount ?? 0) > 0;
  }

  async keys(account: AccountId, app: string): Promise<SpaceKeys | undefined> {
    const r = await this.query<SpaceKeys>(
      'SELECT salt, verifier FROM spaces WHERE account = $1 AND app = $2',
      [account, app],
    );
    return r.rows[0];
  }

  async init(account: AccountId, app: string, keys: SpaceKeys, reset: boolean) {
    if (!reset) {
      const r = await this.query(
        'INSERT INTO spaces (account, app, salt, verifier, bytes) VALUES ($1, $2, $3, $4, 0) ON CONFLICT DO NOTHING',
        [account, app, keys.salt, keys.verifier],
      );
      return r.rowCount ? undefined : ALREADY_SET_UP;
    }
    await this.transaction(async (c) => {
      // The account's pushes wait, so none counts its growth against items dropped under it.
      await c.query('SELECT 1 FROM accounts WHERE id = $1 FOR NO KEY UPDATE', [account]);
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
    // One statement is one snapshot: the page and the verifier belong together.
    const r = await this.query<{
      verifier: string;
      start: number;
      k: string | null;
      rev: number;
      del: boolean;
      blob: string;
      seq: number;
    }>(PULL, [account, app, since, limit + 1]);
    if (r.rows.length === 0) return NOT_SET_UP;
    const { verifier, start } = r.rows[0];
    const rows = r.rows[0].k === null ? [] : r.rows;
    const items = rows.slice(0, limit).map(({ k, rev, del, blob, seq }) => ({ k: k!, rev, del, blob, seq }));
    return { items, seq: items.at(-1)?.seq ?? start, more: rows.length > limit, verifier };
  }

  async pullText(
    account: AccountId,
    app: string,
    since: number,
    limit: number,
  ): Promise<PullPageText | typeof NOT_SET_UP> {
    const r = await this.query<{ verifier: string | null; items: string; seq: number; more: boolean }>(
      PULL_PAGE,
      [account, app, since, limit],
    );
    const { verifier, items, seq, more } = r.rows[0];
    return verifier === null ? NOT_SET_UP : { verifier, items, seq, more };
  }

  async usage(account: AccountId): Promise<number> {
    const r = await this.query<{ n: number }>(
      'SELECT coalesce(sum(bytes), 0)::bigint AS n FROM spaces WHERE account = $1',
      [account],
    );
    return r.rows[0].n;
  }

  async push(
    account: AccountId,
    app: string,
    items: readonly PushedItem[],
    quota = Infinity,
  ): Promise<PushResult | typeof NOT_SET_UP | typeof OVER_QUOTA> {
    // "taken" has a "1" for each item stored and a "0" for each refused, in the order pushed.
    const r = await this.query<{ outcome: string; taken: string | null; seq: number | null }>(
      'SELECT outcome, taken, seq FROM sync_push($1, $2, $3, $4, $5, $6, $7, $8)',
      [
        account,
        app,
        items.map((x) => x.k),
        items.map((x) => x.rev),
        items.map((x) => x.del),
        items.map((x) => x.blob),
        Number.isFinite(quota) ? quota : Number.MAX_SAFE_INTEGER,
        // Batches of distinct keys (nearly all) are decided without ranking a key's versions.
        new Set(items.map((x) => x.k)).size === items.length,
      ],
    );
    const { outcome, taken, seq } = r.rows[0];
    if (outcome === NOT_SET_UP) return NOT_SET_UP;
    if (outcome === OVER_QUOTA) return OVER_QUOTA;
    const accepted: string[] = [];
    for (let i = 0; i < items.length; i++) if (taken!.charCodeAt(i) === 49) accepted.push(items[i].k);
    return { accepted, seq: seq! };
  }

  async countHits(names: readonly string[], windowMs: number, now: number): Promise<Counter[]> {
    if (now - this.lastSweep >= windowMs) {
      this.lastSweep = now;
      await this.query('DELETE FROM limit_counters WHERE start <= $1', [now - windowMs]);
    }
    // In one order everywhere: two requests counting the same names never wait on each other in a circle.
    const sorted = [...new Set(names)].sort();
    const r = await this.query<{ name: string; start: number; count: number }>(COUNT_HITS, [
      sorted,
      now,
      windowMs,
    ]);
    const found = new Map(r.rows.map((x) => [x.name, { count: x.count, start: x.start }]));
    return names.map((n) => found.get(n)!);
  }

  async close() {
    await this.pool.end();
  }
}
