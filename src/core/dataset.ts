import type { Clock } from './ports.ts';
import type { Value, ValueMap } from './json.ts';
import { Record } from './record.ts';
import type { PartSummary } from './table-parts.ts';

/** Document keys marked as changed: "_settings", "_counters" or a table id. */
export const SETTINGS_KEY = '_settings';
export const COUNTERS_KEY = '_counters';

/**
 * One change of the data set, as `put`, `remove`, `settings =` and `setCounter` make it: a
 * record's previous and new version (no `after`: removed; neither: the settings or counters).
 */
export interface DataChange {
  readonly table: string;
  readonly before?: Record;
  readonly after?: Record;
}

/**
 * The documents changed since they were last written. For a table it also knows which records
 * changed (every version since), so a table kept in parts writes only the parts they are in;
 * a table marked changed as a whole (`markDirty`) is written whole.
 */
export class DirtyKeys extends Set<string> {
  readonly #records = new Map<string, Record[]>();

  /** The versions of the table's changed records since it was last written; undefined: the whole table. */
  changedRecords(key: string): readonly Record[] | undefined {
    return this.#records.get(key);
  }

  /** Marks the table changed in these records only, unless it is already changed as a whole. */
  touch(key: string, ...records: Record[]): void {
    if (!super.has(key)) {
      super.add(key);
      this.#records.set(key, records);
    } else this.#records.get(key)?.push(...records);
  }

  /** Marks the document changed as a whole. */
  override add(key: string): this {
    this.#records.delete(key);
    return super.add(key);
  }

  override delete(key: string): boolean {
    this.#records.delete(key);
    return super.delete(key);
  }

  override clear(): void {
    this.#records.clear();
    super.clear();
  }

  /** What is marked now, for `restore`: each key with its list of records and that list's length. */
  mark(): DirtyMark {
    return [...this].map((key) => {
      const records = this.#records.get(key);
      return { key, records, length: records?.length ?? 0 };
    });
  }

  /** Marks exactly what was marked at `mark`: a transaction that failed leaves nothing changed. */
  restore(mark: DirtyMark): void {
    this.clear();
    for (const { key, records, length } of mark) {
      super.add(key);
      if (records) {
        // Lists only grow while marked: the versions touched since are cut off.
        records.length = length;
        this.#records.set(key, records);
      }
    }
  }
}

/**
 * A table read that needs parts of it not loaded yet. The caller loads them first
 * (`DataSet.loadParts`, `loadEverything`): a table is never served short.
 */
export class NotLoadedError extends Error {
  constructor(
    readonly table: string,
    readonly parts: readonly string[],
  ) {
    super(`${table}: ${parts.length === 1 ? 'part ' + parts[0] : parts.length + ' parts'} not loaded yet`);
    this.name = 'NotLoadedError';
  }
}

/** Reads the named parts of a table into the data set (the store installs it). */
export type PartLoader = (ds: DataSet, table: string, parts: readonly string[]) => Promise<void>;

/** A table whose older parts stay on disk until asked for. */
interface Pending {
  /** The parts not loaded yet. */
  readonly parts: Set<string>;
  /** The part a record belongs in. */
  readonly partOf: (r: Record) => string;
  /** Every part of the table, in stored order. */
  readonly order: readonly string[];
  /** What the parts not loaded hold, as kept beside them. */
  readonly summaries: ReadonlyMap<string, PartSummary>;
  /** The month an id names, for ids made from a day. */
  readonly monthOfId?: (id: string) => string | undefined;
}

type DirtyMark = readonly { key: string; records: Record[] | undefined; length: number }[];

/**
 * How many changes are kept for figures that update themselves instead of starting over. A
 * figure further behind is rebuilt: an import or a sync pass of many records costs one
 * rebuild, not a replay of each.
 */
const JOURNAL_LENGTH = 512;

/** A change kept in the journal; `whole`: a document changed by other means, not known in detail. */
interface Entry extends DataChange {
  readonly whole?: true;
  /** Parts read from the store: nothing changed, but what is in memory did. */
  readonly loaded?: true;
}

/** The code `nextCode` last handed out, and the revision it is good for. */
interface HighestCode {
  readonly table: string;
  readonly prefix: string;
  readonly revision: number;
  readonly highest: number;
}

/**
 * What a transaction puts back when it fails: what it found when it began, and the first
 * version of each record it touched (not a copy of the data set).
 */
