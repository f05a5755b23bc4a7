// For the sync tests: an HTTP proxy in front of a real sync service that rewrites its answers,
// as a service that lies (or a machine in the middle) would.

import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A JSON answer as the proxy sees it. */
export type Answer = { [member: string]: unknown };

export interface LyingRules {
  /** Answers the operation itself, without asking the service (a push that stores nothing). */
  instead?(op: string, request: Answer): Answer | undefined;
  /** Changes what the service answered. */
  rewrite?(op: string, answer: Answer, request: Answer): Answer;
  /** Streams this many bytes of a JSON object instead of the answer, chunked unless `length` is given. */
  flood?(op: string): { bytes: number; length?: boolean } | undefined;
}

export interface LyingProxy {
  readonly address: string;
  /** The rules in force: a test may change them between passes. */
  rules: LyingRules;
  /** Bytes of floods written to the sockets so far. */
  readonly flooded: () => number;
  close(): Promise<void>;
}

const CHUNK = Buffer.alloc(1 << 20, 0x20);

export async function startLyingProxy(target: string, rules: LyingRules = {}): Promise<LyingProxy> {
  const to = new URL(target);
  let flooded = 0;
  const proxy: LyingProxy = {
    address: '',
    rules,
    flooded: () => flooded,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };

  const flood = (res: ServerResponse, bytes: number, length: boolean) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      ...(length ? { 'Content-Length': String(bytes) } : {}),
    });
    let left = bytes;
    res.write('{"items":[');
    left -= 10;
    const more = () => {
      while (left > 0 && !res.destroyed) {
        const n = Math.min(left, CHUNK.length);
        left -= n;
        flooded += n;
        if (!res.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n)))
          return void res.once('drain', more);
      }
      if (!res.destroyed) res.end();
    };
    res.on('close', () => (left = 0));
    more();
  };

  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const op = (req.url ?? '').replace(/^.*\/api\/sync\//, '');
    const asked = parse(body.toString('utf8'));
    const f = proxy.rules.flood?.(op);
    if (f) return flood(res, f.bytes, f.length === true);
    const own = asked && proxy.rules.instead?.(op, asked);
    if (own) return send(res, 200, JSON.stringify(own));
    const { status, text } = await forward(to, req, body);
    const answer = status < 400 ? parse(text) : undefined;
    const rewrite = proxy.rules.rewrite;
    send(res, status, answer && asked && rewrite ? JSON.stringify(rewrite(op, answer, asked)) : text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  (proxy as { address: string }).address = `http://127.0.0.1:${port}`;
  return proxy;
}

function parse(text: string): Answer | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Answer) : undefined;
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

function forward(to: URL, req: IncomingMessage, body: Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers, host: to.host, 'content-length': String(body.length) };
    const out = request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (c: Buffer) => parts.push(c));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 502, text: Buffer.concat(parts).toString('utf8') }),
        );
        answer.on('error', reject);
      },
    );
    out.on('error', reject);
    out.end(body);
  });
}
