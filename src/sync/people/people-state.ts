// What a device in people mode keeps between runs, beside the business: the roster and keyring
// it took, the revision and text it last accepted for each part document, the changes it kept
// aside, the history, and the invitations it made or the one it waits on. The device's own
// secret keys are not here: they stay in the secure store.

import type { Role } from '../../core/access.ts';
import type { DocumentStore } from '../../core/document-store.ts';
import { asMap, decodeJson, encodeJson, isInteger, type Value, type ValueMap } from '../../core/json.ts';
import type { HistoryLine } from '../keys/history.ts';
import type { PeopleMode, RefusedChange } from './people-api.ts';

export const PEOPLE_STATE_DOCUMENT = 'people-state.json';

export interface AcceptedPart {
  readonly rev: number;
  /** Undefined for a deletion. */
  readonly json: string | undefined;
}

/** The accepted parts, noting which paths changed since the state was last written. */
export class AcceptedParts extends Map<string, AcceptedPart> {
  readonly touched = new Set<string>();
  /** How many of the parts are held with content (not deleted). */
  present = 0;
  override set(path: string, a: AcceptedPart): this {
    this.touched?.add(path);
    if (this.present !== undefined) {
      const was = super.get(path);
      this.present += (a.json !== undefined ? 1 : 0) - (was?.json !== undefined ? 1 : 0);
    }
    return super.set(path, a);
  }
  override delete(path: string): boolean {
    this.touched.add(path);
    if (super.get(path)?.json !== undefined) this.present--;
    return super.delete(path);
  }
}

export interface MadeInvitation {
  readonly secret: string;
  readonly person: string;
  readonly role: Role;
  readonly expires: number;
}

/** What a joining device keeps until an owner approves it. */
export interface Waiting {
  readonly secret: string;
  readonly founder: string;
  readonly shortCode: string;
  readonly name: string;
}

export interface PeopleState {
  mode: PeopleMode;
  business: string;
  device: string;
  /** The signed text of the newest roster taken, and of the newest keyring. */
  roster?: string;
  keyring?: string;
  /** The fingerprint of the founding owner's signing key: the first roster must carry it. */
  founder: string;
  cursor: number;
  /** Whether a first pull was applied: until then what the others hold wins. */
  joined: boolean;
  lastRev: number;
  accepted: AcceptedParts;
  refused: RefusedChange[];
  history: HistoryLine[];
  invitations: MadeInvitation[];
  waiting?: Waiting;
}

const str = (m: ValueMap | undefined, k: string) => {
  const v = m?.get(k);
  return typeof v === 'string' ? v : undefined;
};
const int = (m: ValueMap | undefined, k: string) => {
  const v = m?.get(k);
  return isInteger(v) ? v : undefined;
};

function lineValue(l: HistoryLine): ValueMap {
  const m = new Map<string, Value>([
    ['rev', l.rev],
    ['device', l.device],
    ['deviceName', l.deviceName],
    ['person', l.person],
    ['table', l.table],
    ['record', l.record],
    ['field', l.field],
    ['part', l.part],
  ]);
  if (l.before !== undefined) m.set('before', l.before);
  if (l.after !== undefined) m.set('after', l.after);
  return m;
}

function lineOf(v: Value): HistoryLine | undefined {
  const m = asMap(v);
  const rev = int(m, 'rev');
  const part = str(m, 'part');
  if (rev === undefined || (part !== 'business' && part !== 'pay')) return undefined;
  return {
    rev,
    device: str(m, 'device') ?? '',
    deviceName: str(m, 'deviceName') ?? '',
    person: str(m, 'person') ?? '',
    table: str(m, 'table') ?? '',
    record: str(m, 'record') ?? '',
    field: str(m, 'field') ?? '',
    part,
    before: m!.get('before'),
    after: m!.get('after'),
  };
}

function refusedValue(r: RefusedChange): ValueMap {
  return new Map<string, Value>(Object.entries(r));
}

function refusedOf(v: Value): RefusedChange | undefined {
  const m = asMap(v);
  const at = int(m, 'at');
  if (at === undefined) return undefined;
  const s = (k: string) => str(m, k) ?? '';
  return {
    at,
    deviceId: s('deviceId'),
    deviceName: s('deviceName'),
    person: s('person'),
    table: s('table'),
    record: s('record'),
    reason: s('reason'),
  };
}