interface Frame {
  readonly revision: number;
  readonly sequence: number;
  readonly settings: ValueMap;
  readonly counters: ReadonlyMap<string, number>;
  readonly highestCode: HighestCode | undefined;
  readonly dirty: DirtyMark;
  /** By table and id, the record before the transaction touched it; undefined: there was none. */
  readonly before: Map<string, Map<string, Record | undefined>>;
  /**
   * By table, the records in their order when the first of them went: a record put back after a
   * removal takes its old place, since the first of two records can count (two holidays on a day).
   */
  readonly order: Map<string, Map<string, Record>>;
  /** Tables the transaction made (a read of a table not there yet makes it empty). */
  readonly made: Set<string>;
}

/**
 * The whole business in memory. Every change goes through `put`, `remove`, `settings =` or
 * `setCounter`, which mark the changed document and bump `revision`, so figures derived with
 * `memo` are never served stale.
 */
export class DataSet {
  readonly #tables = new Map<string, Map<string, Record>>();
  /** Tables with parts not loaded yet. */
  readonly #pending = new Map<string, Pending>();
  #loader: PartLoader | undefined;
  #loading = new Map<string, Promise<void>>();
  #settings: ValueMap = new Map();
  readonly counters = new Map<string, number>();
  readonly dirty = new DirtyKeys();
  sequence = 0;
  #revision = 0;
  /** The changes that made the last revisions, oldest first. */
  #journal: Entry[] = [];
  #memo = new Map<string, { revision: number; deps: readonly unknown[]; value: unknown }>();
  /** The transactions running, innermost last. */
  #frames: Frame[] = [];
  #generation = 0;

  constructor(readonly clock: Clock) {}

  get revision(): number {
    return this.#revision;
  }

  /**
   * How many transactions were put back. A failed transaction gives the revision numbers it used
   * out again, so a revision kept from an earlier generation may name a state that never was:
   * whatever is kept by revision outside `memo` asks `changesSince` only within one generation.
   */
  get generation(): number {
    return this.#generation;
  }

  get settings(): ValueMap {
    return this.#settings;
  }

  set settings(m: ValueMap) {
    this.#settings = m;
    this.#bump({ table: SETTINGS_KEY });
  }

  setting(key: string): Value | undefined {
    return this.#settings.get(key);
  }

  /** Every table, each whole; throws while any has parts not loaded. */
  get tables(): ReadonlyMap<string, Map<string, Record>> {
    for (const [id, p] of this.#pending) throw new NotLoadedError(id, [...p.parts]);
    return this.#tables;
  }

  /** The whole table; throws while parts of it are not loaded. */
  table(id: string): Map<string, Record> {
    const p = this.#pending.get(id);
    if (p) throw new NotLoadedError(id, [...p.parts]);
    return this.#table(id);
  }

  #table(id: string): Map<string, Record> {
    let t = this.#tables.get(id);
    if (!t) {
      t = new Map();
      this.#tables.set(id, t);
      this.#frames.at(-1)?.made.add(id);
    }
    return t;
  }

  /**
   * The records loaded so far, for readers that ask `requireParts` for what they read: an
   * index kept by month reads this and refuses a month not loaded.
   */
  loadedTable(id: string): ReadonlyMap<string, Record> {
    return this.#table(id);
  }

  /** How many records the table holds, without making it; throws while parts of it are not loaded. */
  tableSize(id: string): number {
    const p = this.#pending.get(id);
    if (p) throw new NotLoadedError(id, [...p.parts]);
    return this.#tables.get(id)?.size ?? 0;
  }

  records(id: string): Record[] {
    return [...this.table(id).values()];
  }

