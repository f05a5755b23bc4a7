// The sync state document "sync-state.json". Its member names are stored on every device: never rename.

import type { DataSet } from '../core/dataset.ts';
import { fnv1a } from '../core/hash.ts';
import { asMap, decodeJson, encodeJson, isInteger, type Value, type ValueMap } from '../core/json.ts';
import { QUICK_WIDTH } from './crypto.ts';
import { fromBase64 } from './encoding.ts';

export const STATE_DOCUMENT = 'sync-state.json';

export interface SyncState {
  on?: true;
  /** The verifier accepted when sync was turned on. */
  v?: string;
  cursor?: number;
  /** Path to the content fingerprint of each document as last synced, in first-synced order. */
  shadow?: Map<string, string>;
  /**
   * Path to the quick fingerprint (`quickFingerprint`) of the document whose content
   * fingerprint the shadow holds: a document whose quick fingerprint is unchanged is unchanged,
   * so a start-up hashes only what changed. Stored as member "q"; a version that does not
   * know it drops it, and then everything is hashed once again.
   */
  quick?: Map<string, string>;
  /**
   * Path to the path hash sent for it. Kept in memory only while the state is one document
   * (the hashes would double it), and with the shadow once it is kept in parts.
   */
  hashes?: Map<string, string>;
  adopt?: string[];
  joined?: true;
  last?: number;
  error?: string;
  /** Never stored: where the last pass of this session that pushed all it found left the business. */
  seen?: PassMark;
}

/**
 * The data set a pass looked at (not kept alive for it: a replaced business goes), its
 * revision and generation then, and when every document was last checked.
 */
export interface PassMark {
  dataSet: WeakRef<DataSet>;
  revision: number;
  generation: number;
  checked: number;
}

/** A map that counts its changes and notes the keys changed, so that a save writes only what changed. */
export class CountingMap<K, V> extends Map<K, V> {
  changes = 0;
  /** The keys set or deleted since `settle`; undefined after `clear`: all of them. */
  touched: Set<K> | undefined = new Set();

  /** Sets an entry as read from the store: not a change. */
  take(key: K, value: V): void {
    super.set(key, value);
  }

  override set(key: K, value: V): this {
    if (this.get(key) !== value || !this.has(key)) {
      this.changes++;
      // Undefined while the constructor of Map sets the first entries.
      this.touched?.add(key);
    }
    return super.set(key, value);
  }

  override delete(key: K): boolean {
    const had = super.delete(key);
    if (had) {
      this.changes++;
      this.touched?.add(key);
    }
    return had;
  }

  override clear(): void {
    if (this.size > 0) {
      this.changes++;
      this.touched = undefined;
    }
    super.clear();
  }

  /** What is now in the map is what was saved. */
  settle(): void {
    this.touched = new Set();
  }
}

/** The map itself when it counts its changes, else a counting copy; an empty one for none. */
export function counting(map: Map<string, string> | undefined): CountingMap<string, string> {
  if (map instanceof CountingMap) return map;
  const copy = new CountingMap<string, string>();
  if (!map) return copy;
  for (const [k, v] of map) copy.take(k, v);
  // The copy was never saved as it is; the text kept for the shadow serves it too.
  copy.touched = undefined;
  const kept = keptTexts.get(map);
  if (kept) keptTexts.set(copy, kept);
  return copy;
}

/** Raw key bytes that an older version kept in the state document (members "k" and "m"). */
export interface LegacyKeys {
  encryption: Uint8Array;
  path: Uint8Array;
}

/**
 * The state from the document's text; anything unreadable is left out, nothing throws. `parts`
 * is the number of part documents that hold the shadow, when the shadow is kept in parts.
 */
