import type { Clock } from './ports.ts';
import type { Value, ValueMap } from './json.ts';
import { Record } from './record.ts';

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
}

/**
 * How many changes are kept for figures that update themselves instead of starting over. A
 * figure further behind is rebuilt: an import or a sync pass of many records costs one
 * rebuild, not a replay of each.
 */
const JOURNAL_LENGTH = 512;

/** A change kept in the journal; `whole`: a document changed by other means, not known in detail. */
interface Entry extends DataChange {
  readonly whole?: true;
}

/**
 * The whole business in memory. Every change goes through `put`, `remove`, `settings =` or
 * `setCounter`, which mark the changed document and bump `revision`, so figures derived with
 * `memo` are never served stale.
 */
export class DataSet {
  readonly tables = new Map<string, Map<string, Record>>();
  #settings: ValueMap = new Map();
  readonly counters = new Map<string, number>();
  readonly dirty = new DirtyKeys();
  sequence = 0;
  #revision = 0;
  /** The changes that made the last revisions, oldest first. */
  #journal: Entry[] = [];
  #memo = new Map<string, { revision: number; deps: readonly unknown[]; value: unknown }>();

  constructor(readonly clock: Clock) {}

  get revision(): number {
    return this.#revision;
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

  table(id: string): Map<string, Record> {
    let t = this.tables.get(id);
    if (!t) {
      t = new Map();
      this.tables.set(id, t);
    }
    return t;
  }

  records(id: string): Record[] {
    return [...this.table(id).values()];
  }

  recordById(table: string, id: string): Record | undefined {
    return this.tables.get(table)?.get(id);
  }

  newId(): string {
    return this.clock.micros().toString(36) + (this.sequence++).toString(36);
  }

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

  #highestCode: { table: string; prefix: string; revision: number; highest: number } | undefined;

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
    this.guard?.(this.tables.get(r.table)?.get(r.id), r);
    this.putPulled(r);
  }

  remove(r: Record): void {
    this.guard?.(r, undefined);
    this.removePulled(r);
  }

  /** A peer's change is never thrown away: applied without the guard. */
  putPulled(r: Record): void {
    const t = this.table(r.table);
    const before = t.get(r.id);
    t.set(r.id, r);
    if (before) this.dirty.touch(r.table, before, r);
    else this.dirty.touch(r.table, r);
    this.#bump(before ? { table: r.table, before, after: r } : { table: r.table, after: r });
  }

  removePulled(r: Record): void {
    const t = this.table(r.table);
    const before = t.get(r.id);
    t.delete(r.id);
    this.dirty.touch(r.table, before ?? r);
    this.#bump(before ? { table: r.table, before } : { table: r.table, whole: true });
  }

  /** Puts one document's contents back as stored (or its parts, in order), without marking it changed. */
  replaceTable(id: string, ...parts: Iterable<Record>[]): void {
    const t = this.table(id);
    t.clear();
    for (const records of parts) for (const r of records) t.set(r.id, r);
    // Not known in detail: figures kept across changes start again.
    this.#bump({ table: id, whole: true });
  }

  /** Puts part of a table back as stored: these ids go, these records come, nothing marked changed. */
  replaceRecords(id: string, gone: Iterable<string>, ...parts: Iterable<Record>[]): void {
    const t = this.table(id);
    for (const old of gone) t.delete(old);
    for (const records of parts) for (const r of records) t.set(r.id, r);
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
    for (const [id, t] of this.tables) copy.tables.set(id, new Map(t));
    copy.settings = new Map(this.#settings);
    for (const [k, n] of this.counters) copy.counters.set(k, n);
    return copy;
  }

  /** How many records the business holds in all. */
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

  #bump(change: Entry): void {
    this.#revision++;
    this.#journal.push(change);
    // Trimmed now and then, not at every change: a large import makes many.
    if (this.#journal.length > 2 * JOURNAL_LENGTH) this.#journal = this.#journal.slice(-JOURNAL_LENGTH);
  }

  /**
   * The changes made since `revision`, oldest first; undefined when one of them is not known in
   * detail or lies too far back. Figures kept across changes update themselves from these.
   */
  changesSince(revision: number): readonly DataChange[] | undefined {
    const entries = this.#entriesSince(revision);
    if (!entries || entries.some((c) => c.whole)) return undefined;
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

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
