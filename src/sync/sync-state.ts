// The sync state document "sync-state.json". Its member names are stored on every device: never rename.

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
  /** Path to the path hash sent for it; kept in memory only (the hashes would double the file). */
  hashes?: Map<string, string>;
  adopt?: string[];
  joined?: true;
  last?: number;
  error?: string;
}

/** Raw key bytes that an older version kept in the state document (members "k" and "m"). */
export interface LegacyKeys {
  encryption: Uint8Array;
  path: Uint8Array;
}

/** The state from the document's text; anything unreadable is left out, nothing throws. */
export function readState(text: string | undefined): { state: SyncState; legacyKeys?: LegacyKeys } {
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

  const k = text_('k');
  const m = text_('m');
  const encryption = k === undefined ? undefined : fromBase64(k);
  const path = m === undefined ? undefined : fromBase64(m);
  if (encryption?.length === 32 && path?.length === 32) return { state, legacyKeys: { encryption, path } };
  return { state };
}

/** The document's text. Keys never go in it. */
export function stateText(state: SyncState): string {
  const m = new Map<string, Value>();
  if (state.on) m.set('on', true);
  if (state.v !== undefined) m.set('v', state.v);
  if (state.cursor !== undefined) m.set('cursor', state.cursor);
  // Stands in for the shadow, whose text is made (or reused) apart.
  if (state.shadow) m.set('shadow', SHADOW_MARK);
  if (state.adopt) m.set('adopt', state.adopt);
  if (state.joined) m.set('joined', true);
  if (state.last !== undefined) m.set('last', state.last);
  if (state.error !== undefined) m.set('error', state.error);
  const texts = state.shadow ? shadowTexts(state.shadow, state.quick) : undefined;
  if (texts?.quick !== undefined) m.set('q', texts.quick);
  const text = encodeJson(m);
  return texts ? text.replace(SHADOW_MARK_TEXT, () => texts.shadow) : text;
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