export function readState(text: string | undefined): {
  state: SyncState;
  legacyKeys?: LegacyKeys;
  parts?: number;
} {
  let doc: ValueMap | undefined;
  const fast = text === undefined ? undefined : readShadowFast(text);
  try {
    doc = asMap(decodeJson(fast ? fast.rest : (text ?? '{}')));
  } catch {
    doc = undefined;
  }
  const state: SyncState = {};
  if (!doc) return { state };
  const text_ = (k: string) => {
    const v = doc.get(k);
    return typeof v === 'string' ? v : undefined;
  };
  if (doc.get('on') === true) state.on = true;
  if (text_('v') !== undefined) state.v = text_('v');
  const cursor = doc.get('cursor');
  if (isInteger(cursor)) state.cursor = cursor;
  const shadow = fast ? fast.shadow : asMap(doc.get('shadow'));
  if (shadow) {
    state.shadow = new Map();
    for (const [path, fp] of shadow) if (typeof fp === 'string') state.shadow.set(path, fp);
    const q = text_('q');
    const quick = readQuick(q, state.shadow);
    if (quick) state.quick = quick;
    // What was read is what the next save would write, while nothing changes.
    if (fast) keepTexts(state.shadow, quick, fast.shadowText, q);
  }
  const adopt = doc.get('adopt');
  if (Array.isArray(adopt))
    state.adopt = (adopt as readonly Value[]).filter((x): x is string => typeof x === 'string');
  if (doc.get('joined') === true) state.joined = true;
  const last = doc.get('last');
  if (isInteger(last)) state.last = last;
  if (text_('error') !== undefined) state.error = text_('error');
  const parts = doc.get('parts');
  const split = !shadow && isInteger(parts) && parts >= 1 && parts <= MAX_PARTS ? { parts } : {};

  const k = text_('k');
  const m = text_('m');
  const encryption = k === undefined ? undefined : fromBase64(k);
  const path = m === undefined ? undefined : fromBase64(m);
  if (encryption?.length === 32 && path?.length === 32)
    return { state, legacyKeys: { encryption, path }, ...split };
  return { state, ...split };
}

/** The document's text, with the shadow in it. Keys never go in it. */
export function stateText(state: SyncState): string {
  const m = new Map<string, Value>();
  smallMembers(state, m, () => {
    // Stands in for the shadow, whose text is made (or reused) apart.
    if (state.shadow) m.set('shadow', SHADOW_MARK);
  });
  const texts = state.shadow ? shadowTexts(state.shadow, state.quick) : undefined;
  if (texts?.quick !== undefined) m.set('q', texts.quick);
  const text = encodeJson(m);
  return texts ? text.replace(SHADOW_MARK_TEXT, () => texts.shadow) : text;
}

/** The most part documents a shadow is kept in. */
export const MAX_PARTS = 4096;

/** The document's text when the shadow is kept in `parts` part documents ("parts" stands in for it). */
export function splitStateText(state: SyncState, parts: number): string {
  const m = new Map<string, Value>();
  smallMembers(state, m, () => m.set('parts', parts));
  return encodeJson(m);
}

function smallMembers(state: SyncState, m: Map<string, Value>, shadow: () => void): void {
  if (state.on) m.set('on', true);
  if (state.v !== undefined) m.set('v', state.v);
  if (state.cursor !== undefined) m.set('cursor', state.cursor);
  shadow();
  if (state.adopt) m.set('adopt', state.adopt);
  if (state.joined) m.set('joined', true);
  if (state.last !== undefined) m.set('last', state.last);
  if (state.error !== undefined) m.set('error', state.error);
}

const SHADOW_MARK = '\u0000shadow';
const SHADOW_MARK_TEXT = JSON.stringify(SHADOW_MARK);

// The shadow holds every document of the business and is saved after every pass; most passes
// change nothing in it, so its text (and that of member "q") is kept with a copy of what it
// was made from.
interface KeptTexts {
  keys: string[];
  values: string[];
  quick: (string | undefined)[];
  shadow: string;
  quickText: string | undefined;
}
const keptTexts = new WeakMap<Map<string, string>, KeptTexts>();

