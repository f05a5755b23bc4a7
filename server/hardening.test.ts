// The service facing hostile or broken clients: refusals before the body is read, the limiter
// behind a proxy, headers on every answer, stalled bodies, the storage quota and the app files.

import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { accountKeyHash, newAccountKey } from './accounts.ts';
import { FailureLimiter, memoryCounters } from './failure-limiter.ts';
import { buildService, type ServiceOptions } from './service.ts';
import { SqliteStorage } from './storage-sqlite.ts';
import type { SyncStorage } from './storage.ts';
import { backends, blobOf, hashOf, PG_SKIP_NOTE, PG_URL, post, sqliteBackend } from './test-support.ts';

const device = 'device-identifier-000000001';
const salt = Buffer.alloc(16, 9).toString('base64');
const verifier = blobOf('verifier');

const open: { app: FastifyInstance; dispose?: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const o of open.splice(0)) {
    await o.app.close();
    await o.dispose?.();
  }
});

async function serve(extra: Partial<ServiceOptions> = {}, storage?: SyncStorage) {
  let dispose: (() => Promise<void>) | undefined;
  if (!storage) ({ storage, dispose } = await sqliteBackend.open());
  const key = newAccountKey();
  await storage.addAccount(accountKeyHash(key));
  const app = await buildService({ storage, ...extra });
  open.push({ app, dispose });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, key, storage };
}

/**
 * Starts a POST that declares `declared` bytes but sends only `sent`, and resolves with the status
 * as soon as the service answers. A service that waited for the body would never answer.
 */
function answerBeforeBody(
  base: string,
  op: string,
  headers: Record<string, string>,
  first: string,
  declared = 31 * 1024 * 1024,
): Promise<{ status: number; headers: Record<string, unknown>; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/api/sync/${op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': String(declared), ...headers },
    });
    req.on('response', (res) => {
      res.resume();
      resolve({ status: res.statusCode!, headers: res.headers, ms: performance.now() - t0 });
      req.destroy();
    });
    req.on('error', reject);
    req.write(first);
    setTimeout(() => reject(new Error('no answer before the body')), 3000).unref();
  });
}

describe('refusals before the body is read', () => {
  it.each<[string, (key: string) => Record<string, string>, (key: string) => string]>([
    ['a wrong key in the header', () => ({ Authorization: `Bearer ${newAccountKey()}` }), () => '{"items":['],
    ['a header that is not Bearer', (k) => ({ Authorization: `Basic ${k}` }), () => '{"items":['],
    ['no header and no leading account member', () => ({}), () => `{"items":[${' '.repeat(2000)}`],
    ['no header and a wrong leading member', () => ({}), () => `{"account":"${newAccountKey()}","items":[`],
  ])('answers 401 to %s with 31 MiB still to come', async (_what, headers, first) => {
    const { base, key } = await serve();
    const answer = await answerBeforeBody(base, 'push', headers(key), first(key));
    expect(answer.status).toBe(401);
    // The rest of a large body is not read: the connection is closed after the answer.
    expect(answer.headers.connection).toBe('close');
    expect(answer.headers['content-security-policy']).toBeTruthy();
  });

  it('answers 429 before reading to wrong keys from an address that failed too often, never to a good key', async () => {
    let now = 0;
    const limits = { perAddress: 3, perKey: 3, windowMs: 60_000 };
    const { base, key } = await serve({ limiter: new FailureLimiter(memoryCounters(), limits, () => now) });
    for (let i = 0; i < 3; i++)
      await post(base, 'state', { device_id: device, app: 'tallymere' }, 'application/json', `wrong${i}`);
    const refused = await answerBeforeBody(base, 'push', { Authorization: `Bearer ${newAccountKey()}` }, '{');
    expect([refused.status, refused.headers['retry-after']]).toEqual([429, '60']);
    const ok = await post(base, 'state', { device_id: device, app: 'tallymere' }, 'application/json', key);
    expect([ok.status, ok.body]).toEqual([200, { ready: false }]);
    now += 61_000;
    const later = await answerBeforeBody(base, 'push', { Authorization: `Bearer ${newAccountKey()}` }, '{');
    expect(later.status).toBe(401);
  });

  it('takes the key from the header or from the leading body member, the header first', async () => {
    const { base, key } = await serve();
    const body = { device_id: device, app: 'tallymere' };
    expect((await post(base, 'state', body, 'application/json', key)).status).toBe(200);
    expect((await post(base, 'state', { account: key, ...body })).status).toBe(200);
    expect(
      (await post(base, 'state', `  {\n  "account" : "${key}", "device_id":"${device}","app":"tallymere"}`))
        .status,
    ).toBe(200);
    // A good body member does not rescue a wrong header.
    expect((await post(base, 'state', { account: key, ...body }, 'application/json', 'wrong')).status).toBe(
      401,
    );
    // The member further in than the start of the body is not looked for.
    expect((await post(base, 'state', { ...body, pad: 'x'.repeat(2000), account: key })).status).toBe(401);
  });
});

