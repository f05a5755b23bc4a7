// The business as sync sees it: documents by path, each with its JSON text.

import { COUNTERS_KEY, SETTINGS_KEY, type DataSet } from '../core/dataset.ts';
import { hasTable, type AppDefinition } from '../core/definition.ts';
import { asMap, decodeJson, encodeObject, numberOf, type Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { contentFingerprint, quickFingerprint } from './crypto.ts';

export const SETTINGS_PATH = '_settings/all';
export const COUNTERS_PATH = '_counters/all';

/** Every document in order: each declared table's records, then the settings, then the counters. */
export function collectDocuments(definition: AppDefinition, data: DataSet): Map<string, string> {
  const docs = new Map<string, string>();
  for (const t of definition.tables)
    for (const r of data.table(t.id).values()) docs.set(`${t.id}/${r.id}`, r.valuesText());
  docs.set(SETTINGS_PATH, encodeObject(data.settings));
  docs.set(COUNTERS_PATH, encodeObject(data.counters));
  return docs;
}

/** A document of the pass: a record (its text made when needed) or the settings' or counters' text. */
export type SyncDocument = Record | string;

export function documentText(doc: SyncDocument): string {
  return typeof doc === 'string' ? doc : doc.valuesText();
}

// Kept with each record: records never change in place, so a pass with nothing changed makes
// no path and hashes nothing but the settings and the counters.
export interface RecordFacts {
  fingerprint?: string;
  quick?: string;
}
const recordFacts = new WeakMap<Record, RecordFacts>();

/** What this session knows of the record's fingerprints; one lookup serves for all of them. */
export function factsOf(r: Record): RecordFacts {
  let f = recordFacts.get(r);
  if (f === undefined) {
    // Both members from the start: one shape for every record's facts.
    f = { fingerprint: undefined, quick: undefined };
    recordFacts.set(r, f);
  }
  return f;
}

/** What this session already knows of the record's fingerprints, without keeping anything new. */
export function knownFacts(r: Record): RecordFacts | undefined {
  return recordFacts.get(r);
}

export function documentFingerprint(doc: SyncDocument): string {
  if (typeof doc === 'string') return contentFingerprint(doc);
  const f = factsOf(doc);
  return (f.fingerprint ??= contentFingerprint(doc.valuesText()));
}

/**
 * The quick fingerprint of a document: of a record's stored text (what a restart reads back
 * byte for byte), or of the settings' or counters' text.
 */
export function documentQuickFingerprint(doc: SyncDocument): string {
  if (typeof doc === 'string') return quickFingerprint(doc);
  const f = factsOf(doc);
  return (f.quick ??= quickFingerprint(doc.docText()));
}

/** The text the quick fingerprint is made of: a record's stored text, or the settings' or counters' text. */
export function documentStoredText(doc: SyncDocument): string {
  return typeof doc === 'string' ? doc : doc.docText();
}

/**
 * Every document in the order of `collectDocuments`, without making any record's text: each
 * declared table's records, then the settings, then the counters.
 */
export function* syncDocuments(definition: AppDefinition, data: DataSet): Iterable<[string, SyncDocument]> {
  for (const t of definition.tables) {
    const prefix = t.id + '/';
    for (const r of data.table(t.id).values()) yield [prefix + r.id, r];
  }
  yield [SETTINGS_PATH, encodeObject(data.settings)];
  yield [COUNTERS_PATH, encodeObject(data.counters)];
}

/** Records taken between two yields to the event loop while collecting. */
const COLLECT_SLICE = 10_000;

/** Every document as `syncDocuments` gives them, in a map, letting the event loop run (`pause`) every few thousand records. */
export async function collectSyncDocuments(
  definition: AppDefinition,
  data: DataSet,
  pause: () => Promise<void>,
): Promise<Map<string, SyncDocument>> {
  const docs = new Map<string, SyncDocument>();
  for (const [path, doc] of syncDocuments(definition, data)) {
    docs.set(path, doc);
    if (docs.size % COLLECT_SLICE === 0) await pause();
  }
  return docs;
}

/** The document at a path now, as `syncDocuments` would give it; undefined when there is none. */
export function documentAt(definition: AppDefinition, data: DataSet, path: string): SyncDocument | undefined {
  if (path === SETTINGS_PATH) return encodeObject(data.settings);
  if (path === COUNTERS_PATH) return encodeObject(data.counters);
  const slash = path.indexOf('/');
  if (slash <= 0) return undefined;
  const table = path.slice(0, slash);
  return hasTable(definition, table) ? data.recordById(table, path.slice(slash + 1)) : undefined;
}

/**
 * The paths of the documents changed since `revision`, from the data set's journal, in table
 * order; the settings and the counters always (they are small, and the counters are also set
 * in place). Undefined when the journal does not reach back that far, or when it holds a
 * change of a declared table not known in detail (a table loaded or replaced whole): then
 * every document must be looked at.
 */
export function changedPaths(
  definition: AppDefinition,
  data: DataSet,
  revision: number,
): Set<string> | undefined {
  const tables = definition.tables.map((t) => t.id);
  const changes = data.changesSince(revision, [...tables, SETTINGS_KEY, COUNTERS_KEY]);
  if (!changes) return undefined;
  const byTable = new Map<string, Set<string>>(tables.map((id) => [id, new Set()]));
  for (const { table, before, after } of changes) {
    const ids = byTable.get(table);
    if (!ids) continue;
    const r = after ?? before;
    if (!r) return undefined;
    ids.add(r.id);
  }
  const paths = new Set<string>();
  for (const [table, ids] of byTable) for (const id of ids) paths.add(table + '/' + id);
  paths.add(SETTINGS_PATH);
  paths.add(COUNTERS_PATH);
  return paths;
}

function parsed(json: string): Value | undefined {
  try {
    return decodeJson(json);
  } catch {
    return undefined;
  }
}

/**
 * Puts a pulled document into the data set: `json` undefined is a deletion. Settings are
 * replaced whole, counters only ever rise, records are replaced by id; a table that the
 * definition does not declare is left alone.
 */
export function applyPulled(
  definition: AppDefinition,
  data: DataSet,
  path: string,
  json: string | undefined,
): void {
  const slash = path.indexOf('/');
  if (slash <= 0) return;
  const table = path.slice(0, slash);
  const id = path.slice(slash + 1);
  const content = json === undefined ? undefined : parsed(json);
  if (table === SETTINGS_KEY) {
    const m = asMap(content);
    if (m) data.settings = new Map(m);
    data.markDirty(SETTINGS_KEY);
    return;
  }
  if (table === COUNTERS_KEY) {
    for (const [name, v] of asMap(content) ?? []) {
      const n = numberOf(v);
      if (n === undefined || !Number.isFinite(n)) continue;
      if ((data.counters.get(name) ?? 0) < Math.trunc(n)) data.counters.set(name, Math.trunc(n));
    }
    data.markDirty(COUNTERS_KEY);
    return;
  }
  if (!hasTable(definition, table)) return;
  if (json === undefined) {
    const r = data.recordById(table, id);
    if (r) data.removePulled(r);
    else data.markDirty(table);
    return;
  }
  // Content that is no object can only come from a faulty device: the local record stays, and
  // since it no longer matches the shadow it is pushed back at the next pass.
  const values = asMap(content);
  if (values) data.putPulled(Record.of(table, id, values));
}
