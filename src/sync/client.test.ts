import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncClient } from './client.ts';
import { SyncError } from './errors.ts';
import { credentialBody } from './protocol.ts';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;
const routes = new Map<string, Handler>();
const seen: { url: string; type: string | undefined; auth: string | undefined; body: string }[] = [];
const server = createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (c: string) => (body += c));
  req.on('end', () => {
    seen.push({
      url: req.url ?? '',
      type: req.headers['content-type'],
      auth: req.headers.authorization,
      body,
    });
    const h = routes.get(req.url ?? '');
    if (h) h(req, res, body);
    else res.writeHead(404).end();
  });
});
let base = '';

beforeAll(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/sync/`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

function reply(status: number, body: string | Uint8Array, type = 'application/json; charset=utf-8'): Handler {
  return (_req, res) => res.writeHead(status, { 'Content-Type': type }).end(body);
}

const body = credentialBody('secret-account-key', 'device-identifier-0123456789');

async function failure(
  op: 'state' | 'pull',
  path: string,
  handler: Handler,
  timeoutMs = 5000,
): Promise<string> {
  routes.set(path, handler);
  try {
    await new SyncClient(base, { timeoutMs }).call(op, body);
  } catch (e) {
    expect(e).toBeInstanceOf(SyncError);
    return (e as SyncError).message;
  }
  throw new Error('the call did not fail');
}

describe('SyncClient.call', () => {
  it('posts the JSON body to the operation under the base address and answers the object', async () => {
    routes.set('/api/sync/pull', reply(200, '{"seq":12,"more":false,"items":[]}'));
    const answer = await new SyncClient(base).call('pull', new Map([...body, ['since', 0]]));
    expect(answer.get('seq')).toBe(12);
    const sent = seen.at(-1)!;
    expect(sent.url).toBe('/api/sync/pull');
    expect(sent.type).toBe('application/json');
    // In the header for services that check it before the body; in the body for older ones.
    expect(sent.auth).toBe('Bearer secret-account-key');
    expect(sent.body).toBe(
      '{"account":"secret-account-key","device_id":"device-identifier-0123456789","app":"tallymere","since":0}',
    );
  });

  it.each<[string, Handler, string]>([
    [
      'an error status with an "error" member',
      reply(503, '{"error":"Down for upkeep."}'),
      'Down for upkeep.',
    ],
    [
      'an error status with a body that is not JSON',
      reply(500, 'Internal Server Error', 'text/plain'),
      'Sync failed (500).',
    ],
    ['an error status with an object without "error"', reply(404, '{"message":"x"}'), 'Sync failed (404).'],
    ['an error status with an empty "error"', reply(400, '{"error":""}'), 'Sync failed (400).'],
    ['an error status with a numeric "error"', reply(409, '{"error":42}'), '42'],
    [
      'a success that is a login page',
      reply(200, '<html>Sign in to the Wi-Fi</html>', 'text/html'),
      'No connection. Sync will try again later.',
    ],
    ['a success that is a JSON array', reply(200, '[]'), 'No connection. Sync will try again later.'],
    [
      'a redirect',
      (_q, res) => res.writeHead(302, { Location: '/api/sync/elsewhere' }).end(),
      'No connection. Sync will try again later.',
    ],
  ])('fails on %s', async (_what, handler, message) => {
    expect(await failure('state', '/api/sync/state', handler)).toBe(message);
  });

  it("tries again, with jitter, after the service's short 503 or 429, but not after a long wait or a plain 503", async () => {
    const waits: number[] = [];
    const client = (fixed: number) =>
      new SyncClient(base, { wait: async (ms) => void waits.push(ms), random: () => fixed });
    let calls = 0;
    const flaky =
      (status: number, retryAfter: string | undefined, failures: number): Handler =>
      (_q, res) =>
        ++calls <= failures
          ? res
              .writeHead(status, {
                'Content-Type': 'application/json',
                ...(retryAfter ? { 'Retry-After': retryAfter } : {}),
              })
              .end('{"error":"Busy."}')
          : res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
    const cases: [number, string | undefined, number, number, number[], string][] = [
      [503, '2', 2, 0, [1000, 1000], 'ok'],
      [503, '2', 2, 1, [3000, 3000], 'ok'],
      [429, '1', 1, 0.5, [1000], 'ok'],
      [503, '0', 3, 0, [250, 500], 'Busy.'],
      [429, '600', 1, 0, [], 'Busy.'],
      [503, undefined, 1, 0, [], 'Busy.'],
    ];
    for (const [status, retryAfter, failures, random, expected, outcome] of cases) {
      calls = 0;
      waits.length = 0;
      routes.set('/api/sync/state', flaky(status, retryAfter, failures));
      const got = await client(random)
        .call('state', body)
        .then(
          () => 'ok',
          (e: Error) => e.message,
        );
      expect([status, retryAfter, got, waits]).toEqual([status, retryAfter, outcome, expected]);
    }
  });

  it('never follows a redirect with the account key', async () => {
    routes.set('/api/sync/elsewhere', reply(200, '{}'));
    seen.length = 0;
    await failure('state', '/api/sync/state', (_q, res) =>
      res.writeHead(307, { Location: '/api/sync/elsewhere' }).end(),
    );
    expect(seen.map((s) => s.url)).toEqual(['/api/sync/state']);
  });

  it.each<[string, Uint8Array, string]>([
    [
      'Latin-1 without a charset',
      new Uint8Array([...new TextEncoder().encode('{"error":"caf'), 0xe9, 0x22, 0x7d]),
      'application/json',
    ],
    ['the named charset', new TextEncoder().encode('{"error":"café"}'), 'application/json; charset=UTF-8'],
  ])('decodes the answer as %s', async (_what, bytes, type) => {
    expect(await failure('state', '/api/sync/state', reply(422, bytes, type))).toBe('café');
  });

  it.each<[string, Handler]>([
    ['sends no answer at all', () => {}],
    [
      'stops in the middle of the body',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).write('{"ready":'),
    ],
  ])('gives up within the time limit on a service that %s', async (_what, handler) => {
    expect(await failure('state', '/api/sync/state', handler, 150)).toBe(
      'No connection. Sync will try again later.',
    );
  });

  it('reports a refused connection as no connection', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(new SyncClient(`http://127.0.0.1:${port}/`).call('state', body)).rejects.toThrow(
      'No connection. Sync will try again later.',
    );
  });

  it('keeps the account key out of every message', async () => {
    const echo: Handler = (_q, res, b) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(b);
    expect(await failure('state', '/api/sync/state', echo)).not.toContain('secret-account-key');
  });
});