  /** A record by id; a record not found in a table with parts not loaded throws, it may be there. */
  recordById(table: string, id: string): Record | undefined {
    const r = this.#tables.get(table)?.get(id);
    if (!r && this.#mayBeOnDisk(table, id))
      throw new NotLoadedError(table, [...this.#pending.get(table)!.parts]);
    return r;
  }

  /** Whether every part of every table is loaded. */
  get complete(): boolean {
    return this.#pending.size === 0;
  }

  /** The parts of the table not loaded yet (none for a table read whole). */
  pendingParts(table: string): readonly string[] {
    return [...(this.#pending.get(table)?.parts ?? [])];
  }

  /** Throws unless these parts of the table are loaded. */
  requireParts(table: string, parts: readonly string[]): void {
    const p = this.#pending.get(table);
    if (!p) return;
    const missing = parts.filter((part) => p.parts.has(part));
    if (missing.length > 0) throw new NotLoadedError(table, missing);
  }

  /** Whether the record's part is loaded, for a table kept in parts. */
  #requireRecord(r: Record | undefined): void {
    if (!r) return;
    const p = this.#pending.get(r.table);
    if (!p) return;
    const part = p.partOf(r);
    if (p.parts.has(part)) throw new NotLoadedError(r.table, [part]);
  }

  /**
   * Leaves `parts` of the table on disk, read by `loader` when asked for: the store calls this
   * at start for the older months.
   */
  deferParts(
    table: string,
    parts: Iterable<string>,
    order: readonly string[],
    partOf: (r: Record) => string,
    loader: PartLoader,
    summaries: ReadonlyMap<string, PartSummary>,
    monthOfId?: (id: string) => string | undefined,
  ): void {
    const set = new Set(parts);
    if (set.size === 0) return;
    this.#loader = loader;
    this.#pending.set(table, { parts: set, partOf, order, summaries, monthOfId });
  }

  /**
   * Whether a record not loaded may be in a part on disk: unless this data set made its id,
   * or the id names a loaded month and no part on disk holds it elsewhere.
   */
  #mayBeOnDisk(table: string, id: string): boolean {
    const p = this.#pending.get(table);
    if (!p || this.#issued.has(id)) return false;
    const named = p.monthOfId?.(id);
    if (named === undefined || p.parts.has(named)) return true;
    for (const part of p.parts) {
      const summary = p.summaries.get(part);
      if (!summary || summary.strays?.includes(id)) return true;
    }
    return false;
  }

  /** Whether the table holds a record with this id; throws when it may be in a part on disk. */
  hasRecord(table: string, id: string): boolean {
    if (this.#tables.get(table)?.has(id)) return true;
    if (this.#mayBeOnDisk(table, id)) throw new NotLoadedError(table, [...this.#pending.get(table)!.parts]);
    return false;
  }

  /** The summaries of the table's parts not loaded yet; undefined for one without a summary. */
  pendingSummaries(table: string): readonly (PartSummary | undefined)[] {
    const p = this.#pending.get(table);
    return p ? [...p.parts].map((part) => p.summaries.get(part)) : [];
  }

  /** What a part not loaded yet holds, from its summary; undefined once it is loaded. */
  pendingSummary(table: string, part: string): PartSummary | undefined {
    const p = this.#pending.get(table);
    return p?.parts.has(part) ? p.summaries.get(part) : undefined;
  }

  /** Loads the table's parts that are not loaded yet among `parts` (all of them when omitted). */
  async loadParts(table: string, parts?: readonly string[]): Promise<void> {
    for (;;) {
      const p = this.#pending.get(table);
      if (!p) return;
      const wanted = (parts ?? [...p.parts]).filter((part) => p.parts.has(part));
      if (wanted.length === 0) return;
      // One reading at a time per table; whoever comes next reads what is still missing.
      const running = this.#loading.get(table);
      if (running) {
        await running.catch(() => undefined);
        continue;
      }
      const loader = this.#loader;
      if (!loader) throw new NotLoadedError(table, wanted);
      const run = loader(this, table, wanted);
      this.#loading.set(table, run);
      try {
        await run;
      } finally {
        this.#loading.delete(table);
      }
      return;
    }
  }

  /** Loads every part of every table: for whatever reads all history (a backup, sync, an export). */
  async loadEverything(): Promise<void> {
    for (const table of [...this.#pending.keys()]) await this.loadParts(table);
  }

  /**
   * Puts parts read from the store into the table, each in its place among the others as a
   * whole read would have put them, and marks them loaded. Nothing is marked changed.
   */
  fillParts(table: string, read: ReadonlyMap<string, readonly Record[]>): void {
    const p = this.#pending.get(table);
    if (!p) return;
    if (this.#frames.length > 0) throw new Error('Parts are loaded outside a transaction');
    const t = this.#table(table);
    const byPart = new Map<string, Record[]>();
    for (const r of t.values()) {
      const part = p.partOf(r);
      const list = byPart.get(part);
      if (list) list.push(r);
      else byPart.set(part, [r]);
    }
    for (const [part, records] of read) {
      if (!p.parts.has(part)) continue;
      p.parts.delete(part);
      byPart.set(part, [...records, ...(byPart.get(part) ?? [])]);
    }
    const order = [...p.order, ...[...byPart.keys()].filter((k) => !p.order.includes(k)).sort()];
    t.clear();
    for (const part of order) for (const r of byPart.get(part) ?? []) t.set(r.id, r);
    if (p.parts.size === 0) this.#pending.delete(table);
    this.#bump({ table, whole: true, loaded: true });
  }

  newId(): string {
    const id = this.clock.micros().toString(36) + (this.sequence++).toString(36);
    // While parts are on disk, a record whose id is not found may be one of theirs; these are not.
    if (this.#pending.size > 0) this.#issued.add(id);
    return id;
  }

  /** Ids handed out while parts were not loaded. */
  readonly #issued = new Set<string>();

  /**
   * The table's next code, past every code its records already hold: a restored or synced
   * counter may be behind them. Codes handed out one after another with no other change in
   * between (an import) scan the table once.
   */
  nextCode(table: string, prefix: string): string {
    const seen = this.#highestCode;
    let highest: number;
    if (seen && seen.table === table && seen.prefix === prefix && seen.revision === this.#revision)
      highest = seen.highest;
    else {
      highest = 0;
      for (const r of this.table(table).values()) {
        const v = r.get('number');
        if (typeof v !== 'string' || !v.startsWith(prefix)) continue;
        const digits = v.slice(prefix.length);
        if (digits.length > 0 && digits.length <= 15 && /^\d+$/.test(digits))
          highest = Math.max(highest, +digits);
      }
    }
    const n = Math.max(this.counters.get(table) ?? 0, highest) + 1;
    this.setCounter(table, n);
    this.#highestCode = { table, prefix, revision: this.#revision, highest: n };
    return prefix + String(n).padStart(4, '0');
  }

  #highestCode: HighestCode | undefined;

  setCounter(table: string, n: number): void {
    this.counters.set(table, n);
    this.dirty.add(COUNTERS_KEY);
    this.#bump({ table: COUNTERS_KEY });
  }

  /**
   * Throws to refuse a change before it is made (a closed month's records); the controller
   * installs the product's rule. Records pulled from another device pass unchecked.
   */
  guard: ((before: Record | undefined, after: Record | undefined) => void) | undefined;

  put(r: Record): void {
    this.guard?.(this.#tables.get(r.table)?.get(r.id), r);
    this.putPulled(r);
  }

  remove(r: Record): void {
    this.guard?.(r, undefined);
    this.removePulled(r);
  }

  /** A peer's change is never thrown away: applied without the guard. */
  putPulled(r: Record): void {
    // A record of a part not loaded would be written into that part without its neighbours.
    this.#requireRecord(r);
    const t = this.#table(r.table);
    const before = t.get(r.id);
    if (!before && this.#mayBeOnDisk(r.table, r.id))
      throw new NotLoadedError(r.table, [...this.#pending.get(r.table)!.parts]);
    this.#noteBefore(r.table, r.id, before);
    t.set(r.id, r);
    if (before) this.dirty.touch(r.table, before, r);
    else this.dirty.touch(r.table, r);
    this.#bump(before ? { table: r.table, before, after: r } : { table: r.table, after: r });
  }

  removePulled(r: Record): void {
    this.#requireRecord(r);
    const t = this.#table(r.table);
    const before = t.get(r.id);
    if (before) {
      this.#noteOrder(r.table, t);
      this.#noteBefore(r.table, r.id, before);
    }
    t.delete(r.id);
    this.dirty.touch(r.table, before ?? r);
    this.#bump(before ? { table: r.table, before } : { table: r.table, whole: true });
  }

  /** Puts one document's contents back as stored (or its parts, in order), without marking it changed. */
  replaceTable(id: string, ...parts: Iterable<Record>[]): void {
    this.#pending.delete(id);
    const t = this.#table(id);
    if (this.#frames.length > 0) {
      this.#noteOrder(id, t);
      for (const [key, r] of t) this.#noteBefore(id, key, r);
    }
    t.clear();
    for (const records of parts)
      for (const r of records) {
        this.#noteBefore(id, r.id, undefined);
        t.set(r.id, r);
      }
    // Not known in detail: figures kept across changes start again.
    this.#bump({ table: id, whole: true });
  }

  /** Puts part of a table back as stored: these ids go, these records come, nothing marked changed. */
  replaceRecords(id: string, gone: Iterable<string>, ...parts: Iterable<Record>[]): void {
    const t = this.#table(id);
    this.#noteOrder(id, t);
    for (const old of gone) {
      this.#noteBefore(id, old, t.get(old));
      t.delete(old);
    }
    for (const records of parts)
      for (const r of records) {
        this.#noteBefore(id, r.id, t.get(r.id));
        t.set(r.id, r);
      }
    this.#bump({ table: id, whole: true });
  }

  replaceCounters(counters: Iterable<readonly [string, number]>): void {
    this.counters.clear();
    for (const [k, n] of counters) this.counters.set(k, n);
    this.#bump({ table: COUNTERS_KEY, whole: true });
  }

  /** A copy that later changes leave as it is (records never change in place, so they are shared). */
  snapshot(): DataSet {
    const copy = new DataSet(this.clock);
    for (const [id, t] of this.tables) copy.#tables.set(id, new Map(t));
    copy.settings = new Map(this.#settings);
    for (const [k, n] of this.counters) copy.counters.set(k, n);
    return copy;
  }

  /** Whether the business holds no record, loaded or in a part on disk. */
  holdsNoRecord(): boolean {
    for (const p of this.#pending.values())
      for (const part of p.parts) if ((p.summaries.get(part)?.records ?? 1) > 0) return false;
    for (const t of this.#tables.values()) if (t.size > 0) return false;
    return true;
  }

  /** How many records the business holds in all; throws while parts are not loaded. */
  recordCount(): number {
    let n = 0;
    for (const t of this.tables.values()) n += t.size;
    return n;
  }

  /** Marks a document changed by other means (a table filled or cleared as a whole). */
  markDirty(key: string): void {
    this.dirty.add(key);
    this.#bump({ table: key, whole: true });
  }

  /**
   * Runs `fn` as one change: kept whole, or, when it throws, every record, the settings, the
   * counters, the id sequence and `revision` are put back as they were and nothing it did stays
   * marked changed, so a refused action leaves nothing for the next save to trip over.
   * Transactions nest: an inner one that throws puts back only its own part. `fn` must not
   * wait: whatever else ran meanwhile would be put back with it.
   */
  transaction<T>(fn: () => T): T {
    const frame: Frame = {
      revision: this.#revision,
      sequence: this.sequence,
      settings: this.#settings,
      counters: new Map(this.counters),
      highestCode: this.#highestCode,
      dirty: this.dirty.mark(),
      before: new Map(),
      order: new Map(),
      made: new Set(),
    };
    this.#frames.push(frame);
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise) throw new Error('A transaction runs to its end without waiting');
    } catch (e) {
      this.#frames.pop();
      this.#rollBack(frame);
      throw e;
    }
    this.#frames.pop();
    const outer = this.#frames.at(-1);
    if (outer) mergeFrame(outer, frame);
    return result;
  }

  #noteBefore(table: string, id: string, before: Record | undefined): void {
    const frame = this.#frames.at(-1);
    if (!frame) return;
    let t = frame.before.get(table);
    if (!t) frame.before.set(table, (t = new Map()));
    // The first version is the one to go back to.
    if (!t.has(id)) t.set(id, before);
  }

  #noteOrder(table: string, t: Map<string, Record>): void {
    const frame = this.#frames.at(-1);
    if (frame && !frame.order.has(table)) frame.order.set(table, new Map(t));
  }

  #rollBack(frame: Frame): void {
    for (const [id, before] of frame.before) {
      const t = this.#table(id);
      const order = frame.order.get(id);
      if (order) {
        // Until the first removal records only came or changed in place: the records the
        // transaction found are those of `order`, in its order, less those it added.
        t.clear();
        for (const [key, r] of order) {
          const was = before.has(key) ? before.get(key) : r;
          if (was) t.set(key, was);
        }
      } else
        for (const [key, was] of before)
          if (was) t.set(key, was);
          else t.delete(key);
    }
    for (const id of frame.made) if (this.#tables.get(id)?.size === 0) this.#tables.delete(id);
    this.#settings = frame.settings;
    this.counters.clear();
    for (const [k, n] of frame.counters) this.counters.set(k, n);
    this.sequence = frame.sequence;
    this.#highestCode = frame.highestCode;
    this.dirty.restore(frame.dirty);
    const made = this.#revision - frame.revision;
    if (made <= this.#journal.length) this.#journal.length -= made;
    else this.#journal = [];
    this.#revision = frame.revision;
    this.#generation++;
    // Derived at a revision the transaction made: that number will name another state.
    for (const [key, hit] of this.#memo) if (hit.revision > frame.revision) this.#memo.delete(key);
  }

  #bump(change: Entry): void {
    this.#revision++;
    this.#journal.push(change);
    // Trimmed now and then, not at every change: a large import makes many.
    if (this.#journal.length > 2 * JOURNAL_LENGTH) this.#journal = this.#journal.slice(-JOURNAL_LENGTH);
  }

  /**
   * The changes made since `revision`, oldest first; undefined when one of them is not known in
   * detail or lies too far back. Figures kept across changes update themselves from these.
   * `anyway`: documents whose changes not known in detail are let through (the caller keeps
   * those documents whole).
   */
  changesSince(
    revision: number,
    anyway: readonly string[] = [],
    options: { skipLoads?: boolean } = {},
  ): readonly DataChange[] | undefined {
    let entries = this.#entriesSince(revision);
    // Parts read meanwhile changed nothing stored; what is built over memory starts again.
    if (entries && options.skipLoads) entries = entries.filter((c) => !c.loaded);
    if (!entries || entries.some((c) => c.whole && !anyway.includes(c.table))) return undefined;
    return entries;
  }

  #entriesSince(revision: number): readonly Entry[] | undefined {
    const n = this.#revision - revision;
    if (n < 0 || n > this.#journal.length) return undefined;
    return this.#journal.slice(this.#journal.length - n);
  }

  addRecord(table: string, values: Iterable<readonly [string, Value]>, codePrefix?: string): Record {
    const m = new Map(values);
    if (codePrefix !== undefined) {
      const n = m.get('number');
      if (n === undefined || n === null || n === '') m.set('number', this.nextCode(table, codePrefix));
    }
    const r = Record.of(table, this.newId(), m);
    this.put(r);
    return r;
  }

  /**
   * A value derived from the data set, kept until the data set changes or `deps` differ
   * (for example today's date). Figures are drawn often; this keeps them linear in the data.
   */
  memo<T>(key: string, deps: readonly unknown[], compute: () => T): T {
    const hit = this.#memo.get(key);
    if (hit && hit.revision === this.#revision && sameDeps(hit.deps, deps)) return hit.value as T;
    const value = compute();
    this.#memo.set(key, { revision: this.#revision, deps, value });
    return value;
  }

  /**
   * A value derived from the documents named in `reads` (table ids, `SETTINGS_KEY`,
   * `COUNTERS_KEY`, or 'everything'): kept across changes of other documents, and brought up to date by
   * `update` with the changes of its own since it was derived. Rebuilt when `deps` differ,
   * when a read document changed as a whole, when the changes are no longer kept, or when
   * `update` answers undefined. `update` must give a value equal to a rebuild.
   */
  memoOver<T>(
    key: string,
    deps: readonly unknown[],
    reads: readonly string[] | 'everything',
    build: () => T,
    update?: (prev: T, changes: readonly DataChange[]) => T | undefined,
  ): T {
    const hit = this.#memo.get(key);
    if (hit && sameDeps(hit.deps, deps)) {
      if (hit.revision === this.#revision) return hit.value as T;
      const since = this.#entriesSince(hit.revision);
      if (since) {
        const mine = reads === 'everything' ? since : since.filter((c) => reads.includes(c.table));
        let value: T | undefined = hit.value as T;
        // The settings and counters change with no record to replay: those rebuild too.
        if (mine.length > 0)
          value =
            update && !mine.some((c) => c.whole || (!c.before && !c.after))
              ? update(hit.value as T, mine)
              : undefined;
        if (value !== undefined) {
          hit.revision = this.#revision;
          hit.value = value;
          return value;
        }
      }
    }
    const value = build();
    this.#memo.set(key, { revision: this.#revision, deps, value });
    return value;
  }
}

/** An inner transaction that succeeded becomes part of the one around it. */
function mergeFrame(outer: Frame, inner: Frame): void {
  for (const [table, before] of inner.before) {
    const kept = outer.before.get(table);
    if (!kept) outer.before.set(table, before);
    else for (const [id, r] of before) if (!kept.has(id)) kept.set(id, r);
  }
  // The outer one has seen no removal before the inner one's first: that order holds for it too.
  for (const [table, order] of inner.order) if (!outer.order.has(table)) outer.order.set(table, order);
  for (const id of inner.made) outer.made.add(id);
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