it('keeps a connection usable after refusing a small body without a header', async () => {
  const { base, key } = await serve();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (body: string) =>
    new Promise<{ status: number; socket: unknown }>((resolve, reject) => {
      const req = httpRequest(`${base}/api/sync/state`, {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(body)) },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode!, socket: req.socket }));
      });
      req.on('error', reject);
      req.end(body);
    });
  const refused = await send(`{"pad":"${'x'.repeat(40_000)}","account":"${key}"}`);
  const good = await send(JSON.stringify({ account: key, device_id: device, app: 'tallymere' }));
  agent.destroy();
  expect([refused.status, good.status]).toEqual([401, 200]);
  expect(good.socket).toBe(refused.socket);
});

describe('the limiter behind a reverse proxy', () => {
  const wrong = (base: string, from: string) =>
    fetch(`${base}/api/sync/state`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer wrong', 'X-Forwarded-For': from },
      body: '{}',
    });
  const good = (base: string, key: string, from: string) =>
    fetch(`${base}/api/sync/state`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${key}`,
        'X-Forwarded-For': from,
      },
      body: JSON.stringify({ device_id: device, app: 'tallymere' }),
    });

  const limiter = () => new FailureLimiter(memoryCounters(), { perAddress: 3, perKey: 3, windowMs: 60_000 });

  it('counts the address the trusted proxy reports, so one prober does not slow every device', async () => {
    const { base, key } = await serve({ trustProxy: '127.0.0.1', limiter: limiter() });
    for (let i = 0; i < 3; i++) await wrong(base, '203.0.113.9');
    expect((await wrong(base, '203.0.113.9')).status).toBe(429);
    expect((await wrong(base, '198.51.100.4')).status).toBe(401);
    expect((await good(base, key, '203.0.113.9')).status).toBe(200);
  });

  it('ignores the header when no proxy is trusted', async () => {
    const { base } = await serve({ limiter: limiter() });
    for (let i = 0; i < 3; i++) await wrong(base, `203.0.113.${i}`);
    expect((await wrong(base, '198.51.100.4')).status).toBe(429);
  });
});

describe('headers of every answer', () => {
  it.each<[string, (base: string, key: string) => Promise<Response>, number]>([
    [
      'a good answer',
      (b, k) =>
        fetch(`${b}/api/sync/state`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${k}` },
          body: JSON.stringify({ device_id: device, app: 'tallymere' }),
        }),
      200,
    ],
    [
      'bad JSON (400)',
      (b, k) =>
        fetch(`${b}/api/sync/state`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${k}` },
          body: '{',
        }),
      400,
    ],
    ['an unknown route (404)', (b) => fetch(`${b}/api/sync/nothing`), 404],
    [
      'a body over the limit (413)',
      (b, k) =>
        fetch(`${b}/api/sync/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${k}` },
          body: 'x'.repeat(33 * 1024 * 1024),
        }),
      413,
    ],
    [
      'a wrong content type (415)',
      (b, k) =>
        fetch(`${b}/api/sync/state`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', authorization: `Bearer ${k}` },
          body: '{}',
        }),
      415,
    ],
    ['the health check', (b) => fetch(`${b}/healthz`), 200],
    ['an address that is not valid UTF-8 (400)', (b) => fetch(`${b}/%c0%ae%c0%ae/x`), 400],
    ['an address with a broken escape (400)', (b) => fetch(`${b}/%zz`), 400],
  ])('are on %s', async (_what, send, status) => {
    const { base, key } = await serve();
    const res = await send(base, key);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('adds HSTS when the service speaks TLS', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const { base } = await serve({
      https: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    });
    const headers = await new Promise<Record<string, unknown>>((resolve, reject) =>
      httpsRequest(`${base}/api/sync/nothing`, { rejectUnauthorized: false }, (res) => {
        res.resume();
        resolve(res.headers);
      })
        .on('error', reject)
        .end(),
    );
    expect(headers['strict-transport-security']).toBe('max-age=31536000');
  });
});

it('cuts a request body that stalls', async () => {
  const { base, key } = await serve({ stallMs: 300 });
  const { port } = new URL(base);
  const t0 = performance.now();
  const closed = await new Promise<number>((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `POST /api/sync/state HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nAuthorization: Bearer ${key}\r\nContent-Length: 500\r\n\r\n{"device_id":`,
      );
    });
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => resolve(performance.now() - t0));
  });
  expect(closed).toBeGreaterThan(250);
  expect(closed).toBeLessThan(2500);
});

it('closes connections that stall in the middle of their headers', async () => {
  const { base } = await serve({ headersTimeoutMs: 500 });
  const { port } = new URL(base);
  const t0 = performance.now();
  const closed = await Promise.all(
    Array.from(
      { length: 20 },
      () =>
        new Promise<number>((resolve) => {
          const socket = connect(Number(port), '127.0.0.1', () => {
            socket.write('POST /api/sync/state HTTP/1.1\r\nHost: x\r\nContent-Type: appl');
          });
          socket.on('data', () => {});
          socket.on('error', () => {});
          socket.on('close', () => resolve(performance.now() - t0));
        }),
    ),
  );
  expect(Math.min(...closed)).toBeGreaterThan(400);
  expect(Math.max(...closed)).toBeLessThan(5000);
});

it('watches a kept connection for stalls with one listener, however many requests it carries', async () => {
  const { app, base, key } = await serve({ stallMs: 300 });
  const served: Socket[] = [];
  app.server.on('connection', (s: Socket) => served.push(s));
  const body = JSON.stringify({ account: key, device_id: device, app: 'tallymere' });
  const request = `POST /api/sync/state HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
  const socket = connect(Number(new URL(base).port), '127.0.0.1');
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  let answers = 0;
  const answered = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => (answers >= n ? resolve() : setTimeout(check, 5));
      check();
    });
  socket.on('data', (b: Buffer) => (answers += b.toString().split('HTTP/1.1 200').length - 1));
  for (let i = 1; i <= 15; i++) {
    socket.write(request);
    await answered(i);
  }
  expect(served).toHaveLength(1);
  expect(served[0].listenerCount('timeout')).toBeLessThanOrEqual(2);
  // A stall after all of them is still cut.
  socket.write(request.slice(0, -10));
  await closed;
});

