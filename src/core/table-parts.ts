// A table too large for one document is kept in parts: its own document then holds only the
// list of parts ({"parts":[...]}), and each part is a table document of its own
// ("attendance.2026-03.json"), so an edit rewrites one small part. Tables that never grow past
// the threshold keep the one-document layout byte for byte.

import type { EntityType } from './definition.ts';
import { fnv1a } from './hash.ts';
import type { Record } from './record.ts';
import { recordText } from './values.ts';

/** A table document longer than this is split at its next save: well below the 8 MiB limit. */
export const SPLIT_THRESHOLD = 1024 * 1024;

const MONTH = /^\d{4}-\d{2}(?:-|$)/;

/** The part a record is kept in: its month (by the table's date field) or a bucket of its id. */
export function partFinder(entity: EntityType | undefined): (r: Record) => string {
  const field = entity?.splitByMonthOf;
  if (field)
    return (r) => {
      const v = r.get(field);
      return typeof v === 'string' && MONTH.test(v) ? v.slice(0, 7) : 'other';
    };
  // One of 64 buckets of the id's hash.
  return (r) => 'h' + (fnv1a(r.id) & 63).toString(16).padStart(2, '0');
}

/** The stored name of one part of a table. */
export function partName(table: string, part: string): string {
  return `${table}.${part}.json`;
}

/** The part a stored name is of that table, if it is one of its parts. */
export function partOfName(table: string, name: string): string | undefined {
  return name.startsWith(table + '.') && name.endsWith('.json') && name !== table + '.json'
    ? name.slice(table.length + 1, -'.json'.length)
    : undefined;
}

const PART_RULE = /^[a-z0-9][a-z0-9-]{0,15}$/;

export function manifestText(parts: readonly string[]): string {
  return JSON.stringify({ parts });
}

/** The parts a table document lists, or undefined when the text is not a list of parts. */
export function readManifest(text: string): string[] | undefined {
  if (!text.startsWith('{')) return undefined;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  const parts = (doc as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts)) return undefined;
  const out: string[] = [];
  for (const p of parts) {
    if (typeof p !== 'string' || !PART_RULE.test(p)) return undefined;
    if (!out.includes(p)) out.push(p);
  }
  return out;
}

