// Running it for a shop: the service bundled as the container image carries it, the example
// Caddy configuration in front of it, and the image itself where a container engine can build it.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import {
  dropPgSchema,
  PG_URL,
  pgSchemaName,
  pgUrlWithSchema,
  spawnService,
  stopService,
} from './test-support.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];
afterEach(async () => {
  await Promise.all(children.splice(0).map((c) => stopService(c)));
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function waitFor(child: ChildProcess, pattern: RegExp): Promise<string> {
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (b: Buffer) => {
      out += b.toString();
      if (pattern.test(out)) resolve(out);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`ended (${code}): ${out}`)));
  });
}

it('runs as the one bundled file the image carries, beside only better-sqlite3', async () => {
  const app = mkdtempSync(join(tmpdir(), 'tallymere-image-'));
  const bundled = spawnSync(
    process.execPath,
    ['server/bundle.mjs', join(app, 'build', 'tallymere-sync.mjs')],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  expect(bundled.status, bundled.stderr).toBe(0);
  // What the Dockerfile copies into the runtime image.
  const modules = join(root, 'node_modules');
  mkdirSync(join(app, 'node_modules', 'better-sqlite3', 'build', 'Release'), { recursive: true });
  for (const part of ['package.json', 'lib', 'build/Release/better_sqlite3.node'])
    cpSync(join(modules, 'better-sqlite3', part), join(app, 'node_modules', 'better-sqlite3', part), {
      recursive: true,
    });
  for (const m of ['bindings', 'file-uri-to-path'])
    cpSync(join(modules, m), join(app, 'node_modules', m), { recursive: true });
  mkdirSync(join(app, 'dist'));
  writeFileSync(join(app, 'dist', 'index.html'), '<!doctype html><title>Tallymere</title>');

  const child = spawn(
    process.execPath,
    [join(app, 'build', 'tallymere-sync.mjs'), 'serve', '--port', '0', '--data', join(app, 'data')],
    { cwd: app, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  const out = await waitFor(child, /account link/);
  const base = /Sync service on (http:\/\/[^/\s]+)\//.exec(out)![1];
  expect(await (await fetch(`${base}/healthz`)).json()).toEqual({ ok: true });
  expect(await (await fetch(`${base}/`)).text()).toContain('<title>Tallymere</title>');
  const exit = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  child.kill('SIGTERM');
  expect(await exit).toBe(0);
});

const caddy = spawnSync('caddy', ['version'], { encoding: 'utf8' });
const hasCaddy = caddy.status === 0;

describe.skipIf(!hasCaddy)('the example Caddy configuration (deploy/Caddyfile)', () => {
  /** A wrong or good "state" call through the proxy from one loopback address of its own. */
  const state = (base: string, from: string, key: string) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const body = JSON.stringify({ device_id: 'device-identifier-000000001', app: 'tallymere' });
      const req = request(`${base}/api/sync/state`, {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      });
      req.on('response', (res) => {
        res.resume();
        resolve({ status: res.statusCode!, headers: res.headers });
      });
      req.on('error', reject);
      req.end(body);
    });

  /** Caddy with the example configuration in front of the given services, on a port of its own. */
  async function proxy(data: string, upstreams: string[]): Promise<string> {
    const port = await freePort();
    const child = spawn(
      'caddy',
      ['run', '--config', join(root, 'deploy/Caddyfile'), '--adapter', 'caddyfile'],
      {
        env: {
          ...process.env,
          // Plain http on loopback for the test; a real domain gets its certificate by itself.
          TALLYMERE_DOMAIN: `http://127.0.0.1:${port}`,
          TALLYMERE_UPSTREAM: upstreams.map((u) => new URL(u).host).join(' '),
          CADDY_ADMIN: `127.0.0.1:${await freePort()}`,
          XDG_DATA_HOME: join(data, 'share'),
          XDG_CONFIG_HOME: join(data, 'config'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    await waitFor(child, /serving initial configuration/);
    return `http://127.0.0.1:${port}`;
  }

  it('proxies to a service started with --trust-proxy, which then counts wrong keys per device', async () => {
    const data = mkdtempSync(join(tmpdir(), 'tallymere-caddy-'));
    const service = await spawnService(['--data', join(data, 'sync'), '--trust-proxy', '127.0.0.1']);
    children.push(service.child);
    const key = /Account key: (\S+)/.exec(service.output())![1];
    const base = await proxy(data, [service.base]);

    // One stale key tried over and over is slowed after ten; another device's is not, nor a good key.
    for (let i = 0; i < 10; i++) expect((await state(base, '127.0.0.2', 'wrong')).status).toBe(401);
    expect((await state(base, '127.0.0.2', 'wrong')).status).toBe(429);
    expect((await state(base, '127.0.0.3', 'wrong')).status).toBe(401);
    const good = await state(base, '127.0.0.2', key);
    expect(good.status).toBe(200);
    expect(good.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it.skipIf(!PG_URL)(
    'spreads the devices over several processes and routes around one that is gone',
    async () => {
      const data = mkdtempSync(join(tmpdir(), 'tallymere-caddy-'));
      const schema = pgSchemaName();
      const c = new pg.Client({ connectionString: PG_URL });
      await c.connect();
      await c.query(`CREATE SCHEMA ${schema}`);
      await c.end();
      try {
        const url = pgUrlWithSchema(PG_URL!, schema);
        const first = await spawnService(['--db', url, '--trust-proxy', '127.0.0.1']);
        children.push(first.child);
        const key = /Account key: (\S+)/.exec(first.output())![1];
        const second = await spawnService(['--db', url, '--trust-proxy', '127.0.0.1']);
        children.push(second.child);
        const base = await proxy(data, [first.base, second.base]);
        const round = async () =>
          Promise.all(Array.from({ length: 20 }, () => state(base, '127.0.0.2', key)));
        // After the kill, Debian's Caddy 2.6 still answers a rare 502 or 503 to a POST whose body
        // it could not send again (its issue 5454); a device's next attempt is served. So each
        // request is asked a second time, as the device's next pass would, after such an answer.
        const asDevice = async () => {
          const first = await state(base, '127.0.0.2', key);
          if (first.status !== 502 && first.status !== 503) return first;
          await new Promise((r) => setTimeout(r, 300));
          return state(base, '127.0.0.2', key);
        };
        const deviceRound = async () => Promise.all(Array.from({ length: 20 }, asDevice));
        expect(['before', ...(await round()).map((a) => a.status)]).toEqual([
          'before',
          ...Array(20).fill(200),
        ]);
        await stopService(first.child, 'SIGKILL');
        // Requests on connections the killed process held may fail (Debian's Caddy 2.6 cannot
        // send a POST body again: its issue 5454); then the health check takes it out and every
        // request goes to the process that is left.
        // One clean round can be luck (every request went to the live process): wait for three.
        let statuses: number[] = [];
        for (let i = 0, clean = 0; i < 60 && clean < 3; i++) {
          statuses = (await deviceRound()).map((a) => a.status);
          clean = statuses.every((s) => s === 200) ? clean + 1 : 0;
          if (clean === 0) await new Promise((r) => setTimeout(r, 250));
        }
        expect(['after', ...statuses]).toEqual(['after', ...Array(20).fill(200)]);
        expect(['again', ...(await deviceRound()).map((a) => a.status)]).toEqual([
          'again',
          ...Array(20).fill(200),
        ]);
      } finally {
        await Promise.all(children.splice(0).map((child) => stopService(child)));
        await dropPgSchema(PG_URL!, schema);
      }
    },
  );
});
if (!hasCaddy)
  it.skip('caddy is not installed (Debian: caddy): the example Caddyfile is not checked', () => {});

// The image needs a registry for its base (node:20-bookworm-slim); these machines reach none.
const engine = ['docker', 'podman'].find((e) => spawnSync(e, ['info'], { stdio: 'ignore' }).status === 0);
const registry =
  engine !== undefined &&
  spawnSync(engine, ['pull', 'node:20-bookworm-slim'], { stdio: 'ignore', timeout: 120_000 }).status === 0;

describe.skipIf(!registry)('the container image', () => {
  it('builds, runs as a non-root user, answers its health check and stops on SIGTERM', async () => {
    const tag = `tallymere-sync-test:${process.pid}`;
    const built = spawnSync(engine!, ['build', '-t', tag, root], { encoding: 'utf8', timeout: 900_000 });
    expect(built.status, built.stderr).toBe(0);
    const port = await freePort();
    const id = spawnSync(engine!, ['run', '-d', '-p', `127.0.0.1:${port}:8750`, tag], {
      encoding: 'utf8',
    }).stdout.trim();
    try {
      let ok = false;
      for (let i = 0; i < 60 && !ok; i++) {
        ok = await fetch(`http://127.0.0.1:${port}/healthz`).then(
          (r) => r.ok,
          () => false,
        );
        if (!ok) await new Promise((r) => setTimeout(r, 500));
      }
      expect(ok).toBe(true);
      expect(spawnSync(engine!, ['exec', id, 'id', '-u'], { encoding: 'utf8' }).stdout.trim()).not.toBe('0');
      const t0 = Date.now();
      expect(spawnSync(engine!, ['stop', '-t', '20', id]).status).toBe(0);
      expect(Date.now() - t0).toBeLessThan(10_000);
      const exit = spawnSync(engine!, ['inspect', '-f', '{{.State.ExitCode}}', id], { encoding: 'utf8' });
      expect(exit.stdout.trim()).toBe('0');
    } finally {
      spawnSync(engine!, ['rm', '-f', id]);
      spawnSync(engine!, ['rmi', '-f', tag]);
    }
  });
});
if (!registry) {
  console.warn('The container image is not built here: no container engine with a reachable registry.');
  it.skip(`${engine ? `${engine} reaches no registry` : 'no container engine runs here'}: the container image is not built (see Dockerfile)`, () => {});
}
