import type { Clock } from './ports.ts';
import type { Value, ValueMap } from './json.ts';
import { Record } from './record.ts';

/** Document keys marked as changed: "_settings", "_counters" or a table id. */
export const SETTINGS_KEY = '_settings';
export const COUNTERS_KEY = '_counters';

/**
 * One change of the data set, as `memoOver` replays it. A record change names the record
 * before (undefined when it is new) and after (undefined when removed); `whole` marks a
 * document that may have changed in any way (settings, counters, a table written directly).
 */
export interface Change {
  readonly key: string;
  readonly before: Record | undefined;
  readonly after: Record | undefined;
  readonly whole: boolean;
}

/**
 * Changes kept for replay. A derived value further behind than this is rebuilt: an import or
 * a sync pass of many records costs one rebuild, not a replay of each.
 */
const LOG_LIMIT = 4096;

/**
 * The whole business in memory. Every change goes through `put`, `remove`, `settings =` or
 * `setCounter`, which mark the changed document and bump `revision`, so figures derived with
 * `memo` are never served stale.
 */
export class DataSet {
  readonly tables = new Map<string, Map<string, Record>>();
  #settings: ValueMap = new Map();
  readonly counters = new Map<string, number>();
  readonly dirty = new Set<string>();
  sequence = 0;
  #revision = 0;
  #memo = new Map<string, { revision: number; deps: readonly unknown[]; value: unknown }>();
  /** `#log[i]` took the data set from revision `#logStart + i` to the next. */
  #log: Change[] = [];
  #logStart = 0;

  constructor(readonly clock: Clock) {}

  get revision(): number {
    return this.#revision;
  }

  get settings(): ValueMap {
    return this.#settings;
  }

  set settings(m: ValueMap) {
    this.#settings = m;
    this.#changed({ key: SETTINGS_KEY, before: undefined, after: undefined, whole: true });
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
    this.markDirty(COUNTERS_KEY);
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
    this.dirty.add(r.table);
    this.#changed({ key: r.table, before, after: r, whole: false });
  }

  removePulled(r: Record): void {
    const t = this.table(r.table);
    const before = t.get(r.id);
    t.delete(r.id);
    this.dirty.add(r.table);
    this.#changed({ key: r.table, before, after: undefined, whole: false });
  }

  /** Puts one document's contents back as stored, without marking it changed. */
  replaceTable(id: string, records: Iterable<Record>): void {
    const t = this.table(id);
    t.clear();
    for (const r of records) t.set(r.id, r);
    this.#changed({ key: id, before: undefined, after: undefined, whole: true });
  }

  replaceCounters(counters: Iterable<readonly [string, number]>): void {
    this.counters.clear();
    for (const [k, n] of counters) this.counters.set(k, n);
    this.#changed({ key: COUNTERS_KEY, before: undefined, after: undefined, whole: true });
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

  /** Marks a document changed in any way: whatever was derived from it is rebuilt. */
  markDirty(key: string): void {
    this.dirty.add(key);
    this.#changed({ key, before: undefined, after: undefined, whole: true });
  }

  #changed(c: Change): void {
    this.#log.push(c);
    this.#revision++;
    if (this.#log.length > LOG_LIMIT) {
      const drop = this.#log.length - LOG_LIMIT / 2;
      this.#log.splice(0, drop);
      this.#logStart += drop;
    }
  }

  /** The changes since `revision`, oldest first; undefined when they are no longer kept. */
  changesSince(revision: number): readonly Change[] | undefined {
    if (revision < this.#logStart || revision > this.#revision) return undefined;
    return this.#log.slice(revision - this.#logStart);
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
    update?: (prev: T, changes: readonly Change[]) => T | undefined,
  ): T {
    const hit = this.#memo.get(key);
    if (hit && sameDeps(hit.deps, deps)) {
      if (hit.revision === this.#revision) return hit.value as T;
      const since = this.changesSince(hit.revision);
      if (since) {
        const mine = reads === 'everything' ? since : since.filter((c) => reads.includes(c.key));
        let value: T | undefined = hit.value as T;
        if (mine.length > 0)
          value = update && !mine.some((c) => c.whole) ? update(hit.value as T, mine) : undefined;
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