/** Orders parts for the list: months in time order, then the rest. */
export function sortParts(parts: Iterable<string>): string[] {
  return [...parts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Which record ids each part of a split table holds, in stored order. */
export class PartIndex {
  /** A part as read keeps its list of records until it first changes. */
  readonly #parts = new Map<string, Set<string> | readonly Record[]>();

  constructor(readonly partOf: (r: Record) => string) {}

  static of(records: Iterable<Record>, partOf: (r: Record) => string): PartIndex {
    const index = new PartIndex(partOf);
    for (const r of records) index.add(index.partOf(r), r.id);
    return index;
  }

  /** A part as read from its document. */
  load(part: string, records: readonly Record[]): void {
    this.#parts.set(part, records);
  }

  ids(part: string): Set<string> | undefined {
    const held = this.#parts.get(part);
    if (held === undefined || held instanceof Set) return held;
    const ids = new Set<string>();
    for (const r of held) ids.add(r.id);
    this.#parts.set(part, ids);
    return ids;
  }

  /** The parts that hold at least one record. */
  filled(): string[] {
    const out: string[] = [];
    for (const [part, held] of this.#parts)
      if ((held instanceof Set ? held.size : held.length) > 0) out.push(part);
    return out;
  }

  add(part: string, id: string): void {
    let ids = this.ids(part);
    if (!ids) {
      ids = new Set();
      this.#parts.set(part, ids);
    }
    ids.add(id);
  }

  /**
   * Moves the changed records (`changed`: every version each had since the last save) to the
   * parts they now belong in, as `table` holds them now; answers the parts whose documents
   * changed.
   */
  update(changed: readonly Record[], table: ReadonlyMap<string, Record>): Set<string> {
    const byId = new Map<string, Record[]>();
    for (const r of changed) {
      const list = byId.get(r.id);
      if (list) list.push(r);
      else byId.set(r.id, [r]);
    }
    const touched = new Set<string>();
    for (const [id, versions] of byId) {
      const current = table.get(id);
      let held: string | undefined;
      for (const v of versions) {
        const p = this.partOf(v);
        touched.add(p);
        if (held === undefined && this.ids(p)?.has(id)) held = p;
      }
      // A record not where its versions say (a part list made by other rules) is found anyway.
      if (held === undefined) for (const p of [...this.#parts.keys()]) if (this.ids(p)?.has(id)) held = p;
      const now = current ? this.partOf(current) : undefined;
      if (held !== undefined && held !== now) {
        this.ids(held)?.delete(id);
        touched.add(held);
      }
      if (now !== undefined) {
        this.add(now, id);
        touched.add(now);
      }
    }
    return touched;
  }
}

/** The records of one part, in stored order. */
export function* partRecords(table: ReadonlyMap<string, Record>, ids: Iterable<string>): Iterable<Record> {
  for (const id of ids) {
    const r = table.get(id);
    if (r) yield r;
  }
}

/**
 * What a part of a table kept by month holds, kept beside the parts so that an older part need
 * not be read to know it: its stored length (a part written since, by any version, no longer
 * matches and is read instead), its record count, and its employee-days with more than one
 * record.
 */
export interface PartSummary {
  readonly length: number;
  readonly records: number;
  /** Employee id, a NUL, the day text; in the order they came to have a second. */
  readonly repeated: readonly string[];
  /** Ids that name the month of another part (a record moved to another month). */
  readonly strays?: readonly string[];
  /** How many of the records the sample data made. */
  readonly samples?: number;
}

/** The name of the document beside a table's parts that holds their summaries; no part has it. */
export function summaryName(table: string): string {
  return `summaries.${table}.json`;
}

/** The summary of a part's records, `field` being the date the table is kept by month of. */
export function summarize(
  records: readonly Record[],
  field: string,
  length: number,
  part: string,
  monthOfId?: (id: string) => string | undefined,
  isSample?: (r: Record) => boolean,
): PartSummary {
  const seen = new Map<string, number>();
  const repeated: string[] = [];
  const strays: string[] = [];
  let samples = 0;
  for (const r of records) {
    if (isSample?.(r)) samples++;
    const named = monthOfId?.(r.id);
    if (named !== undefined && named !== part) strays.push(r.id);
    const v = r.get(field);
    if (typeof v !== 'string') continue;
    const employee = r.get('employee');
    const key =
      (typeof employee === 'string' ? employee : recordText(r, 'employee')) + '\u0000' + v.slice(0, 10);
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    if (n === 2) repeated.push(key);
  }
  return {
    length,
    records: records.length,
    repeated,
    ...(strays.length > 0 ? { strays } : {}),
    ...(samples > 0 ? { samples } : {}),
  };
}

export function summariesText(summaries: ReadonlyMap<string, PartSummary>): string {
  const parts: { [part: string]: PartSummary } = {};
  for (const part of sortParts(summaries.keys())) parts[part] = summaries.get(part)!;
  return JSON.stringify({ parts });
}

/** The summaries a summary document holds; the ones not well formed are left out (their parts are read). */
export function readSummaries(text: string | undefined): Map<string, PartSummary> {
  const out = new Map<string, PartSummary>();
  if (!text) return out;
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return out;
  }
  const parts = (doc as { parts?: unknown } | null)?.parts;
  if (!parts || typeof parts !== 'object') return out;
  for (const [part, s] of Object.entries(parts as { [k: string]: unknown })) {
    const { length, records, repeated, strays = [], samples = 0 } = (s ?? {}) as { [k: string]: unknown };
    const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((k) => typeof k === 'string');
    if (
      Number.isSafeInteger(length) &&
      Number.isSafeInteger(records) &&
      Number.isSafeInteger(samples) &&
      texts(repeated) &&
      texts(strays)
    )
      out.set(part, {
        length: length as number,
        records: records as number,
        repeated,
        ...(strays.length > 0 ? { strays } : {}),
        ...((samples as number) > 0 ? { samples: samples as number } : {}),
      });
  }
  return out;
}
