// Restore points: compressed snapshots of the whole business in the backup format, kept in a
// folder of their own beside the documents, outside the documents' size limit.

import type { AppController, RestorePointKeeper, RestorePointReason } from '../core/controller.ts';
import type { DataSet } from '../core/dataset.ts';
import { UserError } from '../core/errors.ts';
import type { Compression } from '../core/ports.ts';
import { tr } from '../core/translate.ts';
import { applyBackupBytes, backupPieces, buildBackup } from './backup.ts';

export const RESTORE_POINT_FOLDER = 'restore-points';
const INDEX = 'index.json';
/** The newest ones are all kept; older ones only as the month's last, for a year. */
export const KEEP_LATEST = 10;
export const KEEP_MONTHS = 12;
export const RESTORE_POINT_BUDGET = 100 * 1024 * 1024;

export interface RestorePoint {
  /** 1 for the newest. */
  readonly number: number;
  readonly file: string;
  /** Milliseconds since 1970 UTC. */
  readonly time: number;
  readonly reason: RestorePointReason;
  /** Records per table id, in the product's table order. */
  readonly counts: ReadonlyMap<string, number>;
  /** Compressed size on the device. */
  readonly bytes: number;
}

interface Entry {
  file: string;
  time: number;
  reason: RestorePointReason;
  counts: { [table: string]: number };
  bytes: number;
}

const REASONS: readonly RestorePointReason[] = [
  'Before restoring a backup',
  'Before restoring a backup that changes closed months',
  'Before restoring a restore point',
  'Before import',
  'Before adding sample data',
  'Daily',
  'Before a sync deletion',
  'Before reopening a month',
  'Before carrying leave into the new year',
  'Before storing a table in parts',
  'Before turning on people mode',
  'After a document could not be read',
];

/** The reason as the user reads it. */
export function reasonText(reason: RestorePointReason): string {
  switch (reason) {
    case 'Before restoring a backup':
      return tr('Before restoring a backup');
    case 'Before restoring a backup that changes closed months':
      return tr('Before restoring a backup that changes closed months');
    case 'Before restoring a restore point':
      return tr('Before restoring a restore point');
    case 'Before import':
      return tr('Before import');
    case 'Before adding sample data':
      return tr('Before adding sample data');
    case 'Daily':
      return tr('Daily');
    case 'Before a sync deletion':
      return tr('Before a sync deletion');
    case 'Before reopening a month':
      return tr('Before reopening a month');
    case 'Before carrying leave into the new year':
      return tr('Before carrying leave into the new year');
    case 'Before storing a table in parts':
      return tr('Before storing a table in parts');
    case 'Before turning on people mode':
      return tr('Before turning on people mode');
    case 'After a document could not be read':
      return tr('After a document could not be read');
  }
}

