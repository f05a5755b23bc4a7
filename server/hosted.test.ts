// The service hosted for many shops: several processes on one PostgreSQL, started, killed and
// restarted while devices sync, sharing their limits and one quota per account.

import { spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { accountKeyHash, newAccountKey } from './accounts.ts';
import { NOT_SET_UP, OVER_QUOTA } from './storage.ts';
import { KEY_LOOKUP, PostgresStorage, SCHEMA_VERSION, VERSION_1 } from './storage-postgres.ts';
import {
  blobOf,
  dropPgSchema,
  hashOf,
  PG_SKIP_NOTE,
  PG_URL,
  pgSchemaName,
  pgUrlWithSchema,
  post,
  scratchPostgresMissing,
  spawnService,
  startScratchPostgres,
  stopService,
  type RunningService,
} from './test-support.ts';

const bin = fileURLToPath(new URL('../bin/tallymere-sync.mjs', import.meta.url));
const device = 'device-identifier-000000001';
const salt = Buffer.alloc(16, 3).toString('base64');
const verifier = blobOf('verifier');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const children: ChildProcess[] = [];
/**
 * Run in reverse order of registration, after the child processes are gone. A schema's removal is
 * registered first and so runs last, when the clients and storages opened on it later have been
 * closed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of children.splice(0)) await stopService(c, 'SIGKILL');
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function serve(url: string, extra: string[] = []): Promise<RunningService> {
  const service = await spawnService(['--db', url, ...extra]);
  children.push(service.child);
  return service;
}

const as = (account: string, extra: object = {}) => ({
  account,
  device_id: device,
  app: 'tallymere',
  ...extra,
});

/**
 * Devices pushing one new item after another through the given services, until stopped: every
 * answer's status, and the items answered as stored.
 */
function devices(bases: () => string[], account: string, count: number) {
  // Counts answers by status, with -1 standing for a push that got no answer. The map and the set
  // of accepted keys are filled while the load runs and are final only after `stop` has returned.
  const statuses = new Map<number, number>();
  const accepted = new Set<string>();
  let missingRetryAfter = 0;
  let stopped = false;
  // One counter for all devices, so their pushes take turns over the services in the list.
  let n = 0;
  // A device waits for its answer before it pushes again, so no more than `count` pushes are under
  // way at once. The list of services is asked for anew each time, which lets a process started in
  // the middle of the run join in.
  const one = async (d: number) => {
    for (let i = 0; !stopped; i++) {
      const list = bases();
      // Gives each device a range of its own: item 5 of device 2 is number 2,000,005. Keys do not
      // meet as long as a device stays under a million pushes.
      const k = hashOf(d * 1_000_000 + i);
      let status = 0;
      try {
        const answer = await post(
          list[n++ % list.length],
          'push',
          as(account, { items: [{ k, rev: 1, del: false, blob: blobOf(`d${d} i${i}`) }] }),
        );
        status = answer.status;
        if (status === 200) for (const a of answer.body.accepted as string[]) accepted.add(a);
        if (status === 503 && !answer.headers.get('retry-after')) missingRetryAfter++;
      } catch {
        status = -1; // no answer at all: the process is gone
      }
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      // A pause after anything but a 200 keeps the devices from spinning through thousands of
      // refusals while a service or its database is away.
      if (status !== 200) await sleep(50);
    }
  };
  const running = Promise.all(Array.from({ length: count }, (_, d) => one(d)));
  return {
    statuses,
    accepted,
    // A function, because a plain number would be copied when the object is returned and stay 0.
    missingRetryAfter: () => missingRetryAfter,
    async stop() {
      stopped = true;
      // Waits for the pushes still under way. Comparing with the database before that could find
      // an item stored whose answer has not been noted yet.
      await running;
    },
  };
}

async function pulledKeys(base: string, account: string): Promise<Set<string>> {
  const keys = new Set<string>();
  let since = 0;
  // Pulls page by page, each from the sequence number the last answer ended on, until `more` is no
  // longer true. Keys are gathered in a set, so an item seen twice counts once.
  for (;;) {
    const { body } = await post(base, 'pull', as(account, { since }));
    for (const item of body.items as { k: string }[]) keys.add(item.k);
    since = body.seq as number;
    if (body.more !== true) return keys;
  }
}

/**
 * Tries `check` at once and then every 50 ms, and returns the time it took. An error thrown by
 * `check` itself is not caught and ends the wait.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<number> {
  const t0 = performance.now();
  while (!(await check())) {
    if (performance.now() - t0 > ms) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
  return performance.now() - t0;
}

if (!PG_URL) it.skip(PG_SKIP_NOTE, () => {});

describe.skipIf(!PG_URL)('several service processes on one PostgreSQL', () => {
  /** A schema of the test database of its own, and the address that reaches it. */
  async function freshSchema(): Promise<string> {
    const schema = pgSchemaName();
    const c = new pg.Client({ connectionString: PG_URL });
    await c.connect();
    // The name is put into the statement directly, since PostgreSQL takes no parameter for an
    // identifier. It comes from `pgSchemaName`, not from input.
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.end();
    cleanups.push(() => dropPgSchema(PG_URL!, schema));
    return pgUrlWithSchema(PG_URL!, schema);
  }

  it('starts another process while devices push through the first, and no push fails', async () => {
    const url = await freshSchema();
    const first = await serve(url);
    // The service prints the account key when it starts on the new schema, and the test reads it
    // from there. If the line were missing, the match would be null and the test would fail here.
    const account = /Account key: (\S+)/.exec(first.output())![1];
    await post(first.base, 'init', as(account, { salt, verifier, reset: false }));
    const started: string[] = [];
    const load = devices(() => [first.base, ...started], account, 30);
    await sleep(500);
    // Each start under load used to run its schema changes against the live pushes: deadlocks.
    for (let i = 0; i < 3; i++) {
      const next = await serve(url);
      expect((await post(next.base, 'state', as(account))).status).toBe(200);
      started.push(next.base);
      await sleep(200);
    }
    await load.stop();
    // A single 503 or unanswered push would add another key to this object and break the equality.
    expect(Object.fromEntries(load.statuses)).toEqual({ 200: expect.any(Number) });
    // The sets must match both ways: no accepted item is lost, and nothing is stored that was not
    // reported as accepted.
    expect(await pulledKeys(first.base, account)).toEqual(load.accepted);
  });

  it('shares the wrong-key counters between processes and over a restart, and never slows a good key', async () => {
    const url = await freshSchema();
    const a = await serve(url);
    const good = /Account key: (\S+)/.exec(a.output())![1];
    const b = await serve(url);
    const state = async (base: string, key: string) => (await post(base, 'state', as(key))).status;
    let failures = 0;
    // Counts a try before its answer is known, so tries answered with 429 are included. The total
    // has to agree with what the service counts for the address, as the loop below relies on it.
    const wrong = async (base: string, key: string) => (failures++, state(base, key));
    // A phone with a stale key, retrying through both processes: ten tries in all, then slowed.
    const stale = newAccountKey();
    for (let i = 0; i < 5; i++)
      expect([await wrong(a.base, stale), await wrong(b.base, stale)]).toEqual([401, 401]);
    expect([await wrong(a.base, stale), await wrong(b.base, stale)]).toEqual([429, 429]);
    // Another device behind the same address: its good key is served, its own stale key told 401.
    expect([await state(a.base, good), await state(b.base, good)]).toEqual([200, 200]);
    // This is the thirteenth failure from the address, far from its limit, and the first for this
    // key. The slowing above therefore belonged to the stale key alone.
    expect(await wrong(b.base, newAccountKey())).toBe(401);
    // A process that restarts remembers.
    await stopService(a.child, 'SIGKILL');
    // The first process was killed outright and could not save anything on its way out, so what
    // the new one knows must already have been in the database.
    const c = await serve(url);
    expect(await wrong(c.base, stale)).toBe(429);
    // Guessing from one address: a hundred wrong keys in the window, through any process.
    const statuses: number[] = [];
    // Fourteen tries have been made so far (10 + 2 + 1 + 1), so 86 more follow, going to the two
    // processes in turn. They bring the count to exactly 100, and the next wrong key is the first
    // to be slowed for its address.
    while (failures < 100) statuses.push(await wrong(failures % 2 ? b.base : c.base, newAccountKey()));
    expect(statuses.every((s) => s === 401)).toBe(true);
    expect(await wrong(b.base, newAccountKey())).toBe(429);
    expect(await wrong(c.base, newAccountKey())).toBe(429);
    expect([await state(b.base, good), await state(c.base, good)]).toEqual([200, 200]);
  });

  it('holds one quota over two products pushed at once through two processes', async () => {
    const url = await freshSchema();
    // Two storages with connections of their own stand in for two processes, so nothing in memory
    // can settle the race between them; the database has to.
    const one = await PostgresStorage.open(url);
    const two = await PostgresStorage.open(url);
    cleanups.push(
      () => one.close(),
      () => two.close(),
    );
    const account = await one.addAccount(accountKeyHash(newAccountKey()));
    const quota = 1024 * 1024;
    const big = (n: number, chars: number) => ({ k: hashOf(n), rev: 1, del: false, blob: 'A'.repeat(chars) });
    const outcomes: string[] = [];
    for (let round = 0; round < 20; round++) {
      // The reset empties both products, so each round starts from nothing. The race is run twenty
      // times because a single round might happen to run in sequence.
      for (const app of ['tallymere', 'other']) await one.init(account, app, { salt, verifier }, true);
      await one.push(account, 'tallymere', [big(1, 200_000)], quota);
      // The quota is 1,048,576. With 200,000 held, either push fits (640,000), but both together
      // would make 1,080,000. Two processes that each checked the old total would both accept.
      const both = await Promise.all([
        one.push(account, 'tallymere', [big(2, 440_000)], quota),
        two.push(account, 'other', [big(3, 440_000)], quota),
      ]);
      // Any other result is kept as text, so a failure shows which round went wrong and what both
      // pushes answered.
      outcomes.push(both.filter((o) => o === OVER_QUOTA).length === 1 ? 'one refused' : JSON.stringify(both));
      expect(await one.usage(account)).toBe(640_000);
    }
    expect(outcomes).toEqual(Array(20).fill('one refused'));
  });

  it("looks a pushed key up by the primary key on tables never analysed, not through all the account's items", async () => {
    const url = await freshSchema();
    const storage = await PostgresStorage.open(url);
    cleanups.push(() => storage.close());
    const account = await storage.addAccount(accountKeyHash(newAccountKey()));
    await storage.init(account, 'tallymere', { salt, verifier }, false);
    for (let p = 0; p < 20; p++)
      await storage.push(
        account,
        'tallymere',
        Array.from({ length: 100 }, (_, i) => ({
          k: hashOf(p * 100 + i),
          rev: 1,
          del: false,
          blob: blobOf('x'),
        })),
      );
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    cleanups.push(() => c.end());
    // The lookup the push function makes while it holds the account's lock, as a custom and a
    // generic plan: a probe of the primary key per pushed key, never all the account's items read
    // and joined to the batch afterwards.
    const lookup = `SELECT p.k, st.rev FROM unnest($3::text[]) WITH ORDINALITY AS p(k, i)
      ${KEY_LOOKUP.replaceAll('p_account', '$1').replaceAll('p_app', '$2')}`;
    const keys = `ARRAY['${hashOf(7)}', '${hashOf(8)}']`;
    const plans = async (mode: string) => {
      await c.query(`SET plan_cache_mode = ${mode}`);
      // The first entry is a filler, so that `$1` finds its value at index 1. With the values
      // written into the text, the planner can see them, unlike in the prepared statement below.
      const values = ['', String(account), "'tallymere'", keys];
      const plan = await c.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN (FORMAT JSON) ${lookup.replace(/\$(\d)/g, (_, n: string) => values[Number(n)])}`,
      );
      // The mode is part of the name because both modes run on one connection, where a prepared
      // statement's name can be used only once.
      await c.query(`PREPARE lookup_${mode}(bigint, text, text[]) AS ${lookup}`);
      const generic = await c.query(
        `EXPLAIN (FORMAT JSON) EXECUTE lookup_${mode}(${account}, 'tallymere', ${keys})`,
      );
      return [plan, generic].map((r) => JSON.stringify(r.rows[0]['QUERY PLAN']));
    };
    for (const mode of ['force_custom_plan', 'force_generic_plan'])
      for (const plan of await plans(mode)) {
        // At least one index must be in use, and each must be a primary key's, which PostgreSQL
        // names with the ending `_pkey` by default. The closing quote belongs to the match, hence
        // to the ending tested.
        const scans = plan.match(/"Index Name":"[^"]+"/g) ?? [];
        expect([scans.length > 0, scans.filter((n) => !n.endsWith('_pkey"'))]).toEqual([true, []]);
        // The condition must include the key itself: an index searched by account and product
        // alone would still read all the account's items. With no condition found the result is
        // undefined, which fails as well.
        expect(plan.match(/"Index Cond":"[^"]*"/g)?.every((cond) => cond.includes('k = p.k'))).toBe(true);
        expect(plan).not.toContain('Hash');
      }
  });

  it('serves an older schema only after "tallymere-sync migrate", which keeps its data', async () => {
    const url = await freshSchema();
    // A database as the service made it before schema versions: sizes not yet counted.
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(VERSION_1);
    const key = newAccountKey();
    const id = (
      await c.query<{ id: string }>('INSERT INTO accounts (key_hash, created) VALUES ($1, 0) RETURNING id', [
        accountKeyHash(key),
      ])
    ).rows[0].id;
    // The space's sequence number is 3 to agree with the three items inserted next, numbered 1 to
    // 3.
    await c.query(
      `INSERT INTO spaces (account, app, salt, verifier, seq) VALUES ($1, 'tallymere', $2, $3, 3)`,
      [id, salt, verifier],
    );
    for (let i = 1; i <= 3; i++)
      await c.query(`INSERT INTO items VALUES ($1, 'tallymere', $2, 1, false, $3, $4)`, [
        id,
        hashOf(i),
        blobOf(`i${i}`),
        i,
      ]);

    // The command is expected to refuse and exit by itself. If it started serving instead, the
    // timeout would end it and the status would not be 2.
    const refused = spawnSync(process.execPath, [bin, 'serve', '--port', '0', '--db', url], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect([refused.status, refused.stderr.trim()]).toEqual([
      2,
      `The database's schema is older (version 1) than this service needs (version ${SCHEMA_VERSION}). Run "tallymere-sync migrate" first.`,
    ]);
    const migrate = () =>
      spawnSync(process.execPath, [bin, 'migrate', '--db', url], { encoding: 'utf8', timeout: 30_000 });
    const first = migrate();
    expect([first.status, first.stdout]).toEqual([
      0,
      expect.stringContaining(`the schema went from version 1 to ${SCHEMA_VERSION}.`),
    ]);
    // A second run must find nothing to do and say so, so that repeating the command does no harm.
    expect(migrate().stdout).toContain(`the schema is at version ${SCHEMA_VERSION} already.`);
    // `p` is PostgreSQL's mark for a partitioned table, so this shows that the migration rebuilt
    // `items` and did not just add to it.
    expect(
      (await c.query(`SELECT relkind FROM pg_class WHERE oid = 'items'::regclass`)).rows[0].relkind,
    ).toBe('p');
    expect((await c.query(`SELECT pg_get_indexdef('items_by_seq'::regclass) AS d`)).rows[0].d).toContain(
      '(account, seq, app)',
    );
    // A process of schema 3 still serving while the new ones start makes the call it knows.
    const older = await c.query('SELECT outcome, accepted, seq FROM sync_push($1, $2, $3, $4, $5, $6, $7)', [
      id,
      'tallymere',
      [hashOf(1), hashOf(4)],
      [0, 1],
      [false, false],
      [blobOf('old'), blobOf('i4')],
      1e9,
    ]);
    // The first item comes with revision 0 against the stored 1 and is passed over, without
    // failing the push. Only the new one is accepted and takes the next number, 3 + 1 = 4, which
    // arrives as text because the driver returns bigint that way.
    expect(older.rows).toEqual([{ outcome: 'ok', accepted: [hashOf(4)], seq: '4' }]);
    await c.end();

    const service = await serve(url);
    expect([...(await pulledKeys(service.base, key))].sort()).toEqual([1, 2, 3, 4].map(hashOf));
    const storage = await PostgresStorage.open(url);
    cleanups.push(() => storage.close());
    // Three migrated items and one pushed later, whose blobs are equally long. The total is right
    // only if the migration counted the old ones.
    expect(await storage.usage(Number(id))).toBe(4 * blobOf('i1').length);
    expect(await storage.pull(Number(id), 'other', 0, 10)).toBe(NOT_SET_UP);
  });
});

