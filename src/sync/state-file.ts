// Where the sync state is kept. A small state is the one document "sync-state.json", laid out
// as it always was. A shadow whose text would pass SPLIT_AT goes into part documents
// ("sync-state-0.json", ...) by a hash of the path, and "sync-state.json" keeps the small
// members and the number of parts. Everything is written in one commit, the parts that did not
// change left out, so the documents on disk always belong together. The maps of the state note
// the keys changed since the last save, so a pass that changed a few documents makes only
// their parts again, from the kept texts of the entries that stayed.

import type { DocumentStore } from '../core/document-store.ts';
import {
  CountingMap,
  emptyPart,
  entryText,
  MAX_PARTS,
  partOf,
  partText,
  readPart,
  readState,
  splitStateText,
  STATE_DOCUMENT,
  stateText,
  type LegacyKeys,
  type ShadowPart,
  type SyncState,
} from './sync-state.ts';

export { CountingMap } from './sync-state.ts';

/** A shadow whose one-document text would pass this is kept in parts. */
export const SPLIT_AT = 1 << 20;
/** What a part holds when the parts are first made... */
const PART_TARGET = 512 * 1024;
/** ...and the size past which their number doubles: far below the store's limit on a document. */
export const PART_LIMIT = 1 << 20;

/**
 * A turn of the event loop without the timers' clamping (a nested timeout waits 4 ms in a
 * page, 1 ms in Node): timers, input and requests still run in between.
 */
export const nextTurn: () => Promise<void> =
  typeof setImmediate === 'function'
    ? () => new Promise((resolve) => setImmediate(resolve))
    : typeof MessageChannel === 'function'
      ? () =>
          new Promise((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              channel.port1.close();
              resolve();
            };
            channel.port2.postMessage(undefined);
          })
      : () => new Promise((resolve) => setTimeout(resolve, 0));

export function partName(index: number): string {
  return `sync-state-${index}.json`;
}

type Maps = [CountingMap<string, string>, CountingMap<string, string>, CountingMap<string, string>];

/** Reads and writes the sync state of one store; remembers what it last read or wrote. */
export class SyncStateFile {
  /** Parts of the shadow as stored; 0 while it is one document. */
  private parts = 0;
  /** What each part document holds as stored, to leave unchanged ones unwritten. */
  private stored: (ShadowPart | undefined)[] = [];
  /**
   * The maps whose entries are those stored, and how many changes each had then: while they
   * are the state's, only the parts of the keys they noted as changed since are made again.
   */
  private seen: { maps: Maps; changes: number[] } | undefined;
  /** Whether the stored parts hold the seen maps' entries exactly: none missing, none twice. */
  private whole = false;

  constructor(private readonly store: DocumentStore) {}

  async read(): Promise<{ state: SyncState; legacyKeys?: LegacyKeys }> {
    const { state, legacyKeys, parts } = readState(await this.store.read(STATE_DOCUMENT));
    if (parts === undefined) return { state, legacyKeys };
    const shadow = new CountingMap<string, string>();
    const quick = new CountingMap<string, string>();
    const hashes = new CountingMap<string, string>();
    const texts = await Promise.all(Array.from({ length: parts }, (_, i) => this.store.read(partName(i))));
    // A part that cannot be read leaves its documents out of the shadow: they are sent again.
    this.stored = [];
    let entries = 0;
    for (const text of texts) {
      // One part a turn: a large shadow takes a second to read, and the page must not stall.
      if (this.stored.length > 0) await nextTurn();
      const part = text === undefined ? undefined : readPart(text);
      this.stored.push(part);
      if (!part) continue;
      for (let i = 0; i < part.paths.length; i++) {
        const path = part.paths[i];
        shadow.take(path, part.fingerprints[i]);
        const q = part.quick[i];
        if (q !== undefined) quick.take(path, q);
        const h = part.hashes[i];
        if (h !== undefined) hashes.take(path, h);
      }
      entries += part.paths.length;
    }
    this.parts = parts;
    const read = { ...state, shadow, quick, hashes };
    // A path that came twice, or a part missing, leaves the stored parts unlike the shadow:
    // the next save compares every part.
    this.whole = entries === shadow.size && !this.stored.includes(undefined);
    this.seen = seenOf(read);
    return { state: read, legacyKeys };
  }

