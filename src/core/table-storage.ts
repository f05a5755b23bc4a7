// How the business's documents are laid out in the store, and what a crash can leave.
//
// Documents. The settings (`settings.json`), the counters (`counters.json`) and one document
// per table (`employees.json`); the store adds ".json" to every name on disk.
//
// Tables in parts.
// - A table whose document would be longer than the threshold (1 MiB) is split at its next
//   save: every part and the table's own document, which then holds only the list of parts
//   (`{"parts":["2026-02","2026-03"]}`), go in one commit, after a restore point. A table under
//   the threshold keeps its one document byte for byte.
// - A record lives in the part of its month (attendance, leave, advances, by the table's date
//   field; "other" without one) or in one of 64 buckets of its id's hash ("h0a").
// - An edit writes only the parts its changed records were or now are in, and the list only
//   when a part is added; an edit never drops a part from the list.
// - A table changed as a whole (the sample data, a restore's new data set) writes every part
//   its list named and every part that now holds records. A part left with no record is
//   written empty ("[]") and dropped from the list; its file stays.
// - Reading: the list, then each part. A listed part that is missing (no crash makes one, see
//   below: a hand did) is reported by name and the others load; a part that cannot be read,
//   0 bytes included, is set aside and the others load. A table document that is neither a
//   table nor a list (0 bytes included) is set aside, with any parts found beside it (no list
//   names them any more), and the table loads empty.
// - Another tab's commit names the documents it wrote: when only some parts of a table changed
//   and not its list, and this tab has no unsaved change to it, only those parts are read again;
//   otherwise the whole table is.
// - Whatever cannot be read is moved aside (NAME.json.unreadable-STAMP) before anything else
//   happens, so no later save ever writes over it, and is reported.
//
// A commit of several documents (DocumentStore.commit, without a platform transaction):
//   1. each new text is written as NAME.next and synced (its folder entry is not yet);
//   2. the commit record (the names) is written as a temporary file, synced, renamed to
//      commit.journal and the folder synced: the commit point, which also makes step 1's
//      names durable;
//   3. each NAME.next is renamed over NAME;
//   4. the folder is synced;
//   5. commit.journal is removed (not synced).
// One document is written as NAME.TAG.tmp, synced, renamed over NAME; the folder is synced
// within a second, shared with the saves around it.
//
// What a crash leaves, and what the next start reads (it first puts the folder right);
// crash-states.test.ts goes through every one of them:
// - during 1, or during 2 before the rename: .next and .tmp files, no record, or after a power
//   loss not even those. They are removed: all old.
// - after 2, during 3 or 4: the record, some names renamed and the rest still .next. The rest
//   are renamed (the ones already renamed have no .next left), then the record is removed:
//   all new.
// - after 4: at most the record back after a power loss, naming no .next: removed; all new.
// - a record that cannot be read was never the commit point (it is only ever written whole,
//   by a rename); it is set aside (commit.journal.unreadable) and the .next files removed:
//   all old.
// - a record naming a .next that is missing: that document was renamed already; the others
//   are renamed: all new.
// - a crash while the start puts things right: renaming is done again for what still has a
//   .next, and the record is removed only after the folder is synced, so the next start finds
//   the same record with fewer .next files and finishes the same way.
// - a commit that failed in the same process after it began its record (a rename refused, the
//   disk back a moment later): whether it was made is what the record says, so the store puts
//   the folder right as a start would before its next read or write. The writer then reads back
//   what the disk holds, and no later commit writes over the record of an unfinished one.
// - a single-document write: the .tmp is removed, NAME is old, or new once its rename is on
//   disk.
// - a table's list and the parts it names change in one commit, so a crash never leaves a list
//   that names a part not yet written, nor a part holding records its list forgets.
// - a set-aside interrupted by a power loss: the document is back under its own name, and the
//   next start sets it aside again.

import { COUNTERS_KEY, DataSet, NotLoadedError, SETTINGS_KEY } from './dataset.ts';
import { hasTable, table, type AppDefinition } from './definition.ts';
import { DocumentStore, StoreError, type StoreDocument, type StoredDocument } from './document-store.ts';
import { decodeJson, encodeObject, numberOf, type Value } from './json.ts';
import type { Clock } from './ports.ts';
import type { Record } from './record.ts';
import { decodeTable, encodeTable } from './table-document.ts';
import {
  manifestText,
  PartIndex,
  partFinder,
  partName,
  partOfName,
  partRecords,
  readManifest,
  readSummaries,
  sortParts,
  SPLIT_THRESHOLD,
  summariesText,
  summarize,
  summaryName,
  type PartSummary,
} from './table-parts.ts';