const encoder = new TextEncoder();

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function monthOf(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/** Which entries (newest first) to keep: the last 10, each month's newest for a year, within the budget. */
export function entriesToKeep<E extends { time: number; bytes: number }>(
  newestFirst: readonly E[],
  now: Date,
): E[] {
  const months = new Set<number>();
  const kept: E[] = [];
  const thisMonth = monthOf(now);
  newestFirst.forEach((e, i) => {
    const m = monthOf(new Date(e.time));
    const monthly = thisMonth - m < KEEP_MONTHS && !months.has(m);
    months.add(m);
    if (i < KEEP_LATEST || monthly) kept.push(e);
  });
  // Within the budget, dropping the oldest first; the newest point always stays.
  let total = kept.reduce((n, e) => n + e.bytes, 0);
  while (kept.length > 1 && total > RESTORE_POINT_BUDGET) total -= kept.pop()!.bytes;
  return kept;
}

/** The device's restore points of one business. */
export class RestorePoints implements RestorePointKeeper {
  #queue: Promise<unknown> = Promise.resolve();
  readonly #tag = Math.random().toString(36).slice(2, 10);

  constructor(
    private readonly controller: AppController,
    private readonly compression: Compression,
    /** Given in the browser: lets the page have its turn between pieces of a point. */
    private readonly yieldToPage?: () => Promise<void>,
  ) {}

  /** The backup file's bytes of `ds`, the page let go on after each piece. */
  private async backupInSlices(ds: DataSet): Promise<Uint8Array> {
    const encoder = new TextEncoder();
    const parts: Uint8Array[] = [];
    let total = 0;
    for (const piece of backupPieces(this.controller, ds)) {
      const bytes = encoder.encode(piece);
      parts.push(bytes);
      total += bytes.length;
      await this.yieldToPage?.();
    }
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  private get fs() {
    return this.controller.platform.fs;
  }

  private async folder(): Promise<string> {
    const dir = (await this.controller.store.directory()) + '/' + RESTORE_POINT_FOLDER;
    await this.fs.makeDirectory(dir);
    return dir;
  }

  private async entries(dir: string): Promise<Entry[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(await this.fs.readBytes(dir + '/' + INDEX)));
    } catch {
      return [];
    }
    const list = (parsed as { points?: unknown } | null)?.points;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is Entry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as Entry).file === 'string' &&
        /^[a-z0-9-]+\.json\.gz$/.test((e as Entry).file) &&
        typeof (e as Entry).time === 'number' &&
        REASONS.includes((e as Entry).reason) &&
        typeof (e as Entry).bytes === 'number',
    );
  }

  private async writeIndex(dir: string, entries: readonly Entry[]): Promise<void> {
    const path = dir + '/' + INDEX;
    await this.fs.writeAtomically(
      path,
      `${path}.${this.#tag}.tmp`,
      encoder.encode(JSON.stringify({ points: entries })),
    );
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.catch(() => undefined).then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /** Newest first, numbered from 1. */
  async list(): Promise<RestorePoint[]> {
    const dir = await this.folder();
    const tables = this.controller.definition.tables;
    return (await this.entries(dir)).map((e, i) => ({
      number: i + 1,
      file: e.file,
      time: e.time,
      reason: e.reason,
      // A table the business never used is not counted, as it is not in its backups.
      counts: new Map(
        tables
          .map((t): [string, number] => [t.id, typeof e.counts?.[t.id] === 'number' ? e.counts[t.id] : 0])
          .filter(([id, n]) => n > 0 || !tables.find((t) => t.id === id)?.omitWhenEmpty),
      ),
      bytes: e.bytes,
    }));
  }

  take(reason: RestorePointReason, dataSet?: DataSet): Promise<string> {
    return this.#serial(async () => {
      const ds = dataSet ?? this.controller.dataSet;
      // A point holds every month.
      await ds.loadEverything();
      const dir = await this.folder();
      const now = this.controller.platform.clock.now();
      // A copy of the business can be read a piece at a time, letting the page go on between
      // pieces; the live one is read at once, so no change lands in the middle of the point.
      const packed = await this.compression.gzip(
        this.yieldToPage && ds !== this.controller.dataSet
          ? await this.backupInSlices(ds)
          : buildBackup(this.controller, ds),
      );
      const file = `${now.getTime().toString(36)}-${this.#tag}-${Math.random().toString(36).slice(2, 6)}.json.gz`;
      const path = dir + '/' + file;
      await this.fs.writeAtomically(path, `${path}.tmp`, packed);
      const counts: { [table: string]: number } = {};
      for (const t of this.controller.definition.tables) counts[t.id] = ds.table(t.id).size;
      const entries = [
        { file, time: now.getTime(), reason, counts, bytes: packed.length },
        ...(await this.entries(dir)),
      ];
      const kept = entriesToKeep(entries, now);
      await this.writeIndex(dir, kept);
      // What the index no longer lists (dropped, or left by a writer that stopped) goes.
      const listed = new Set([INDEX, ...kept.map((e) => e.file)]);
      for (const name of await this.fs.list(dir))
        if (!listed.has(name)) await this.fs.remove(dir + '/' + name);
      return file;
    });
  }

  async restoreId(id: string): Promise<void> {
    const point = (await this.list()).find((p) => p.file === id);
    if (!point) throw new UserError(tr('This restore point is no longer kept on this device.'));
    await this.restore(point);
  }

  async daily(): Promise<void> {
    if (await this.dailyDue()) await this.take('Daily');
  }

  async dailyDue(): Promise<boolean> {
    const ds = this.controller.dataSet;
    if (ds.holdsNoRecord() && ds.settings.size === 0) return false;
    const now = this.controller.platform.clock.now();
    const points = await this.list();
    return !points.some((p) => p.reason === 'Daily' && sameLocalDay(new Date(p.time), now));
  }

  /** The backup file bytes of a point. */
  async bytes(point: RestorePoint): Promise<Uint8Array> {
    const dir = await this.folder();
    try {
      return await this.compression.gunzip(await this.fs.readBytes(dir + '/' + point.file));
    } catch {
      throw new UserError(tr('This restore point could not be read.'));
    }
  }

  /** The backup text of a point. */
  async text(point: RestorePoint): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.bytes(point));
  }

  /**
   * Puts the business back as it was at the point, through the same safe restore as a backup
   * file; the business as it is now is kept as a point first.
   */
  async restore(point: RestorePoint): Promise<void> {
    // Read piece by piece: a large business's point would not fit in one string.
    const bytes = await this.bytes(point);
    await this.take('Before restoring a restore point');
    try {
      await applyBackupBytes(this.controller, bytes);
    } catch (e) {
      if (e instanceof SyntaxError) throw new UserError(tr('This restore point could not be read.'));
      throw e;
    }
  }

  /** The point by its number in the list, or a refusal that says which numbers there are. */
  async byNumber(n: number): Promise<RestorePoint> {
    const points = await this.list();
    const p = points.find((x) => x.number === n);
    if (p) return p;
    if (points.length === 0) throw new UserError(tr('There are no restore points on this device yet.'));
    throw new UserError(tr('There is no restore point {n}; choose 1 to {last}.', { n, last: points.length }));
  }
}

const installed = new WeakMap<AppController, RestorePoints>();

/** Makes the restore points of the controller's business and hands them to it. */
export function installRestorePoints(
  controller: AppController,
  compression: Compression,
  yieldToPage?: () => Promise<void>,
): RestorePoints {
  const points = new RestorePoints(controller, compression, yieldToPage);
  controller.setRestorePoints(points);
  installed.set(controller, points);
  return points;
}

/** The restore points installed for the controller, if its front end installed them. */
export function restorePointsOf(controller: AppController): RestorePoints | undefined {
  return installed.get(controller);
}