  async write(state: SyncState): Promise<void> {
    const shadow = state.shadow;
    let parts = this.parts;
    if (parts === 0 && shadow && oneDocumentSize(state) > SPLIT_AT)
      parts = Math.min(MAX_PARTS, 2 ** Math.ceil(Math.log2(splitSize(state) / PART_TARGET)));
    if (parts === 0 || !shadow) {
      // Parts left from before sync was turned off are emptied with it.
      const emptied = Array.from({ length: this.parts }, (_, i) => ({ name: partName(i), text: '{}' }));
      await this.store.commit([{ name: STATE_DOCUMENT, text: stateText(state) }, ...emptied]);
      this.parts = 0;
      this.stored = [];
      this.seen = undefined;
      this.whole = false;
      return;
    }
    const changedParts = parts === this.parts && this.whole ? this.touchedParts(state) : undefined;
    if (changedParts?.size === 0) {
      await this.store.commit([{ name: STATE_DOCUMENT, text: splitStateText(state, parts) }]);
      this.settle(state);
      return;
    }
    for (;;) {
      const grouped =
        changedParts && parts === this.parts
          ? this.regrouped(state, changedParts)
          : groupByPart(state, parts);
      const changed: { index: number; part: ShadowPart; text: string }[] = [];
      for (const [i, part] of grouped) {
        const was = parts === this.parts ? this.stored[i] : undefined;
        if (was && (was === part || (!changedParts && samePart(was, part)))) continue;
        changed.push({ index: i, part, text: partText(part) });
      }
      if (parts < MAX_PARTS && changed.some((c) => c.text.length > PART_LIMIT)) {
        parts *= 2;
        continue;
      }
      await this.store.commit([
        { name: STATE_DOCUMENT, text: splitStateText(state, parts) },
        ...changed.map((c) => ({ name: partName(c.index), text: c.text })),
      ]);
      if (parts !== this.parts) this.stored = [];
      for (const c of changed) this.stored[c.index] = c.part;
      this.parts = parts;
      // Every part was made from the shadow, or kept because it held the same.
      this.whole = true;
      this.settle(state);
      return;
    }
  }

  /**
   * The parts holding a key changed since the last read or write; undefined when that is not
   * known (maps that do not count their changes, other maps than those stored, a clear).
   */
  private touchedParts(state: SyncState): Set<number> | undefined {
    const seen = this.seen;
    const maps = [state.shadow, state.quick, state.hashes];
    if (!seen || !maps.every((m, i) => m === seen.maps[i])) return undefined;
    const indexes = new Set<number>();
    for (const [i, m] of seen.maps.entries()) {
      if (m.changes === seen.changes[i]) continue;
      if (!m.touched) return undefined;
      for (const key of m.touched) indexes.add(partOf(key, this.parts));
    }
    return indexes;
  }

  /**
   * The stored parts with the changed keys' entries as the state holds them now (the stored
   * part itself when none differs). A key set again keeps its place and a new key comes last,
   * as in the shadow's own order. The stored parts are left as they are until the commit.
   */
  private regrouped(state: SyncState, indexes: Set<number>): Map<number, ShadowPart> {
    const keys = new Map<number, Set<string>>([...indexes].map((i) => [i, new Set()]));
    for (const m of this.seen!.maps)
      for (const key of m.touched ?? []) keys.get(partOf(key, this.parts))!.add(key);
    const out = new Map<number, ShadowPart>();
    for (const [i, changed] of keys) out.set(i, updatedPart(this.stored[i]!, changed, state));
    return out;
  }

  /** What the state holds is now what is stored. */
  private settle(state: SyncState): void {
    this.seen = seenOf(state);
    for (const m of this.seen?.maps ?? []) m.settle();
  }
}