const encoder = new TextEncoder();

/** What one changed document is written as. */
export interface SavePlan {
  readonly key: string;
  readonly documents: readonly StoreDocument[];
  /** For a table in parts: the parts its list names once written. */
  readonly parts?: readonly string[];
  readonly firstSplit?: boolean;
}

/** The business's documents in the store: which to write for a change, and reading them back. */
export class TableStorage {
  /** Tables kept in parts on this device, with the parts their lists name. */
  #storedParts = new Map<string, readonly string[]>();
  /** Of each table kept by month, what each of its parts holds as last read or written. */
  #summaries = new Map<string, Map<string, PartSummary>>();
  /** Tables whose summaries on disk miss or mistake an older part: written with their next save. */
  #summariesDue = new Set<string>();
  /** Per data set, which records each part of a split table holds. */
  #partIndexes = new WeakMap<DataSet, Map<string, PartIndex>>();

  constructor(
    private readonly definition: AppDefinition,
    readonly store: DocumentStore,
    private readonly clock: Clock,
    /**
     * Told of every document set aside because it could not be read, by key, and of every part
     * a table's list names that is missing (by the part's file name).
     */
    private readonly onSetAside: (key: string, missingPart?: string) => void = () => undefined,
    /** A table document longer than this is split; tests choose a small one. */
    private readonly splitThreshold = SPLIT_THRESHOLD,
  ) {}

  private partIndexes(ds: DataSet): Map<string, PartIndex> {
    let m = this.#partIndexes.get(ds);
    if (!m) {
      m = new Map();
      this.#partIndexes.set(ds, m);
    }
    return m;
  }

  /** Whether the table is kept in several documents on this device. */
  isKeptInParts(tableId: string): boolean {
    return this.#storedParts.has(tableId);
  }

  /** Every document key of the business: the settings, the counters, each table. */
  documentKeys(): string[] {
    return [SETTINGS_KEY, COUNTERS_KEY, ...this.definition.tables.map((t) => t.id)];
  }

  documentName(key: string): string {
    if (key === COUNTERS_KEY) return 'counters.json';
    if (key === SETTINGS_KEY) return 'settings.json';
    return key + '.json';
  }