function acceptedValue(entries: Iterable<[string, AcceptedPart]>): ValueMap {
  return new Map<string, Value>(
    [...entries].map(([path, a]) => [path, [a.rev, a.json === undefined ? null : a.json]]),
  );
}

function readAccepted(v: Value | undefined, into: Map<string, AcceptedPart>): void {
  for (const [path, e] of asMap(v) ?? []) {
    const [rev, json] = Array.isArray(e) ? (e as readonly Value[]) : [];
    if (isInteger(rev)) into.set(path, { rev, json: typeof json === 'string' ? json : undefined });
  }
}

/** The state's main text: the accepted parts and the history are kept in documents of their own. */
/** The state of a device that has just started, joined or recovered: nothing accepted yet. */
export function freshPeopleState(
  s: Pick<PeopleState, 'mode' | 'business' | 'device' | 'founder' | 'joined' | 'waiting'>,
): PeopleState {
  return {
    ...s,
    cursor: 0,
    lastRev: 0,
    accepted: new AcceptedParts(),
    refused: [],
    history: [],
    invitations: [],
  };
}

export function peopleStateText(s: PeopleState, parts = 0, historyParts = 0): string {
  const m = new Map<string, Value>([
    ['mode', s.mode],
    ['business', s.business],
    ['device', s.device],
    ['founder', s.founder],
    ['cursor', s.cursor],
    ['joined', s.joined],
    ['lastRev', s.lastRev],
  ]);
  if (s.roster !== undefined) m.set('roster', s.roster);
  if (s.keyring !== undefined) m.set('keyring', s.keyring);
  m.set('parts', parts);
  m.set('historyParts', historyParts);
  m.set('refused', s.refused.map(refusedValue));
  m.set(
    'invitations',
    s.invitations.map((i) => new Map<string, Value>(Object.entries(i) as [string, Value][])),
  );
  if (s.waiting) m.set('waiting', new Map<string, Value>(Object.entries(s.waiting)));
  return encodeJson(m);
}

export function readPeopleState(
  text: string | undefined,
  acceptedParts: readonly (string | undefined)[] = [],
  historyParts: readonly (string | undefined)[] = [],
): PeopleState | undefined {
  if (text === undefined) return undefined;
  let m: ValueMap | undefined;
  try {
    m = asMap(decodeJson(text));
  } catch {
    return undefined;
  }
  const mode = str(m, 'mode');
  const business = str(m, 'business');
  const device = str(m, 'device');
  if ((mode !== 'off' && mode !== 'signed' && mode !== 'people') || !business || !device) return undefined;
  const accepted = new AcceptedParts();
  const parsed = (t: string | undefined): Value | undefined => {
    try {
      return t === undefined ? undefined : decodeJson(t);
    } catch {
      return undefined;
    }
  };
  for (const t of acceptedParts) readAccepted(parsed(t), accepted);
  accepted.touched.clear();
  const history: HistoryLine[] = [];
  for (const t of historyParts) {
    const v = parsed(t);
    for (const l of Array.isArray(v) ? (v as readonly Value[]) : []) {
      const line = lineOf(l);
      if (line) history.push(line);
    }
  }
  const list = (k: string) => (Array.isArray(m!.get(k)) ? (m!.get(k) as readonly Value[]) : []);
  const invitations: MadeInvitation[] = [];
  for (const v of list('invitations')) {
    const i = asMap(v);
    const [secret, person, role, expires] = [
      str(i, 'secret'),
      str(i, 'person'),
      str(i, 'role'),
      int(i, 'expires'),
    ];
    if (secret && person && role && expires !== undefined)
      invitations.push({ secret, person, role: role as Role, expires });
  }
  const w = asMap(m!.get('waiting'));
  const waiting =
    w && str(w, 'secret') && str(w, 'founder') && str(w, 'shortCode')
      ? {
          secret: str(w, 'secret')!,
          founder: str(w, 'founder')!,
          shortCode: str(w, 'shortCode')!,
          name: str(w, 'name') ?? '',
        }
      : undefined;
  return {
    mode,
    business,
    device,
    founder: str(m, 'founder') ?? '',
    roster: str(m, 'roster'),
    keyring: str(m, 'keyring'),
    cursor: int(m, 'cursor') ?? 0,
    joined: m!.get('joined') === true,
    lastRev: int(m, 'lastRev') ?? 0,
    accepted,
    refused: list('refused')
      .map(refusedOf)
      .filter((r) => r !== undefined),
    history,
    invitations,
    ...(waiting && { waiting }),
  };
}