if (!PG_URL) it.skip(PG_SKIP_NOTE, () => {});

describe.each(backends)('the storage quota on $name', (backend) => {
  const item = (n: number, size: number, rev = 1, del = false) => ({
    k: hashOf(n),
    rev,
    del,
    blob: Buffer.alloc(Math.ceil((size * 3) / 4), n)
      .toString('base64')
      .slice(0, size),
  });

  it('refuses a push that would pass the quota, whole, and keeps taking pushes that free room', async () => {
    const opened = await backend.open();
    const { base, key, storage } = await serve({ quota: 1000 }, opened.storage);
    open.at(-1)!.dispose = opened.dispose;
    const as = (extra: object) => ({ account: key, device_id: device, app: 'tallymere', ...extra });
    await post(base, 'init', as({ salt, verifier, reset: false }));
    expect((await post(base, 'push', as({ items: [item(1, 400), item(2, 400)] }))).status).toBe(200);

    const over = await post(base, 'push', as({ items: [item(3, 100), item(4, 120)] }));
    expect([over.status, over.body]).toEqual([
      413,
      { error: 'The sync service has no room left for this business.' },
    ]);
    // Nothing of the refused push was stored, and its sequence numbers were not taken.
    const pulled = await post(base, 'pull', as({ since: 0 }));
    expect((pulled.body.items as { k: string }[]).map((i) => i.k)).toEqual([hashOf(1), hashOf(2)]);
    expect(pulled.body.seq).toBe(2);

    // Replacing an item counts only the difference; a deletion shrinks the account.
    expect((await post(base, 'push', as({ items: [item(1, 40, 2, true)] }))).status).toBe(200);
    expect(await storage.usage((await storage.findAccount(accountKeyHash(key)))!.id)).toBe(440);
    expect((await post(base, 'push', as({ items: [item(3, 500)] }))).status).toBe(200);
    // A reset empties the account.
    await post(base, 'init', as({ salt, verifier, reset: true }));
    expect((await post(base, 'push', as({ items: [item(5, 900)] }))).status).toBe(200);
  });

  it('counts every product of the account against one quota', async () => {
    const opened = await backend.open();
    const { base, key } = await serve({ quota: 1000, products: ['tallymere', 'other'] }, opened.storage);
    open.at(-1)!.dispose = opened.dispose;
    const as = (app: string, extra: object) => ({ account: key, device_id: device, app, ...extra });
    for (const app of ['tallymere', 'other'])
      await post(base, 'init', as(app, { salt, verifier, reset: false }));
    expect((await post(base, 'push', as('tallymere', { items: [item(1, 600)] }))).status).toBe(200);
    expect((await post(base, 'push', as('other', { items: [item(1, 300)] }))).status).toBe(200);
    expect((await post(base, 'push', as('tallymere', { items: [item(2, 200)] }))).status).toBe(413);
    expect((await post(base, 'push', as('other', { items: [item(2, 100)] }))).status).toBe(200);
  });
});

