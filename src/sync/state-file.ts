// Where the sync state is kept. A small state is the one document "sync-state.json", laid out
// as it always was. A shadow whose text would pass SPLIT_AT goes into part documents
// ("sync-state-0.json", ...) by a hash of the path, and "sync-state.json" keeps the small
// members and the number of parts. Everything is written in one commit, the parts that did not
// change left out, so the documents on disk always belong together.

import type { DocumentStore } from '../core/document-store.ts';
import {
  emptyPart,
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

/** A shadow whose one-document text would pass this is kept in parts. */
export const SPLIT_AT = 1 << 20;
/** What a part holds when the parts are first made... */
const PART_TARGET = 512 * 1024;
/** ...and the size past which their number doubles: far below the store's limit on a document. */
export const PART_LIMIT = 1 << 20;

export function partName(index: number): string {
  return `sync-state-${index}.json`;
}

/** Reads and writes the sync state of one store; remembers what it last read or wrote. */
export class SyncStateFile {
  /** Parts of the shadow as stored; 0 while it is one document. */
  private parts = 0;
  /** What each part document holds as stored, to leave unchanged ones unwritten. */
  private stored: (ShadowPart | undefined)[] = [];
  /** All the parts' entries in shadow order as stored: most writes change none of them. */
  private whole: ShadowPart | undefined;
  /** The maps as stored, and how many changes each had then. */
  private seen: { maps: SyncState['shadow'][]; changes: number[] } | undefined;

  constructor(private readonly store: DocumentStore) {}

  async read(): Promise<{ state: SyncState; legacyKeys?: LegacyKeys }> {
    const { state, legacyKeys, parts } = readState(await this.store.read(STATE_DOCUMENT));
    if (parts === undefined) return { state, legacyKeys };
    const shadow = new CountingMap<string, string>();
    const quick = new CountingMap<string, string>();
    const hashes = new CountingMap<string, string>();
    const texts = await Promise.all(Array.from({ length: parts }, (_, i) => this.store.read(partName(i))));
    // A part that cannot be read leaves its documents out of the shadow: they are sent again.
    this.stored = texts.map((text) => (text === undefined ? undefined : readPart(text)));
    const whole = emptyPart();
    for (const part of this.stored) {
      if (!part) continue;
      for (let i = 0; i < part.paths.length; i++) {
        const path = part.paths[i];
        shadow.take(path, part.fingerprints[i]);
        const q = part.quick[i];
        if (q !== undefined) quick.take(path, q);
        const h = part.hashes[i];
        if (h !== undefined) hashes.take(path, h);
        whole.paths.push(path);
        whole.fingerprints.push(part.fingerprints[i]);
        whole.quick.push(q);
        whole.hashes.push(h);
      }
    }
    this.parts = parts;
    const read = { ...state, shadow, quick, hashes };
    // The parts laid end to end are the shadow in its order, unless a path came twice.
    this.whole = whole.paths.length === shadow.size ? whole : flatten(read);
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
      this.whole = undefined;
      this.seen = undefined;
      return;
    }
    if (
      parts === this.parts &&
      this.whole &&
      (sameAsSeen(this.seen, state) || unchanged(this.whole, state))
    ) {
      await this.store.commit([{ name: STATE_DOCUMENT, text: splitStateText(state, parts) }]);
      return;
    }
    for (;;) {
      const grouped = groupByPart(state, parts);
      const changed: { index: number; part: ShadowPart; text: string }[] = [];
      for (let i = 0; i < parts; i++) {
        const part = grouped[i];
        const was = parts === this.parts ? this.stored[i] : undefined;
        if (was && samePart(was, part)) continue;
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
      this.whole = flatten(state);
      this.seen = seenOf(state);
      return;
    }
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

function groupByPart(state: SyncState, parts: number): ShadowPart[] {
  const grouped = Array.from({ length: parts }, emptyPart);
  for (const [path, fp] of state.shadow!) {
    const part = grouped[partOf(path, parts)];
    part.paths.push(path);
    part.fingerprints.push(fp);
    part.quick.push(state.quick?.get(path));
    part.hashes.push(state.hashes?.get(path));
  }
  return grouped;
}

/** A map that counts its changes, so that a save can tell at once that none was made. */
export class CountingMap<K, V> extends Map<K, V> {
  changes = 0;

  /** Sets an entry as read from the store: not a change. */
  take(key: K, value: V): void {
    super.set(key, value);
  }

  override set(key: K, value: V): this {
    if (this.get(key) !== value || !this.has(key)) this.changes++;
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    const had = super.delete(key);
    if (had) this.changes++;
    return had;
  }

  override clear(): void {
    if (this.size > 0) this.changes++;
    super.clear();
  }
}

function seenOf(state: SyncState): { maps: SyncState['shadow'][]; changes: number[] } | undefined {
  const maps = [state.shadow, state.quick, state.hashes];
  if (!maps.every((m) => m instanceof CountingMap)) return undefined;
  return { maps, changes: maps.map((m) => (m as CountingMap<string, string>).changes) };
}

function sameAsSeen(
  seen: { maps: SyncState['shadow'][]; changes: number[] } | undefined,
  state: SyncState,
): boolean {
  if (!seen) return false;
  const maps = [state.shadow, state.quick, state.hashes];
  return maps.every(
    (m, i) => m === seen.maps[i] && (m as CountingMap<string, string>).changes === seen.changes[i],
  );
}

function flatten(state: SyncState): ShadowPart {
  const whole = emptyPart();
  for (const [path, fp] of state.shadow!) {
    whole.paths.push(path);
    whole.fingerprints.push(fp);
    whole.quick.push(state.quick?.get(path));
    whole.hashes.push(state.hashes?.get(path));
  }
  return whole;
}

/** Whether the state's shadow is the one flattened, entry for entry in the same order. */
function unchanged(whole: ShadowPart, state: SyncState): boolean {
  const { shadow, quick, hashes } = state;
  if (shadow!.size !== whole.paths.length) return false;
  let i = 0;
  for (const [path, fp] of shadow!) {
    if (
      path !== whole.paths[i] ||
      fp !== whole.fingerprints[i] ||
      quick?.get(path) !== whole.quick[i] ||
      hashes?.get(path) !== whole.hashes[i]
    )
      return false;
    i++;
  }
  return true;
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
