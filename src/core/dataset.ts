import type { Clock } from './ports.ts';
import type { Value, ValueMap } from './json.ts';
import { Record } from './record.ts';

/** Document keys marked as changed: "_settings", "_counters" or a table id. */
export const SETTINGS_KEY = '_settings';
export const COUNTERS_KEY = '_counters';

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

  constructor(readonly clock: Clock) {}

  get revision(): number {
    return this.#revision;
  }

  get settings(): ValueMap {
    return this.#settings;
  }

  set settings(m: ValueMap) {
    this.#settings = m;
    this.#revision++;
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

  nextCode(table: string, prefix: string): string {
    const n = (this.counters.get(table) ?? 0) + 1;
    this.setCounter(table, n);
    return prefix + String(n).padStart(4, '0');
  }

  setCounter(table: string, n: number): void {
    this.counters.set(table, n);
    this.markDirty(COUNTERS_KEY);
  }

  put(r: Record): void {
    this.table(r.table).set(r.id, r);
    this.markDirty(r.table);
  }

  remove(r: Record): void {
    this.table(r.table).delete(r.id);
    this.markDirty(r.table);
  }

  /** Puts one document's contents back as stored, without marking it changed. */
  replaceTable(id: string, records: Iterable<Record>): void {
    const t = this.table(id);
    t.clear();
    for (const r of records) t.set(r.id, r);
    this.#revision++;
  }

  replaceCounters(counters: Iterable<readonly [string, number]>): void {
    this.counters.clear();
    for (const [k, n] of counters) this.counters.set(k, n);
    this.#revision++;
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

  markDirty(key: string): void {
    this.dirty.add(key);
    this.#revision++;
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
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}
