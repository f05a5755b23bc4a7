import type { FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountKeyHash, newAccountKey } from './accounts.ts';
import { FailureLimiter, memoryCounters } from './failure-limiter.ts';
import { buildService } from './service.ts';
import { NOT_SET_UP, planPush, type StoredItem, type SyncStorage } from './storage.ts';
import { backends, blobOf, hashOf, PG_SKIP_NOTE, PG_URL, post, sqliteBackend } from './test-support.ts';

const device = 'device-identifier-000000001';
const salt = Buffer.alloc(16, 9).toString('base64');
const verifier = blobOf('verifier one');

async function start(storage: SyncStorage, extra: Partial<Parameters<typeof buildService>[0]> = {}) {
  const app = await buildService({ storage, pullPage: 3, ...extra });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: address };
}

if (!PG_URL) it.skip(PG_SKIP_NOTE, () => {});

describe.each(backends)('the sync protocol on $name', (backend) => {
  let storage: SyncStorage;
  let dispose: () => Promise<void>;
  let app: FastifyInstance;
  let base: string;
  let keyA: string;
  let keyB: string;
  const as = (key: string, extra: object = {}, app = 'tallymere') => ({
    account: key,
    device_id: device,
    app,
    ...extra,
  });
  const item = (n: number, rev: number, del = false) => ({
    k: hashOf(n),
    rev,
    del,
    blob: blobOf(`item ${n} rev ${rev}`),
  });

  beforeEach(async () => {
    ({ storage, dispose } = await backend.open());
    ({ app, base } = await start(storage, { products: ['tallymere', 'other-product'] }));
    keyA = newAccountKey();
    keyB = newAccountKey();
    await storage.addAccount(accountKeyHash(keyA));
    await storage.addAccount(accountKeyHash(keyB));
    return async () => {
      await app.close();
      await dispose();
    };
  });

  const init = (key: string, reset = false, v = verifier) =>
    post(base, 'init', as(key, { salt, verifier: v, reset }));
  const push = (key: string, items: object[]) => post(base, 'push', as(key, { items }));
  const pull = (key: string, since: number) => post(base, 'pull', as(key, { since }));

  it('answers "state" not ready until "init", then ready with the stored salt and verifier', async () => {
    expect((await post(base, 'state', as(keyA))).body).toEqual({ ready: false });
    expect((await init(keyA)).status).toBe(200);
    expect((await post(base, 'state', as(keyA))).body).toEqual({ ready: true, salt, verifier });
  });

  it('refuses a second first "init" (two devices turning sync on at once) but takes a reset', async () => {
    await init(keyA);
    const second = await init(keyA, false, blobOf('verifier two'));
    expect(second.status).toBe(409);
    expect(second.body.error).toBe('Sync was turned on from another device just now. Turn sync on again.');
    expect((await post(base, 'state', as(keyA))).body.verifier).toBe(verifier);
    expect((await init(keyA, true, blobOf('verifier two'))).status).toBe(200);
    expect((await post(base, 'state', as(keyA))).body.verifier).toBe(blobOf('verifier two'));
  });

  it('stores an item only when its revision is newer, one sequence number per stored item', async () => {
    await init(keyA);
    expect((await push(keyA, [item(1, 100), item(2, 100)])).body).toEqual({
      accepted: [hashOf(1), hashOf(2)],
      seq: 2,
    });
    expect((await push(keyA, [item(1, 100), item(2, 99), item(3, 5)])).body).toEqual({
      accepted: [hashOf(3)],
      seq: 3,
    });
    expect((await push(keyA, [item(2, 101, true)])).body).toEqual({ accepted: [hashOf(2)], seq: 4 });
    expect((await push(keyA, [])).body).toEqual({ accepted: [], seq: 4 });
    // The same key twice in one batch: both newer, both numbered, the later one kept.
    expect((await push(keyA, [item(4, 1), item(4, 2), item(4, 2)])).body).toEqual({
      accepted: [hashOf(4), hashOf(4)],
      seq: 6,
    });
    const all = await pull(keyA, 0);
    expect(all.body.items).toEqual([item(1, 100), item(3, 5), item(2, 101, true)]);
    expect(all.body).toMatchObject({ seq: 4, more: true, verifier });
    expect((await pull(keyA, 4)).body).toEqual({ verifier, items: [item(4, 2)], seq: 6, more: false });
  });

  it('numbers concurrent pushes densely, each push its own run of numbers', async () => {
    await init(keyA);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, d) =>
        push(keyA, [item(d * 3 + 1, 5), item(d * 3 + 2, 5), item((d % 4) + 200, d)]),
      ),
    );
    const taken = answers.flatMap(({ body }) =>
      (body.accepted as string[]).map((_, i) => (body.seq as number) - i),
    );
    expect(taken.sort((x, y) => x - y)).toEqual(Array.from({ length: taken.length }, (_, i) => i + 1));
    expect(taken.length).toBeGreaterThanOrEqual(41);
  });

  it('pulls a page at a time in sequence order, and from the start when the cursor is beyond the end', async () => {
    await init(keyA);
    for (let n = 1; n <= 7; n++) await push(keyA, [item(n, 10)]);
    const pages: unknown[][] = [];
    let since = 0;
    for (;;) {
      const { body } = await pull(keyA, since);
      pages.push((body.items as { k: string }[]).map((i) => i.k));
      since = body.seq as number;
      if (body.more !== true) break;
    }
    expect(pages).toEqual([[1, 2, 3], [4, 5, 6], [7]].map((p) => p.map(hashOf)));
    expect(since).toBe(7);
    expect((await pull(keyA, 7)).body).toEqual({ verifier, items: [], seq: 7, more: false });
    expect((await pull(keyA, 50)).body).toMatchObject({ seq: 3, more: true });
  });

  it('decides every batch as planPush does: stale, repeated and deleted keys in any mix', async () => {
    await init(keyA);
    const account = (await storage.findAccount(accountKeyHash(keyA)))!.id;
    // A fixed pseudo-random run over six keys, so that batches repeat keys and send old revisions.
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31), seed % n);
    const model = new Map<string, StoredItem>();
    let seq = 0;
    for (let round = 0; round < 40; round++) {
      const batch = Array.from({ length: 1 + next(6) }, () => {
        const n = next(6);
        const rev = next(12);
        return { k: hashOf(n), rev, del: next(4) === 0, blob: blobOf(`${n} at ${rev} in ${round}`) };
      });
      const stored = new Map([...model].map(([k, v]) => [k, v.rev]));
      const plan = planPush(seq, stored, batch);
      expect(await storage.push(account, 'tallymere', batch)).toEqual({
        accepted: plan.accepted,
        seq: plan.seq,
      });
      for (const [k, w] of plan.writes) model.set(k, w);
      seq = plan.seq;
    }
    const page = await storage.pull(account, 'tallymere', 0, 100);
    expect(page === NOT_SET_UP ? page : page.items).toEqual(
      [...model.values()].sort((a, b) => a.seq - b.seq),
    );
    expect(await storage.usage(account)).toBe([...model.values()].reduce((n, w) => n + w.blob.length, 0));
  });

  it('writes a pull answer byte for byte as JSON.stringify writes its values', async () => {
    await init(keyA);
    await push(keyA, [item(1, 10), item(2, 1_800_000_000_000, true), item(3, 0), item(4, 7)]);
    const text = async (since: number) =>
      (
        await fetch(`${base}/api/sync/pull`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(as(keyA, { since })),
        })
      ).text();
    const page = (items: object[], seq: number, more: boolean) =>
      JSON.stringify({ verifier, items, seq, more });
    expect([await text(0), await text(3), await text(4), await text(9)]).toEqual([
      page([item(1, 10), item(2, 1_800_000_000_000, true), item(3, 0)], 3, true),
      page([item(4, 7)], 4, false),
      page([], 4, false),
      page([item(1, 10), item(2, 1_800_000_000_000, true), item(3, 0)], 3, true),
    ]);
  });

  it('drops the items on a reset while the sequence keeps growing', async () => {
    await init(keyA);
    await push(keyA, [item(1, 10), item(2, 10)]);
    await init(keyA, true, blobOf('new verifier'));
    expect((await pull(keyA, 0)).body).toEqual({
      verifier: blobOf('new verifier'),
      items: [],
      seq: 0,
      more: false,
    });
    expect((await push(keyA, [item(1, 5)])).body).toEqual({ accepted: [hashOf(1)], seq: 3 });
  });

  it('refuses "pull" and "push" before "init"', async () => {
    for (const answer of [await pull(keyA, 0), await push(keyA, [item(1, 1)])]) {
      expect(answer.status).toBe(409);
      expect(answer.body.error).toBe('Sync is not set up on this service. Turn sync off and on again.');
    }
  });

  it('keeps every account and every product apart', async () => {
    await init(keyA);
    await init(keyB, false, blobOf('verifier of B'));
    await push(keyA, [item(1, 10), item(2, 10)]);
    // B pushes the same key with a newer revision: A's copy stays as it was.
    expect((await push(keyB, [item(1, 99)])).body).toEqual({ accepted: [hashOf(1)], seq: 1 });
    expect((await pull(keyA, 0)).body).toEqual({
      verifier,
      items: [item(1, 10), item(2, 10)],
      seq: 2,
      more: false,
    });
    expect((await pull(keyB, 0)).body).toEqual({
      verifier: blobOf('verifier of B'),
      items: [item(1, 99)],
      seq: 1,
      more: false,
    });
    await init(keyB, true, blobOf('B again'));
    expect((await pull(keyA, 0)).body.items).toHaveLength(2);
    expect((await post(base, 'state', as(keyA, {}, 'other-product'))).body).toEqual({ ready: false });
    expect((await post(base, 'pull', as(keyA, { since: 0 }, 'other-product'))).status).toBe(409);
    // A product the service does not keep is refused before the storage: no device makes a new one.
    for (const op of ['state', 'init', 'pull', 'push']) {
      const answer = await post(
        base,
        op,
        as(keyA, { salt, verifier, reset: false, since: 0, items: [] }, 'made-up'),
      );
      expect([answer.status, answer.body.error]).toEqual([
        400,
        '"app" must name a product this service keeps.',
      ]);
    }
    expect(
      await storage.keys((await storage.findAccount(accountKeyHash(keyA)))!.id, 'made-up'),
    ).toBeUndefined();
  });
});

