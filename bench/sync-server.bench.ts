// The sync service under load: the first full push of the benchmark business, and many devices
// pushing and pulling at once (SQLite, and PostgreSQL when TALLYMERE_TEST_PG is set).
// SYNC_LOAD_SECONDS sets the length of each load run (10 s by default).

import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountKeyHash, newAccountKey } from '../server/accounts.ts';
import { runLoad, type LoadResult } from '../server/load-generator.ts';
import { PostgresStorage } from '../server/storage-postgres.ts';
import { SqliteStorage } from '../server/storage-sqlite.ts';
import {
  dropPgSchema,
  PG_URL,
  pgSchemaName,
  pgUrlWithSchema,
  spawnService,
  stopService,
  type RunningService,
} from '../server/test-support.ts';
import { tallymere } from '../src/product/definition.ts';
import { contentFingerprint, deriveSyncKeys, forgetRaw, pathHash, sealText } from '../src/sync/crypto.ts';
import { collectDocuments } from '../src/sync/documents.ts';
import { envelopeText } from '../src/sync/envelope.ts';
import { benchmarkBusiness } from './business.ts';
import type { BenchCase } from './harness.ts';
import { freshSyncDevice } from './sync-device.ts';

const LOAD_SECONDS = Number(process.env.SYNC_LOAD_SECONDS ?? 10);
const LOAD_DEVICES = 100;
const tmp = () => mkdtempSync(join(tmpdir(), 'tallymere-sync-bench-'));

async function firstPushCase(): Promise<BenchCase> {
  const data = benchmarkBusiness();
  const docs = collectDocuments(tallymere, data);
  const business = {
    definition: tallymere,
    dataSet: data,
    isApplyingPulled: false,
    saveChanges: async () => {},
  };

  const fresh = freshSyncDevice;
  const prepared = [await fresh(), await fresh(), await fresh(), await fresh()];

  // The anchor: the same rows, sealed beforehand, inserted into SQLite in one transaction.
  const keys = forgetRaw(await deriveSyncKeys('benchmark password', new Uint8Array(16)));
  const rows = await Promise.all(
    [...docs].map(async ([path, json], i) => ({
      k: await pathHash(keys, path),
      rev: 1_800_000_000_000 + i,
      blob: await sealText(keys, envelopeText(path, json)),
      fp: contentFingerprint(json),
    })),
  );
  const oursMs: number[] = [];
  const anchorMs: number[] = [];
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return {
    name: `sync: first push of ${docs.size} documents to a local service (SQLite)`,
    runs: 3,
    ours: async () => {
      const next = prepared.shift()!;
      const t0 = performance.now();
      await next.sync.runPass(business);
      oursMs.push(performance.now() - t0);
      await next.close();
    },
    anchor: () => {
      const db = new Database(join(tmp(), 'raw.sqlite'));
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.exec('CREATE TABLE items (k TEXT PRIMARY KEY, rev INTEGER, del INTEGER, blob TEXT, seq INTEGER)');
      const insert = db.prepare('INSERT INTO items VALUES (?, ?, 0, ?, ?)');
      const t0 = performance.now();
      db.transaction(() => rows.forEach((r, i) => insert.run(r.k, r.rev, r.blob, i + 1)))();
      anchorMs.push(performance.now() - t0);
      db.close();
    },
    notes: () => [
      `ours ${Math.round(docs.size / (median(oursMs) / 1000))} documents/s (hash, seal, ${Math.ceil(docs.size / 150)} pushes over HTTP, store)`,
      `raw SQLite insert of the same sealed rows ${Math.round(docs.size / (median(anchorMs) / 1000))} rows/s`,
    ],
  };
}

function loadNotes(r: LoadResult | undefined): string[] {
  if (!r) return [];
  return [
    `${LOAD_DEVICES} devices for ${r.seconds.toFixed(1)} s: ${Math.round(r.perSecond)} requests/s, ` +
      `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors of ${r.requests}`,
  ];
}

/** A load run against a service child process; the first call is a short warm-up. */
function loadCase(
  name: string,
  start: () => Promise<{ service: RunningService; account: string; done: () => Promise<void> }>,
): BenchCase {
  let result: LoadResult | undefined;
  let warm = false;
  return {
    name,
    runs: 1,
    ours: async () => {
      const { service, account, done } = await start();
      try {
        const seconds = warm ? LOAD_SECONDS : 1;
        warm = true;
        result = await runLoad({
          base: service.base + '/api/sync/',
          account,
          devices: LOAD_DEVICES,
          seconds,
        });
      } finally {
        await stopService(service.child);
        await done();
      }
    },
    notes: () => loadNotes(result),
  };
}

const salt = Buffer.alloc(16, 3).toString('base64');
const verifier = Buffer.alloc(49, 5).toString('base64');

async function sqliteLoad() {
  const dir = tmp();
  const storage = new SqliteStorage(join(dir, 'sync.sqlite'));
  const account = newAccountKey();
  const id = await storage.addAccount(accountKeyHash(account));
  await storage.init(id, 'tallymere', { salt, verifier }, false);
  await storage.close();
  const service = await spawnService(['--data', dir]);
  return { service, account, done: async () => {} };
}

async function postgresLoad(url: string) {
  const schema = pgSchemaName();
  const storage = await PostgresStorage.open(url, { schema });
  const account = newAccountKey();
  const id = await storage.addAccount(accountKeyHash(account));
  await storage.init(id, 'tallymere', { salt, verifier }, false);
  await storage.close();
  const service = await spawnService(['--db', pgUrlWithSchema(url, schema)]);
  return { service, account, done: () => dropPgSchema(url, schema) };
}

export async function cases(): Promise<BenchCase[]> {
  const list = [
    await firstPushCase(),
    loadCase('sync: load on SQLite, 100 devices pushing and pulling', sqliteLoad),
  ];
  if (PG_URL)
    list.push(
      loadCase('sync: load on PostgreSQL, 100 devices pushing and pulling', () => postgresLoad(PG_URL!)),
    );
  else console.error('sync-server bench: TALLYMERE_TEST_PG is not set, so the PostgreSQL load is skipped');
  return list;
}