describe('SyncClient address', () => {
  it.each([
    ['https://sync.example.com', 'https://sync.example.com/api/sync/'],
    ['https://sync.example.com/tallymere', 'https://sync.example.com/tallymere/api/sync/'],
    ['https://sync.example.com/api/sync', 'https://sync.example.com/api/sync/'],
    ['https://user:pw@sync.example.com/api/sync/?x=1#y', 'https://sync.example.com/api/sync/'],
    ['http://localhost:8750', 'http://localhost:8750/api/sync/'],
    ['http://127.0.0.1:8750/api/sync/', 'http://127.0.0.1:8750/api/sync/'],
    ['http://[::1]:8750/', 'http://[::1]:8750/api/sync/'],
  ])('takes %s as %s', (text, base) => {
    expect(new SyncClient(text).base.href).toBe(base);
  });

  it.each([
    [
      'http://sync.example.com',
      'The sync address must start with https:// (http:// only for this computer).',
    ],
    [
      'http://192.168.1.20:8750',
      'The sync address must start with https:// (http:// only for this computer).',
    ],
    ['ftp://localhost/', 'The sync address must start with https:// (http:// only for this computer).'],
    ['sync.example.com', 'Enter the address of the sync service, for example https://sync.example.com.'],
    ['', 'Enter the address of the sync service, for example https://sync.example.com.'],
  ])('refuses %j', (text, message) => {
    expect(() => new SyncClient(text)).toThrow(new SyncError(message));
  });
});
