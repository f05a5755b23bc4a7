// Our store against SQLite holding the same records (sqlite-anchor.ts: WAL, synchronous=FULL),
// at the anchor sizes, on the real file system: saving one changed attendance record of the
// newest month (ours with its folder sync awaited), opening and reading the whole business,
// and a CLI-style run in one process: open, change one record, close.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isoDate } from '../src/core/calendar-date.ts';
import { AppController } from '../src/core/controller.ts';
import { Real } from '../src/core/json.ts';
import type { Record } from '../src/core/record.ts';
import type { Platform } from '../src/core/ports.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { nodeFileSystem } from '../src/platform/file-system.node.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';
import { openSqlite, readAll, writeSqliteCopy, type SqliteDb } from './sqlite-anchor.ts';
import { ANCHOR_SIZES, sizedBusiness, sizeName, type BusinessSize } from './sizes.ts';

/**
 * What the three cases of one size share: one folder holding both our store and the SQLite copy of
 * the same business.
 */
interface Prepared {
  dir: string;
  platform: Platform;
  loader: AppController;
  newest: Record[];
  file: string;
  /**
   * Held open for the save case alone; the other two cases time opening and closing their own
   * handle.
   */
  db: SqliteDb;
  newestIds: string[];
}

async function prepare(size: BusinessSize): Promise<Prepared> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-sqlite-bench-'));
  const platform: Platform = {
    fs: nodeFileSystem(dir),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(BENCH_TODAY),
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  };
  const ds = sizedBusiness(size);
  const writer = new AppController(tallymere, platform);
  writer.replaceDataSet(ds);
  // sizedBusiness can return a data set with its dirty marks cleared, so every document is marked
  // here to have the whole business saved.
  for (const key of writer.documentKeys()) writer.dataSet.markDirty(key);
  await writer.saveChanges();
  await writer.store.settled();
  const file = join(dir, 'anchor.sqlite');
  writeSqliteCopy(ds, file);
  // A second controller loads from disk, so the save case edits records as a started app holds
  // them, not the generated ones.
  const loader = new AppController(tallymere, platform);
  loader.replaceDataSet(await loader.load());
  const month = isoDate(BENCH_TODAY).slice(0, 7);
  const newest = [...loader.dataSet.table('attendance').values()].filter((r) =>
    String(r.get('date')).startsWith(month),
  );
  return { dir, platform, loader, newest, file, db: openSqlite(file), newestIds: newest.map((r) => r.id) };
}

function sizeCases(size: BusinessSize): BenchCase[] {
  let ready: Promise<Prepared> | undefined;
  // Keeps the promise, so the cases share one preparation. It runs in the first case's warm-up
  // call and stays out of the medians.
  const get = () => (ready ??= prepare(size));
  const name = `SQLite ${sizeName(size)}`;
  let n = 0;
  // Steps through the list by a fixed stride so that successive runs hit scattered records: with
  // 1,500 records the indexes go 0, 419, 838. The counter is shared by ours and anchor across the
  // cases, and has already moved on when n % 3 is read for the new value.
  const pick = <T>(xs: readonly T[]): T => xs[(n++ * 7919) % xs.length];
  // Outside a transaction each UPDATE commits by itself, so every run pays for its own durable
  // write.
  const update = (db: SqliteDb, id: string) =>
    db.prepare('UPDATE attendance SET ot = ? WHERE id = ?').run(n % 3, id);
  return [
    {
      name: `${name}: save one changed attendance record`,
      ours: async () => {
        const { loader, newest } = await get();
        loader.dataSet.put(pick(newest).with([['ot', new Real(n % 3)]]));
        await loader.saveChanges();
        await loader.store.settled();
      },
      anchor: async () => {
        const { db, newestIds } = await get();
        update(db, pick(newestIds));
      },
      runs: 15,
    },
    {
      name: `${name}: open and read the whole business`,
      ours: async () => new AppController(tallymere, (await get()).platform).load(),
      anchor: async () => {
        const db = openSqlite((await get()).file);
        readAll(db);
        db.close();
      },
      runs: 5,
    },
    {
      name: `${name}: open, change one record, close`,
      ours: async () => {
        const { platform, newestIds } = await get();
        const c = new AppController(tallymere, platform);
        c.replaceDataSet(await c.load());
        // Looked up by id in the data set just loaded, because the records in newest belong to the
        // shared loader.
        const r = c.dataSet.recordById('attendance', pick(newestIds))!;
        c.dataSet.put(r.with([['ot', new Real(n % 3)]]));
        await c.saveChanges();
        await c.store.settled();
      },
      anchor: async () => {
        const { file, newestIds } = await get();
        const db = openSqlite(file);
        update(db, pick(newestIds));
        db.close();
      },
      runs: 5,
      // Cleanup sits in the last case because the runner calls notes after that case's timings,
      // when no case of this size needs the data. The database is closed before its folder is
      // removed, and clearing ready lets the loaded business be freed before the next size is
      // prepared.
      notes: async () => {
        const { dir, db } = await get();
        db.close();
        rmSync(dir, { recursive: true, force: true });
        ready = undefined;
        return [];
      },
    },
  ];
}

/**
 * Builds descriptions only; a size is generated when its first case runs.
 */
export function cases(): BenchCase[] {
  return ANCHOR_SIZES.flatMap(sizeCases);
}