it('counts what an older SQLite file already holds before taking pushes under the quota', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'sync-old-')), 'sync.sqlite');
  const old = new Database(file);
  old.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, key_hash TEXT NOT NULL UNIQUE, created INTEGER NOT NULL);
    CREATE TABLE spaces (account INTEGER NOT NULL REFERENCES accounts(id), app TEXT NOT NULL, salt TEXT NOT NULL,
      verifier TEXT NOT NULL, seq INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (account, app));
    CREATE TABLE items (account INTEGER NOT NULL, app TEXT NOT NULL, k TEXT NOT NULL, rev INTEGER NOT NULL,
      del INTEGER NOT NULL, blob TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (account, app, k));`);
  const key = newAccountKey();
  old.prepare('INSERT INTO accounts VALUES (1, ?, 0)').run(accountKeyHash(key));
  old.prepare("INSERT INTO spaces VALUES (1, 'tallymere', ?, ?, 1)").run(salt, verifier);
  old.prepare("INSERT INTO items VALUES (1, 'tallymere', ?, 1, 0, ?, 1)").run(hashOf(1), 'A'.repeat(900));
  old.close();
  const storage = new SqliteStorage(file);
  const app = await buildService({ storage, quota: 1000 });
  open.push({ app, dispose: () => storage.close() });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const push = (n: number, size: number) =>
    post(base, 'push', {
      account: key,
      device_id: device,
      app: 'tallymere',
      items: [{ k: hashOf(n), rev: 1, del: false, blob: 'A'.repeat(size) }],
    });
  expect((await push(2, 200)).status).toBe(413);
  expect((await push(2, 60)).status).toBe(200);
  expect(await storage.usage(1)).toBe(960);
});

describe('the app files', () => {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  const page = '<!doctype html><title>Tallymere</title>' + '<p>filler</p>'.repeat(200);
  const script = 'console.log("tallymere");'.repeat(200);
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'index.html.gz'), gzipSync(page));
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page));
  writeFileSync(join(dist, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-Cq3f9_Zx.js'), script);
  writeFileSync(join(dist, 'assets', 'index-Cq3f9_Zx.js.br'), brotliCompressSync(script));
  writeFileSync(join(dist, 'assets', 'index-Cq3f9_Zx.js.gz'), gzipSync(script));

  const get = (base: string, path: string, encoding?: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) =>
      httpRequest(`${base}${path}`, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end(),
    );

  it.each<[string, string | undefined, string | undefined]>([
    ['brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['nothing', undefined, undefined],
  ])('sends the file precompressed with %s when the browser accepts it', async (_what, accept, sent) => {
    const { base } = await serve({ appDirectory: dist });
    for (const [path, text] of [
      ['/assets/index-Cq3f9_Zx.js', script],
      ['/', page],
    ] as const) {
      const res = await get(base, path, accept);
      expect(res.headers['content-encoding']).toBe(sent);
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      const body =
        sent === 'br'
          ? (await import('node:zlib')).brotliDecompressSync(res.body)
          : sent === 'gzip'
            ? (await import('node:zlib')).gunzipSync(res.body)
            : res.body;
      expect(body.toString()).toBe(text);
    }
  });

  it.each<[string, string]>([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-Cq3f9_Zx.js', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'public, max-age=0'],
  ])('answers %s with Cache-Control %s', async (path, cache) => {
    const { base } = await serve({ appDirectory: dist });
    for (const accept of ['br', undefined])
      expect((await get(base, path, accept)).headers['cache-control']).toBe(cache);
  });
});

it('answers 429 to an account that has more requests at once than its share of the process', async () => {
  const { storage, dispose } = await sqliteBackend.open();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const slow: SyncStorage = Object.assign(Object.create(storage) as SyncStorage, {
    keys: async (...a: Parameters<SyncStorage['keys']>) => (await held, storage.keys(...a)),
  });
  const { base, key } = await serve({ accountInFlight: 2 }, slow);
  open.at(-1)!.dispose = dispose;
  const other = newAccountKey();
  await storage.addAccount(accountKeyHash(other));
  const state = (k: string) => post(base, 'state', { account: k, device_id: device, app: 'tallymere' });
  const first = [state(key), state(key)];
  await new Promise((r) => setTimeout(r, 100));
  const third = await state(key);
  expect([third.status, third.headers.get('retry-after')]).toEqual([429, '1']);
  const otherAccount = state(other);
  release();
  expect((await Promise.all([...first, otherAccount])).map((a) => a.status)).toEqual([200, 200, 200]);
  expect((await state(key)).status).toBe(200);
});