function keepTexts(
  shadow: Map<string, string>,
  quick: Map<string, string> | undefined,
  shadowText: string,
  quickText: string | undefined,
): void {
  keptTexts.set(shadow, {
    keys: [...shadow.keys()],
    values: [...shadow.values()],
    quick: [...shadow.keys()].map((k) => quick?.get(k)),
    shadow: shadowText,
    quickText: quick?.size ? quickText : undefined,
  });
}

function shadowTexts(
  shadow: Map<string, string>,
  quick: Map<string, string> | undefined,
): { shadow: string; quick: string | undefined } {
  const kept = keptTexts.get(shadow);
  if (kept && kept.keys.length === shadow.size) {
    let i = 0;
    let same = true;
    for (const [k, v] of shadow) {
      if (k !== kept.keys[i] || v !== kept.values[i] || quick?.get(k) !== kept.quick[i]) {
        same = false;
        break;
      }
      i++;
    }
    if (same) return { shadow: kept.shadow, quick: kept.quickText };
  }
  const parts: string[] = [];
  for (const [k, v] of shadow) parts.push(JSON.stringify(k) + ':' + JSON.stringify(v));
  const shadowText = '{' + parts.join(',') + '}';
  const quickText = quick?.size ? quickTextOf(shadow, quick) : undefined;
  keepTexts(shadow, quick, shadowText, quickText);
  return { shadow: shadowText, quick: quickText };
}

// Member "q": one fixed-width entry per shadow entry, in shadow order, with a mark for a
// document that has none. A count that does not match (a shadow changed by a version that
// kept "q" but not its meaning) drops them all: they only ever save work.
const NO_QUICK = '.'.repeat(QUICK_WIDTH);

function quickTextOf(shadow: Map<string, string>, quick: Map<string, string>): string {
  const parts: string[] = [];
  for (const path of shadow.keys()) {
    const q = quick.get(path);
    parts.push(q !== undefined && q.length === QUICK_WIDTH ? q : NO_QUICK);
  }
  return parts.join('');
}

function readQuick(text: string | undefined, shadow: Map<string, string>): Map<string, string> | undefined {
  if (text === undefined || text.length !== shadow.size * QUICK_WIDTH) return undefined;
  const quick = new Map<string, string>();
  let at = 0;
  for (const path of shadow.keys()) {
    const q = text.slice(at, at + QUICK_WIDTH);
    if (q !== NO_QUICK) quick.set(path, q);
    at += QUICK_WIDTH;
  }
  return quick;
}

/**
 * The shadow member read by the platform's JSON parser, many times faster than the parser
 * that keeps number kinds (the shadow holds only texts), and the rest of the document with an
 * empty shadow in its place. Undefined for a document not laid out as this version writes it
 * (the shadow a flat object of texts, no key that the platform parser would move to the front):
 * such a document is read the slow way.
 */
function readShadowFast(
  text: string,
): { shadow: Map<string, string>; shadowText: string; rest: string } | undefined {
  const member = '"shadow":{';
  const at = text.indexOf(member);
  if (at <= 0 || (text[at - 1] !== '{' && text[at - 1] !== ',')) return undefined;
  const start = at + member.length - 1;
  // The object ends at the first "}" after which it parses: a "}" inside a path leaves the
  // text before it cut inside a string, which never parses.
  let parsed: unknown;
  let end = start;
  for (let attempt = 0; parsed === undefined; attempt++) {
    end = text.indexOf('}', end) + 1;
    if (end === 0 || attempt === 4) return undefined;
    try {
      parsed = JSON.parse(text.slice(start, end));
    } catch {
      parsed = undefined;
    }
  }
  const shadowText = text.slice(start, end);
  const shadow = new Map<string, string>();
  const object = parsed as { [path: string]: unknown };
  for (const path in object) {
    const fp = object[path];
    if (typeof fp !== 'string' || (path.charCodeAt(0) <= 0x39 && /^\d+$/.test(path))) return undefined;
    shadow.set(path, fp);
  }
  return { shadow, shadowText, rest: text.slice(0, start) + '{}' + text.slice(end) };
}