/** A storage that counts the calls that read or change sync data. */
function counting(storage: SyncStorage): { storage: SyncStorage; calls: string[] } {
  const calls: string[] = [];
  const spy: SyncStorage = {
    findAccount: (h) => storage.findAccount(h),
    addAccount: (h) => storage.addAccount(h),
    addFirstAccount: (h) => storage.addFirstAccount(h),
    replaceFirstAccountKey: (h) => storage.replaceFirstAccountKey(h),
    keys: (...a) => (calls.push('keys'), storage.keys(...a)),
    init: (...a) => (calls.push('init'), storage.init(...a)),
    pull: (...a) => (calls.push('pull'), storage.pull(...a)),
    push: (...a) => (calls.push('push'), storage.push(...a)),
    usage: (...a) => storage.usage(...a),
    countHits: (...a) => storage.countHits(...a),
    close: () => storage.close(),
  };
  return { storage: spy, calls };
}

describe('the sync service', () => {
  let app: FastifyInstance;
  let base: string;
  let key: string;
  let calls: string[];
  let now = 0;
  const limiter = new FailureLimiter(
    memoryCounters(),
    { perAddress: 5, perKey: 5, windowMs: 60_000 },
    () => now,
  );
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  const ok = () => ({ account: key, device_id: device, app: 'tallymere' });

  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/app.js"></script>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    mkdirSync(join(dist, 'downloads'));
    writeFileSync(join(dist, 'downloads', 'tallymere.version'), '1.2.3');
    const opened = await sqliteBackend.open();
    const counted = counting(opened.storage);
    calls = counted.calls;
    key = newAccountKey();
    await opened.storage.addAccount(accountKeyHash(key));
    ({ app, base } = await start(counted.storage, { limiter, appDirectory: dist }));
    await post(base, 'init', { ...ok(), salt, verifier, reset: false });
  });
  afterAll(async () => {
    await app.close();
  });

  describe('accounts', () => {
    it.each<[string, object]>([
      ['no "account"', { device_id: device, app: 'tallymere' }],
      ['an empty "account"', { account: '', device_id: device, app: 'tallymere' }],
      ['a number as "account"', { account: 12, device_id: device, app: 'tallymere' }],
      ['an unknown key', { account: newAccountKey(), device_id: device, app: 'tallymere', since: 0 }],
      [
        'a key one character off',
        { account: 'x' + newAccountKey().slice(1), device_id: device, app: 'tallymere' },
      ],
    ])('answers 401 to %s, before the request reaches the storage', async (_what, body) => {
      now += 61_000;
      calls.length = 0;
      for (const op of ['state', 'pull', 'push', 'init']) {
        const answer = await post(base, op, body);
        expect(answer.status).toBe(401);
        expect(answer.body.error).toBe(
          'This device is not allowed to use this sync service. Check the account key.',
        );
      }
      expect(calls).toEqual([]);
    });

    it('slows the wrong keys of an address that failed too often, never its good ones, until the window ends', async () => {
      now += 61_000;
      for (let i = 0; i < 5; i++) await post(base, 'state', { ...ok(), account: 'wrong' });
      const refused = await post(base, 'state', { ...ok(), account: 'wrong' });
      expect(refused.status).toBe(429);
      expect(refused.body.error).toBe('Too many attempts with a wrong account key. Try again later.');
      expect(Number(refused.headers.get('retry-after'))).toBe(60);
      expect((await post(base, 'state', ok())).status).toBe(200);
      now += 61_000;
      expect((await post(base, 'state', { ...ok(), account: 'wrong' })).status).toBe(401);
    });
  });

  describe('bad requests', () => {
    const many = Array.from({ length: 151 }, (_, i) => ({
      k: hashOf(i),
      rev: 1,
      del: false,
      blob: blobOf('x'),
    }));
    const good = { k: hashOf(1), rev: 1, del: false, blob: blobOf('x') };
    it.each<[string, string, unknown, string]>([
      ['text that is not JSON', 'state', '{"account": "abc', 'The request is not valid JSON.'],
      ['an array', 'state', [], 'The request must be a JSON object.'],
      [
        'a bad device identifier',
        'state',
        { device_id: 'short' },
        '"device_id" must be a device identifier.',
      ],
      ['no product', 'state', { app: undefined }, '"app" must name the product.'],
      [
        'a salt of 15 bytes',
        'init',
        { salt: Buffer.alloc(15).toString('base64'), verifier, reset: false },
        '"salt" must be the base64 text of 16 bytes.',
      ],
      [
        'a verifier that is no sealed text',
        'init',
        { salt, verifier: 'short', reset: false },
        '"verifier" must be a sealed text.',
      ],
      ['"reset" as text', 'init', { salt, verifier, reset: 'true' }, '"reset" must be true or false.'],
      ['"since" as text', 'pull', { since: '0' }, '"since" must be a whole number of at least 0.'],
      ['a negative "since"', 'pull', { since: -1 }, '"since" must be a whole number of at least 0.'],
      ['a fractional "since"', 'pull', { since: 1.5 }, '"since" must be a whole number of at least 0.'],
      ['"items" that is no list', 'push', { items: {} }, '"items" must be a list of at most 150 items.'],
      ['151 items', 'push', { items: many }, '"items" must be a list of at most 150 items.'],
      [
        'an item that is no object',
        'push',
        { items: [good, 'x'] },
        'Item 2 of "items" must be a JSON object.',
      ],
      [
        'an upper-case "k"',
        'push',
        { items: [{ ...good, k: hashOf(10).toUpperCase().replace(/^0/, 'A') }] },
        'Item 1 of "items": "k" must be 64 lowercase hexadecimal characters.',
      ],
      [
        'a text "rev"',
        'push',
        { items: [{ ...good, rev: '1' }] },
        'Item 1 of "items": "rev" must be a whole number of at least 0.',
      ],
      [
        'a missing "del"',
        'push',
        { items: [{ ...good, del: undefined }] },
        'Item 1 of "items": "del" must be true or false.',
      ],
      [
        'a numeric "blob"',
        'push',
        { items: [{ ...good, blob: 5 }] },
        'Item 1 of "items": "blob" must be a sealed text.',
      ],
    ])('answers 400 to %s', async (_what, op, extra, message) => {
      const body =
        typeof extra === 'string' || Array.isArray(extra) ? extra : { ...ok(), ...(extra as object) };
      // Bodies that are not objects can carry the key only in the header.
      const bearer = typeof extra === 'string' || Array.isArray(extra) ? key : undefined;
      const answer = await post(base, op, body, 'application/json', bearer);
      expect([answer.status, answer.body]).toEqual([400, { error: message }]);
    });

    it('answers 415 to a body that is not sent as JSON, and 413 to one over 32 MiB', async () => {
      expect((await post(base, 'state', JSON.stringify(ok()), 'text/plain')).body).toEqual({
        error: 'Requests must be JSON.',
      });
      const huge = JSON.stringify({ ...ok(), items: [{ ...good, blob: 'A'.repeat(33 * 1024 * 1024) }] });
      const answer = await post(base, 'push', huge);
      expect([answer.status, answer.body.error]).toEqual([
        413,
        'The request is larger than this sync service accepts (32 MiB).',
      ]);
    });

    it('answers 404 to an operation it does not know', async () => {
      expect((await post(base, 'delete', ok())).status).toBe(404);
    });
  });

  describe('logging', () => {
    it('never writes an account key or a body to the log', async () => {
      const lines: string[] = [];
      const opened = await sqliteBackend.open();
      const logged = await buildService({
        storage: opened.storage,
        logRequests: true,
        logger: { level: 'trace', stream: { write: (line: string) => void lines.push(line) } },
      });
      const at = await logged.listen({ port: 0, host: '127.0.0.1' });
      const secret = newAccountKey();
      await opened.storage.addAccount(accountKeyHash(secret));
      const body = { account: secret, device_id: device, app: 'tallymere' };
      await post(at, 'state', body);
      await post(at, 'init', { ...body, salt, verifier: 'not sealed', reset: false });
      await post(at, 'state', `{"account":"${secret}", broken`);
      await post(at, 'state', { ...body, account: secret.slice(1) });
      await logged.close();
      expect(lines.length).toBeGreaterThan(4);
      for (const line of lines) {
        expect(line).not.toContain(secret.slice(1));
        expect(line).not.toContain('device-identifier');
      }
    });
  });

  describe('the app files', () => {
    it('serves the built app with a policy that allows no inline script', async () => {
      const res = await fetch(`${base}/`);
      expect(await res.text()).toContain('<script type="module" src="/app.js">');
      const csp = res.headers.get('content-security-policy')!;
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect((await fetch(`${base}/app.js`)).status).toBe(200);
    });

    it('opens the app on deep links but answers 404 for unknown downloads', async () => {
      expect(await (await fetch(`${base}/employees/42`)).text()).toContain('<!doctype html>');
      expect((await fetch(`${base}/downloads/missing.apk`)).status).toBe(404);
    });

    it('serves the version file so that every check reads it fresh', async () => {
      const res = await fetch(`${base}/downloads/tallymere.version`);
      expect(await res.text()).toBe('1.2.3');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    });
  });
});