/** How many part documents the accepted parts and the history lines take. */
export function stateParts(text: string | undefined): { parts: number; historyParts: number } {
  try {
    const m = text === undefined ? undefined : asMap(decodeJson(text));
    return { parts: int(m, 'parts') ?? 0, historyParts: int(m, 'historyParts') ?? 0 };
  } catch {
    return { parts: 0, historyParts: 0 };
  }
}

const acceptedPartName = (i: number) => `people-accepted.${i}.json`;
const historyPartName = (i: number) => `people-history.${i}.json`;
/** Characters of accepted text a part holds at most, about: documents stay far below the store's limit. */
const PART_CHARACTERS = 2 * 1024 * 1024;
const HISTORY_LINES = 10_000;

/** The part of the accepted documents a path is kept in. */
function partOf(path: string, parts: number): number {
  let h = 0;
  for (let i = 0; i < path.length; i++) h = (h * 31 + path.charCodeAt(i)) | 0;
  return (h >>> 0) % parts;
}

export class PeopleStateFile {
  /** The texts last written, by document: a save writes only what changed. */
  private readonly written = new Map<string, string>();
  /** The number of accepted parts and of history lines last written or read. */
  private parts = 0;
  private historyLines = 0;

  constructor(private readonly store: DocumentStore) {}

  async read(): Promise<PeopleState | undefined> {
    const main = await this.store.read(PEOPLE_STATE_DOCUMENT);
    const { parts, historyParts } = stateParts(main);
    const read = (name: string) =>
      this.store.read(name).then((t) => {
        if (t !== undefined) this.written.set(name, t);
        return t;
      });
    const accepted = await Promise.all(Array.from({ length: parts }, (_, i) => read(acceptedPartName(i))));
    const history = await Promise.all(
      Array.from({ length: historyParts }, (_, i) => read(historyPartName(i))),
    );
    if (main !== undefined) this.written.set(PEOPLE_STATE_DOCUMENT, main);
    const state = readPeopleState(main, accepted, history);
    this.parts = state ? parts : 0;
    this.historyLines = state?.history.length ?? 0;
    return state;
  }

  async write(s: PeopleState | undefined): Promise<void> {
    if (!s) {
      const names = [...this.written.keys()];
      this.written.clear();
      this.parts = 0;
      await this.store.commit(names.map((name) => ({ name, text: '' })));
      return;
    }
    // Nothing accepted changed: the parts stay as they are, and need no counting.
    let parts = this.parts;
    if (parts === 0 || s.accepted.touched.size > 0) {
      let size = 0;
      for (const [path, a] of s.accepted) size += path.length + (a.json?.length ?? 0) + 24;
      parts = Math.max(1, 2 ** Math.ceil(Math.log2(Math.max(1, size / PART_CHARACTERS))));
    }
    // Only the parts that hold a path changed since the last write are made again.
    const again = new Set<number>();
    if (parts !== this.parts) for (let i = 0; i < parts; i++) again.add(i);
    else for (const path of s.accepted.touched) again.add(partOf(path, parts));
    const buckets = new Map<number, [string, AcceptedPart][]>([...again].map((i) => [i, []]));
    if (again.size) for (const e of s.accepted) buckets.get(partOf(e[0], parts))?.push(e);
    const historyParts = Math.ceil(s.history.length / HISTORY_LINES);
    const firstHistory =
      s.history.length < this.historyLines ? 0 : Math.floor(this.historyLines / HISTORY_LINES);
    const docs = [
      { name: PEOPLE_STATE_DOCUMENT, text: peopleStateText(s, parts, historyParts) },
      ...[...buckets].map(([i, b]) => ({ name: acceptedPartName(i), text: encodeJson(acceptedValue(b)) })),
      ...Array.from({ length: historyParts - firstHistory }, (_, j) => firstHistory + j).map((i) => ({
        name: historyPartName(i),
        text: encodeJson(s.history.slice(i * HISTORY_LINES, (i + 1) * HISTORY_LINES).map(lineValue)),
      })),
    ];
    const changed = docs.filter((d) => this.written.get(d.name) !== d.text);
    // All in one commit: a state read back is always one that was written.
    if (changed.length) await this.store.commit(changed);
    for (const d of changed) this.written.set(d.name, d.text);
    s.accepted.touched.clear();
    this.parts = parts;
    this.historyLines = s.history.length;
  }
}