/**
 * One part document of a shadow kept in parts: its entries in order, each with its quick
 * fingerprint and path hash when known. Stored as {"shadow": {...}, "q": ..., "h": ...}, "q"
 * and "h" fixed-width in shadow order like member "q" of the whole document.
 */
export interface ShadowPart {
  paths: string[];
  fingerprints: string[];
  quick: (string | undefined)[];
  hashes: (string | undefined)[];
  /** Each entry's text in the shadow member, when kept: a part changed in one entry is written again without making the others. */
  entries?: string[];
}

/** One entry of a part's shadow member. */
export function entryText(path: string, fingerprint: string): string {
  return JSON.stringify(path) + ':' + JSON.stringify(fingerprint);
}

/** Characters of a path hash (HMAC-SHA256 in hex). */
const HASH_WIDTH = 64;
const NO_HASH = '.'.repeat(HASH_WIDTH);
const HASHES = /^[0-9a-f.]*$/;

export function emptyPart(): ShadowPart {
  return { paths: [], fingerprints: [], quick: [], hashes: [] };
}

export function partText(part: ShadowPart): string {
  let entries = part.entries;
  if (!entries) {
    entries = [];
    for (let i = 0; i < part.paths.length; i++) entries.push(entryText(part.paths[i], part.fingerprints[i]));
  }
  let text = '{"shadow":{' + entries.join(',') + '}';
  if (part.quick.some((q) => q !== undefined))
    text += ',"q":"' + part.quick.map((q) => (q?.length === QUICK_WIDTH ? q : NO_QUICK)).join('') + '"';
  if (part.hashes.some((h) => h !== undefined))
    text += ',"h":"' + part.hashes.map((h) => (h?.length === HASH_WIDTH ? h : NO_HASH)).join('') + '"';
  return text + '}';
}

/** The part in a part document's text; undefined when it is not one. */
export function readPart(text: string): ShadowPart | undefined {
  let shadow: ReadonlyMap<string, Value> | undefined;
  let q: unknown;
  let h: unknown;
  try {
    const fast = readShadowFast(text);
    if (fast) {
      shadow = fast.shadow;
      // Only texts are read from the rest, so the platform's parser does.
      const rest = JSON.parse(fast.rest) as unknown;
      if (rest === null || typeof rest !== 'object' || Array.isArray(rest)) return undefined;
      ({ q, h } = rest as { q?: unknown; h?: unknown });
    } else {
      const doc = asMap(decodeJson(text));
      shadow = asMap(doc?.get('shadow'));
      q = doc?.get('q');
      h = doc?.get('h');
    }
  } catch {
    return undefined;
  }
  if (!shadow) return undefined;
  const part = emptyPart();
  for (const [path, fp] of shadow)
    if (typeof fp === 'string') {
      part.paths.push(path);
      part.fingerprints.push(fp);
    }
  const n = part.paths.length;
  // Columns that do not line up with the entries are dropped whole: they only ever save work.
  const quick = typeof q === 'string' && q.length === n * QUICK_WIDTH ? q : undefined;
  const hashes = typeof h === 'string' && h.length === n * HASH_WIDTH && HASHES.test(h) ? h : undefined;
  for (let i = 0; i < n; i++) {
    const qi = quick?.slice(i * QUICK_WIDTH, (i + 1) * QUICK_WIDTH) ?? NO_QUICK;
    part.quick.push(qi === NO_QUICK ? undefined : qi);
    const hi = hashes?.slice(i * HASH_WIDTH, (i + 1) * HASH_WIDTH) ?? NO_HASH;
    part.hashes.push(hi.includes('.') ? undefined : hi);
  }
  return part;
}

/** Which of `parts` part documents holds the path: FNV-1a of its UTF-16 units, so that doubling the parts splits each in two. */
export function partOf(path: string, parts: number): number {
  return fnv1a(path) % parts;
}