  /**
   * The documents that store a changed document: a table in parts writes the parts its changed
   * records are in (and its list of parts when that changes), or every part when it changed as
   * a whole; a table that outgrows one document is split here.
   */
  plan(ds: DataSet, key: string): SavePlan {
    const name = this.documentName(key);
    if (key === COUNTERS_KEY) return { key, documents: [{ name, text: encodeObject(ds.counters) }] };
    if (key === SETTINGS_KEY) return { key, documents: [{ name, text: encodeObject(ds.settings) }] };
    const records = ds.loadedTable(key);
    const stored = this.#storedParts.get(key);
    if (!stored && !(hasTable(this.definition, key) && longerThan(records.values(), this.splitThreshold)))
      return { key, documents: [{ name, text: encodeTable(records.values()) }] };
    const indexes = this.partIndexes(ds);
    const changed = ds.dirty.changedRecords(key);
    let index = indexes.get(key);
    let parts: Iterable<string>;
    const whole = !(stored && index && changed);
    // Written whole, the parts still on disk would be dropped from the list.
    const pending = ds.pendingParts(key);
    if (whole && pending.length > 0) throw new NotLoadedError(key, pending);
    if (stored && index && changed) parts = index.update(changed, records);
    else {
      index = PartIndex.of(records.values(), partFinder(table(this.definition, key)));
      indexes.set(key, index);
      // Parts no longer needed are emptied rather than left with records the list forgets.
      parts = new Set([...(stored ?? []), ...index.filled()]);
    }
    const documents: StoreDocument[] = [];
    const { splitByMonthOf: field, monthOfId } = table(this.definition, key);
    const summaries = this.#summariesOf(key);
    const recent = this.recentFrom();
    for (const part of parts) {
      const ids = index.ids(part);
      // The part's records as they are now; their text is made when the store writes it.
      const now = ids ? [...partRecords(records, ids)] : [];
      const older = field !== undefined && part < recent;
      if (older) this.#summariesDue.add(key);
      // A recent part is read at every start: its summary is made when it is older and read.
      else summaries.delete(part);
      documents.push({
        name: partName(key, part),
        text: older
          ? () => {
              const text = encodeTable(now);
              summaries.set(
                part,
                summarize(
                  now,
                  field,
                  encoder.encode(text).length,
                  part,
                  monthOfId,
                  this.definition.isSampleRecord,
                ),
              );
              return text;
            }
          : () => encodeTable(now),
      });
    }
    const listed = sortParts(index.filled());
    // An edit never drops a part from the list; a whole write lists only parts with records.
    const kept = whole ? listed : sortParts(new Set([...(stored ?? []), ...listed]));
    if (!stored || kept.length !== stored.length || kept.some((p, i) => p !== stored[i]))
      documents.push({ name, text: manifestText(kept) });
    // Written after the parts, from what they were written as.
    if (field && this.#summariesDue.has(key))
      documents.push({ name: summaryName(key), text: () => summariesText(this.#keptSummaries(key, kept)) });
    return { key, documents, parts: kept, firstSplit: !stored };
  }

  /** Writes the plans as one all-or-nothing change; the tables in parts are known by it once made. */
  async commit(plans: readonly SavePlan[]): Promise<void> {
    await this.store.commit(plans.flatMap((p) => p.documents));
    for (const p of plans) {
      if (p.parts) this.#storedParts.set(p.key, p.parts);
      if (p.documents.some((d) => d.name === summaryName(p.key))) this.#summariesDue.delete(p.key);
    }
  }

  /** The first month read at a start that reads only recent months: last month ("2026-11"). */
  recentFrom(): string {
    const { year, month } = this.clock.today();
    return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  }

  #summariesOf(key: string): Map<string, PartSummary> {
    let m = this.#summaries.get(key);
    if (!m) this.#summaries.set(key, (m = new Map()));
    return m;
  }

  /** The summaries of the parts the table's list names. */
  #keptSummaries(key: string, parts: readonly string[]): Map<string, PartSummary> {
    const listed = new Set(parts);
    const out = new Map<string, PartSummary>();
    for (const [part, s] of this.#summariesOf(key)) if (listed.has(part)) out.set(part, s);
    return out;
  }

  /** The document key of a stored document name ("counters.json" → "_counters"). */
  keyOfDocument(name: string | undefined): string | undefined {
    if (name === undefined) return undefined;
    if (name === 'counters.json') return COUNTERS_KEY;
    if (name === 'settings.json') return SETTINGS_KEY;
    // A part ("attendance.2026-03.json") belongs to its table.
    return this.documentKeys().find(
      (k) => name === this.documentName(k) || partOfName(k, name) !== undefined,
    );
  }

  /**
   * Reads the named documents again after another writer (another tab) changed them into `ds`;
   * names that are not documents of the business are left alone. Answers whether any was.
   */
  async reload(ds: DataSet, names: readonly string[]): Promise<boolean> {
    let changed = false;
    for (const key of this.documentKeys()) {
      const listChanged = names.includes(this.documentName(key));
      const pending = ds.pendingParts(key);
      // A part still on disk is read when it is asked for, as it is then.
      const parts = names.flatMap((n) => partOfName(key, n) ?? []).filter((p) => !pending.includes(p));
      if (!listChanged && parts.length === 0) continue;
      changed = true;
      // Only some parts of a table in parts changed, and its list did not: those are read.
      const index = this.partIndexes(ds).get(key);
      if (index && this.#storedParts.has(key) && !listChanged && !ds.dirty.has(key))
        await this.reloadParts(ds, key, index, parts);
      else await this.putBack(ds, [key]);
    }
    return changed;
  }

  private async reloadParts(
    ds: DataSet,
    key: string,
    index: PartIndex,
    parts: readonly string[],
  ): Promise<void> {
    const read: [string, Record[]][] = [];
    for (const part of parts) {
      const found = await this.readPart(ds, key, part);
      // Not readable as it is now: the whole table is read again, with what that sets aside.
      if (!found || found === MISSING) return this.putBack(ds, [key]);
      this.#noteSummary(key, part, found);
      read.push([part, found.records]);
    }
    // All the parts' old records go before any come back: a record may have moved between them.
    const gone: string[] = [];
    for (const [part] of read) gone.push(...(index.ids(part) ?? []));
    ds.replaceRecords(key, gone, ...read.map(([, records]) => records));
    for (const [part, records] of read) index.load(part, records);
  }

  /** Reads the documents back into the data set as they are stored. */
  async putBack(ds: DataSet, keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.readInto(ds, key);
      } catch {
        // What cannot be read back stays as it is in memory, unmarked.
      }
      ds.dirty.delete(key);
    }
  }

  /**
   * The business as stored. With `from` (a month, "2026-11"), the parts of tables kept by month
   * that lie before it stay on disk until the data set is asked to load them.
   */
  async load(options: { from?: string } = {}): Promise<DataSet> {
    const ds = new DataSet(this.clock);
    const from = options.from;
    const defer = from === undefined ? () => false : (part: string) => MONTH_PART.test(part) && part < from;
    for (const key of this.documentKeys()) await this.readInto(ds, key, defer);
    ds.dirty.clear();
    return ds;
  }

  /** Reads parts left on disk into the data set (the data set's loader). */
  readonly loadParts = async (ds: DataSet, key: string, parts: readonly string[]): Promise<void> => {
    const index = this.partIndexes(ds).get(key);
    if (!index) throw new NotLoadedError(key, parts);
    const read = new Map<string, Record[]>();
    for (const part of parts) {
      const found = await this.readPart(ds, key, part);
      if (found === MISSING) {
        this.onSetAside(key, partName(key, part) + '.json');
        read.set(part, []);
        continue;
      }
      if (!found) {
        await this.setAside(partName(key, part), key);
        read.set(part, []);
        continue;
      }
      this.#noteSummary(key, part, found);
      read.set(part, found.records);
    }
    for (const [part, records] of read) index.load(part, records);
    ds.fillParts(key, read);
  };

  /**
   * Reads one stored document into the data set. One that is there but cannot be read is
   * moved aside first, so that nothing is ever written over it, and is reported.
   */
  private async readInto(
    ds: DataSet,
    key: string,
    defer: (part: string) => boolean = (part) => ds.pendingParts(key).includes(part),
  ): Promise<void> {
    const name = this.documentName(key);
    const doc = await this.readStored(name);
    let value: Value | Record[] | undefined;
    let readable = doc.state !== 'unreadable';
    // An empty file is no document (every one holds at least "[]" or "{}"): unreadable.
    if (doc.state === 'text' && doc.text === '') readable = false;
    if (doc.state === 'text' && doc.text !== '') {
      if (key === SETTINGS_KEY || key === COUNTERS_KEY) {
        try {
          value = decodeJson(doc.text);
        } catch {
          value = undefined;
        }
        readable = value instanceof Map;
      } else {
        const parts = readManifest(doc.text);
        if (parts) {
          await this.readParts(ds, key, parts, hasTable(this.definition, key) ? defer : () => false);
          return;
        }
        value = decodeTable(key, doc.text, () => ds.newId());
        readable = value !== undefined;
      }
    }
    if (key !== SETTINGS_KEY && key !== COUNTERS_KEY) {
      this.#storedParts.delete(key);
      this.partIndexes(ds).delete(key);
    }
    if (!readable) {
      await this.setAside(name, key);
      // Its parts, if it was a list, no longer belong to any: aside with it, or a later split
      // would write over them unread.
      if (key !== SETTINGS_KEY && key !== COUNTERS_KEY)
        for (const other of await this.store.documentNames())
          if (partOfName(key, other) !== undefined) await this.setAside(other, key);
      value = undefined;
    }
    if (key === SETTINGS_KEY) ds.settings = value instanceof Map ? new Map(value) : new Map();
    else if (key === COUNTERS_KEY) {
      const counters: [string, number][] = [];
      if (value instanceof Map)
        for (const [k, v] of value) {
          const n = numberOf(v);
          if (n !== undefined && Number.isFinite(n)) counters.push([k, Math.trunc(n)]);
        }
      ds.replaceCounters(counters);
    } else ds.replaceTable(key, Array.isArray(value) ? (value as Record[]) : []);
  }

  /** Reads a table kept in parts; a part that cannot be read is set aside, the others load. */
  private async readParts(
    ds: DataSet,
    key: string,
    parts: readonly string[],
    defer: (part: string) => boolean,
  ): Promise<void> {
    const partOf = partFinder(table(this.definition, key));
    const index = new PartIndex(partOf);
    const chunks: Record[][] = [];
    const field = table(this.definition, key).splitByMonthOf;
    const summaries = this.#summariesOf(key);
    summaries.clear();
    const later: string[] = [];
    const listed = new Set(parts);
    // Only a table kept by month leaves parts on disk, and only those its summaries tell of
    // as they are stored now; a part with days marked twice is read (a to-do card lists them).
    if (field) {
      const stored = readSummaries(await this.store.read(summaryName(key)));
      // Compared with what each part is found to hold as it is read.
      for (const [part, s] of stored) if (listed.has(part)) summaries.set(part, s);
      const candidates = parts.filter((part) => {
        const s = stored.get(part);
        return s !== undefined && s.repeated.length === 0 && defer(part);
      });
      // One look at each file's length, all at once: a part written since does not match.
      const lengths = await Promise.all(
        candidates.map((part) => this.store.documentLength(partName(key, part))),
      );
      candidates.forEach((part, i) => {
        if (lengths[i] === stored.get(part)?.length) later.push(part);
      });
    }
    for (const part of parts) {
      if (later.includes(part)) continue;
      const found = await this.readPart(ds, key, part);
      if (found === MISSING) {
        // Nothing to set aside; the part stays listed, so no edit drops what the list promised.
        this.onSetAside(key, partName(key, part) + '.json');
        continue;
      }
      if (!found) {
        await this.setAside(partName(key, part), key);
        continue;
      }
      if (field) this.#noteSummary(key, part, found);
      index.load(part, found.records);
      chunks.push(found.records);
    }
    ds.replaceTable(key, ...chunks);
    ds.deferParts(
      key,
      later,
      parts,
      partOf,
      this.loadParts,
      new Map(summaries),
      table(this.definition, key).monthOfId,
    );
    this.#storedParts.set(key, parts);
    this.partIndexes(ds).set(key, index);
  }

  /** A stored document as found; a device with no place for data has nothing stored. */
  private async readStored(name: string): Promise<StoredDocument> {
    try {
      return await this.store.readDocument(name);
    } catch (e) {
      if (e instanceof StoreError) return { state: 'absent' };
      throw e;
    }
  }

  /**
   * One part's records as stored, with its stored length; MISSING when its file is not there,
   * undefined when it cannot be read.
   */
  private async readPart(
    ds: DataSet,
    key: string,
    part: string,
  ): Promise<{ records: Record[]; length: number } | typeof MISSING | undefined> {
    const doc = await this.readStored(partName(key, part));
    if (doc.state === 'absent') return MISSING;
    // An empty file holds no table (an empty part is "[]"): unreadable, set aside.
    if (doc.state !== 'text' || doc.text === '') return undefined;
    const records = decodeTable(key, doc.text, () => ds.newId());
    return records && { records, length: doc.length ?? encoder.encode(doc.text).length };
  }

  /** Keeps the summary of a part as read; one that the stored summaries lack or mistake is written again. */
  #noteSummary(key: string, part: string, found: { records: Record[]; length: number }): void {
    const { splitByMonthOf: field, monthOfId } = table(this.definition, key);
    const summaries = this.#summariesOf(key);
    // A recent part is read at every start; its summary is made once it is older.
    if (!field || part >= this.recentFrom()) {
      summaries.delete(part);
      return;
    }
    const s = summarize(found.records, field, found.length, part, monthOfId, this.definition.isSampleRecord);
    const before = summaries.get(part);
    summaries.set(part, s);
    if (!(before && sameSummary(before, s))) this.#summariesDue.add(key);
  }

  /** Moves a document that cannot be read out of the way, and reports it. */
  private async setAside(name: string, key: string): Promise<void> {
    await this.store.setAside(name, stampOf(this.clock.now()));
    this.onSetAside(key);
  }
}

function sameSummary(a: PartSummary, b: PartSummary): boolean {
  return (
    a.length === b.length &&
    a.records === b.records &&
    a.samples === b.samples &&
    a.repeated.join('\n') === b.repeated.join('\n') &&
    (a.strays ?? []).join('\n') === (b.strays ?? []).join('\n')
  );
}

/** A part named by its month. */
const MONTH_PART = /^\d{4}-\d{2}$/;

/** A part that its table's list names and the store does not hold. */
const MISSING = 'missing';

/** Whether the records' table document would be longer than `limit`, found without making it. */
function longerThan(records: Iterable<Record>, limit: number): boolean {
  let length = 2;
  for (const r of records) if ((length += r.docText().length + 1) > limit) return true;
  return false;
}

/** A file-name-safe local time: 20261220T132538. */
function stampOf(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}` +
    `T${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
  );
}