/** About the characters of the shadow's text in one document. */
function oneDocumentSize(state: SyncState): number {
  let size = 0;
  for (const [path, fp] of state.shadow!) size += path.length + fp.length + 6 + 12;
  return size;
}

/** About the characters of the shadow's parts, path hashes included. */
function splitSize(state: SyncState): number {
  return oneDocumentSize(state) + 64 * state.shadow!.size;
}

function groupByPart(state: SyncState, parts: number): Map<number, ShadowPart> {
  const grouped = Array.from({ length: parts }, emptyPart);
  for (const [path, fp] of state.shadow!) {
    const part = grouped[partOf(path, parts)];
    part.paths.push(path);
    part.fingerprints.push(fp);
    part.quick.push(state.quick?.get(path));
    part.hashes.push(state.hashes?.get(path));
  }
  return new Map(grouped.entries());
}

/** A look-up from path to place, past a few changed keys: one pass over the part instead of one per key. */
const LOOKUP_AFTER = 8;

/** The part with these keys' entries as the state holds them; `was` itself when none differs. */
function updatedPart(was: ShadowPart, keys: Set<string>, state: SyncState): ShadowPart {
  const shadow = state.shadow!;
  let places: Map<string, number> | undefined;
  if (keys.size > LOOKUP_AFTER) {
    places = new Map();
    for (let j = 0; j < was.paths.length; j++) if (keys.has(was.paths[j])) places.set(was.paths[j], j);
  }
  let part: Required<ShadowPart> | undefined;
  const copy = (): Required<ShadowPart> =>
    (part ??= {
      paths: was.paths.slice(),
      fingerprints: was.fingerprints.slice(),
      quick: was.quick.slice(),
      hashes: was.hashes.slice(),
      entries: (was.entries ?? was.paths.map((path, j) => entryText(path, was.fingerprints[j]))).slice(),
    });
  const gone = new Set<number>();
  for (const key of keys) {
    const fp = shadow.get(key);
    const q = state.quick?.get(key);
    const h = state.hashes?.get(key);
    const j = places ? places.get(key) : was.paths.indexOf(key);
    if (j === undefined || j < 0) {
      if (fp === undefined) continue;
      const p = copy();
      p.paths.push(key);
      p.fingerprints.push(fp);
      p.quick.push(q);
      p.hashes.push(h);
      p.entries.push(entryText(key, fp));
    } else if (fp === undefined) {
      copy();
      gone.add(j);
    } else if (fp !== was.fingerprints[j] || q !== was.quick[j] || h !== was.hashes[j]) {
      const p = copy();
      if (fp !== p.fingerprints[j]) p.entries[j] = entryText(key, fp);
      p.fingerprints[j] = fp;
      p.quick[j] = q;
      p.hashes[j] = h;
    }
  }
  if (!part) return was;
  if (gone.size > 0) {
    const keep = (_: unknown, j: number) => !gone.has(j);
    const p: Required<ShadowPart> = part;
    part = {
      paths: p.paths.filter(keep),
      fingerprints: p.fingerprints.filter(keep),
      quick: p.quick.filter(keep),
      hashes: p.hashes.filter(keep),
      entries: p.entries.filter(keep),
    };
  }
  return part;
}

function seenOf(state: SyncState): { maps: Maps; changes: number[] } | undefined {
  const maps = [state.shadow, state.quick, state.hashes];
  if (!maps.every((m) => m instanceof CountingMap)) return undefined;
  return { maps: maps as Maps, changes: maps.map((m) => (m as CountingMap<string, string>).changes) };
}

function samePart(a: ShadowPart, b: ShadowPart): boolean {
  const n = a.paths.length;
  if (b.paths.length !== n) return false;
  for (let i = 0; i < n; i++)
    if (
      a.paths[i] !== b.paths[i] ||
      a.fingerprints[i] !== b.fingerprints[i] ||
      a.quick[i] !== b.quick[i] ||
      a.hashes[i] !== b.hashes[i]
    )
      return false;
  return true;
}
