// Shared by the service's tests and benchmarks: storages to run against, and a plain JSON poster.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { PostgresStorage } from './storage-postgres.ts';
import { SqliteStorage } from './storage-sqlite.ts';
import type { SyncStorage } from './storage.ts';

export const PG_URL = process.env.TALLYMERE_TEST_PG;
export const PG_SKIP_NOTE = 'TALLYMERE_TEST_PG is not set: the PostgreSQL cases are skipped';

/**
 * Keeps names apart when one process asks twice within the same millisecond.
 */
let schemas = 0;
/** A fresh, empty PostgreSQL schema of the test database. */
export function pgSchemaName(): string {
  // Gives names like t_4242_lx3k9a_0: lower case and starting with a letter, which fits the
  // pattern PostgresStorage.open accepts.
  return `t_${process.pid}_${Date.now().toString(36)}_${schemas++}`;
}

export async function dropPgSchema(url: string, schema: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    // CASCADE takes the tables along; a schema that still holds some could not be dropped without
    // it.
    await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await c.end();
  }
}

/** The URL of the test database with a search path into one schema. */
export function pgUrlWithSchema(url: string, schema: string): string {
  const u = new URL(url);
  // The options parameter is applied as each connection starts, so unqualified table names resolve
  // inside the schema for every connection made from this URL.
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.href;
}

export interface Backend {
  name: string;
  open(): Promise<{ storage: SyncStorage; dispose(): Promise<void> }>;
}

export const sqliteBackend: Backend = {
  name: 'SQLite',
  async open() {
    // Each call makes a temporary directory of its own, so two storages never share a file.
    const storage = new SqliteStorage(join(mkdtempSync(join(tmpdir(), 'sync-')), 'sync.sqlite'));
    return { storage, dispose: () => storage.close() };
  },
};

export function postgresBackend(url: string): Backend {
  return {
    name: 'PostgreSQL',
    async open() {
      const schema = pgSchemaName();
      const storage = await PostgresStorage.open(url, { schema });
      return {
        storage,
        // Closes the pool first, so the storage has no connection left when its tables go.
        async dispose() {
          await storage.close();
          await dropPgSchema(url, schema);
        },
      };
    },
  };
}

export const backends: Backend[] = PG_URL ? [sqliteBackend, postgresBackend(PG_URL)] : [sqliteBackend];

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * A string body is sent as it is, which lets a test send malformed JSON; other values are
 * serialised. The answer must be JSON whatever its status, or the parse rejects the call.
 */
export async function post(
  base: string,
  op: string,
  body: unknown,
  contentType = 'application/json',
  bearer?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
  const res = await fetch(`${base}/api/sync/${op}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: JSON.parse(text) as Record<string, unknown>, headers: res.headers };
}

/** A 64-character path hash made from a small number, for readable tests. */
export function hashOf(n: number): string {
  // For example, 255 becomes 62 zeros followed by ff.
  return n.toString(16).padStart(64, '0');
}

/** Any text that passes as a sealed blob (at least 28 bytes of base64). */
export function blobOf(text: string): string {
  // Padding to 30 characters gives 30 bytes for ASCII text, hence 40 base64 characters; longer
  // text is kept whole.
  return Buffer.from(text.padEnd(30, '.')).toString('base64');
}

const bin = fileURLToPath(new URL('../bin/tallymere-sync.mjs', import.meta.url));

export interface RunningService {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/** `tallymere-sync serve` as a child process on a free loopback port, once it listens. */
export function spawnService(args: string[], nodeArgs: string[] = []): Promise<RunningService> {
  const child = spawn(process.execPath, [...nodeArgs, bin, 'serve', '--port', '0', ...args], {
    env: { ...process.env, TALLYMERE_SYNC_LOG: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /Sync service on (https?:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ child, base: m[1], output: () => out });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the service ended (${code}): ${out}`)));
  });
}

export function stopService(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

const PG_BIN = '/usr/lib/postgresql/15/bin';

/** Why a PostgreSQL of the test's own cannot be started here, or undefined when it can. */
export function scratchPostgresMissing(): string | undefined {
  if (!existsSync(join(PG_BIN, 'initdb'))) return `PostgreSQL 15 is not installed (${PG_BIN}/initdb)`;
  if (process.getuid?.() !== 0) return 'a PostgreSQL of its own needs root, to run it as the postgres user';
  if (spawnSync('id', ['-u', 'postgres']).status !== 0) return 'there is no postgres user';
  return undefined;
}

export interface ScratchPostgres {
  url: string;
  stop(): void;
  start(): void;
  /** Stops the cluster for good and removes its files. */
  remove(): void;
}

function asPostgres(args: string[]): void {
  const r = spawnSync('runuser', ['-u', 'postgres', '--', ...args], { encoding: 'utf8', timeout: 60_000 });
  if (r.status !== 0) throw new Error(`${args.join(' ')}: ${r.stderr || r.stdout}`);
}

/**
 * A PostgreSQL cluster of the test's own (initdb into a temporary folder, its own port), so a
 * test may stop and restart it without disturbing the shared test database. `settings` are
 * its server settings (name=value); tests run without fsync.
 */
export async function startScratchPostgres(
  settings: readonly string[] = ['fsync=off'],
): Promise<ScratchPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'pg-scratch-'));
  chmodSync(dir, 0o755);
  const data = join(dir, 'data');
  mkdirSync(data);
  const uid = Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout);
  const gid = Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout);
  chownSync(dir, uid, gid);
  chownSync(data, uid, gid);
  asPostgres([
    join(PG_BIN, 'initdb'),
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  const port = await freePort();
  const start = () =>
    asPostgres([
      join(PG_BIN, 'pg_ctl'),
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      [
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
        ...settings.map((x) => `-c ${x}`),
      ].join(' '),
      'start',
    ]);
  const stop = () => asPostgres([join(PG_BIN, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      try {
        stop();
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
