// Where a request's CPU goes in the hosted heavy mix: a PostgreSQL cluster of its own (root
// only; fsync and synchronous commit on, as in production) with pg_stat_statements counting the
// statements inside the push and pull functions too, the service processes optionally under
// node's --cpu-prof, and the same load as the hosted bench.
//
//   npx tsx bench/sync-server-profile.ts [processes] [--cpu-prof DIR] [--generator-prof DIR] [--seconds N]

import { mkdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { accountKeyHash, newAccountKey } from '../server/accounts.ts';
import { runSpreadLoad } from '../server/load-generator.ts';
import { PostgresStorage } from '../server/storage-postgres.ts';
import {
  spawnService,
  startScratchPostgres,
  stopService,
  type RunningService,
} from '../server/test-support.ts';
import { costNote, countCpu, cpuNote } from './cpu-use.ts';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'cpu-prof': { type: 'string' },
    'generator-prof': { type: 'string' },
    seconds: { type: 'string' },
    pool: { type: 'string' },
    devices: { type: 'string' },
  },
});
const processes = Number(positionals[0] ?? 1);
const seconds = Number(values.seconds ?? 8);
const devices = Number(values.devices ?? 2000);
const salt = Buffer.alloc(16, 3).toString('base64');
const verifier = Buffer.alloc(49, 5).toString('base64');

// Read through `head`, the output may close early: the cluster and the services are still stopped.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

const db = await startScratchPostgres([
  'shared_preload_libraries=pg_stat_statements',
  'pg_stat_statements.track=all',
  'track_functions=all',
]);
const services: RunningService[] = [];
try {
  const storage = await PostgresStorage.open(db.url);
  const accounts: string[] = [];
  for (let i = 0; i < 200; i++) {
    const key = newAccountKey();
    await storage.init(await storage.addAccount(accountKeyHash(key)), 'tallymere', { salt, verifier }, false);
    accounts.push(key);
  }
  await storage.close();
  const prof = values['cpu-prof'];
  if (prof) mkdirSync(prof, { recursive: true });
  for (let i = 0; i < processes; i++)
    services.push(
      await spawnService(
        ['--db', db.url, '--db-pool', values.pool ?? '16'],
        prof ? ['--cpu-prof', '--cpu-prof-dir', prof] : [],
      ),
    );
  const load = {
    base: '',
    account: '',
    accounts,
    bases: () => services.map((s) => s.base + '/api/sync/'),
    devices,
    processes: 4,
  };
  await runSpreadLoad({ ...load, seconds: 1 });
  const c = new pg.Client({ connectionString: db.url });
  await c.connect();
  // For a profiler attached from outside (perf record -a, then perf report --pid).
  const backends = await c.query<{ pid: number }>(
    `SELECT pid FROM pg_stat_activity WHERE application_name = 'tallymere-sync'`,
  );
  console.error(`measuring; the services' backends: ${backends.rows.map((b) => b.pid).join(',')}`);
  await c.query('CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  await c.query('SELECT pg_stat_statements_reset(), pg_stat_reset()');
  const cpuSince = await countCpu(
    services.map((s) => s.child.pid!),
    db.url,
  );
  const generatorProf = values['generator-prof'];
  const r = await runSpreadLoad({
    ...load,
    seconds,
    nodeArgs: generatorProf ? ['--cpu-prof', '--cpu-prof-dir', generatorProf] : [],
  });
  const use = await cpuSince();
  console.log(
    `${processes} processes: ${Math.round(r.perSecond)} requests/s, p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms, ${r.errors} errors`,
  );
  console.log(cpuNote(use, r.generators));
  console.log(costNote(use, r.generators, r.perSecond, 3.5));
  const statements = await c.query<{ calls: string; ms: string; total: string; rows: string; q: string }>(
    `SELECT calls, round((total_exec_time / calls)::numeric, 3) AS ms, round(total_exec_time::numeric) AS total,
       rows, regexp_replace(left(query, 110), '\\s+', ' ', 'g') AS q
     FROM pg_stat_statements WHERE calls > 100 ORDER BY total_exec_time DESC LIMIT 20`,
  );
  console.log('\nstatements (ms per call, ms in all, rows):');
  for (const s of statements.rows)
    console.log(
      `${s.calls.padStart(8)} ${s.ms.padStart(8)} ${s.total.padStart(8)} ${s.rows.padStart(8)}  ${s.q}`,
    );
  const wal = await c.query(`SELECT wal_records, wal_fpi, wal_bytes, wal_write, wal_sync FROM pg_stat_wal`);
  console.log('\nwal', wal.rows[0]);
  const tables = await c.query(
    `SELECT relname, n_tup_ins, n_tup_upd, n_tup_hot_upd FROM pg_stat_user_tables WHERE n_tup_ins + n_tup_upd > 0 ORDER BY relname`,
  );
  console.log(
    tables.rows
      .map((t) => `${t.relname} ins ${t.n_tup_ins} upd ${t.n_tup_upd} hot ${t.n_tup_hot_upd}`)
      .join('\n'),
  );
  await c.end();
} finally {
  await Promise.all(services.map((s) => stopService(s.child, 'SIGINT')));
  db.remove();
}