const scratchMissing = scratchPostgresMissing();
if (scratchMissing) it.skip(`${scratchMissing}: the database restart is not tried`, () => {});

describe.skipIf(scratchMissing !== undefined)('a PostgreSQL restart under load', () => {
  it('costs no process and no accepted push: 503 with Retry-After while the database is away, then served again', async () => {
    // The test stops the whole database server, so it runs one of its own instead of the shared
    // one behind `PG_URL`.
    const db = await startScratchPostgres();
    cleanups.push(() => db.remove());
    const service = await serve(db.url, ['--db-pool', '20']);
    const account = /Account key: (\S+)/.exec(service.output())![1];
    await post(service.base, 'init', as(account, { salt, verifier, reset: false }));
    const load = devices(() => [service.base], account, 20);
    await sleep(700);
    db.stop();
    // Going on only when the service itself reports the outage makes sure that the database is
    // really away before the devices are left to run into it.
    await until(
      'the health check to report the database away',
      async () => (await fetch(`${service.base}/healthz`)).status === 503,
    );
    await sleep(500);
    db.start();
    const pushedBefore = load.statuses.get(200) ?? 0;
    // Each of the 20 devices has at most one push under way, so more than 20 further successes
    // must include one that was begun after this point.
    await until(
      'a push served after the database returned',
      async () => (load.statuses.get(200) ?? 0) > pushedBefore + 20,
    );
    await sleep(300);
    await load.stop();
    expect(service.child.exitCode).toBeNull();
    expect((await fetch(`${service.base}/healthz`)).status).toBe(200);
    // Both must occur: 503 shows that the devices did meet the outage, and the absence of -1 that
    // the service answered throughout.
    expect(Object.keys(Object.fromEntries(load.statuses)).sort()).toEqual(['200', '503']);
    expect(load.missingRetryAfter()).toBe(0);
    const stored = await pulledKeys(service.base, account);
    // Checked in one direction only. A push may have been stored just as the database went away,
    // with its answer lost, so the database may hold more than the devices were told.
    expect([...load.accepted].filter((k) => !stored.has(k))).toEqual([]);
  });
});
