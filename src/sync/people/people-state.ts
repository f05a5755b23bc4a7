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
  accepted: Map<string, AcceptedPart>;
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

export function peopleStateText(s: PeopleState): string {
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
  m.set(
    'accepted',
    new Map<string, Value>(
      [...s.accepted].map(([path, a]) => [path, [a.rev, a.json === undefined ? null : a.json]]),
    ),
  );
  m.set('refused', s.refused.map(refusedValue));
  m.set('history', s.history.map(lineValue));
  m.set(
    'invitations',
    s.invitations.map((i) => new Map<string, Value>(Object.entries(i) as [string, Value][])),
  );
  if (s.waiting) m.set('waiting', new Map<string, Value>(Object.entries(s.waiting)));
  return encodeJson(m);
}

export function readPeopleState(text: string | undefined): PeopleState | undefined {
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
  const accepted = new Map<string, AcceptedPart>();
  for (const [path, v] of asMap(m!.get('accepted')) ?? []) {
    const [rev, json] = Array.isArray(v) ? (v as readonly Value[]) : [];
    if (isInteger(rev)) accepted.set(path, { rev, json: typeof json === 'string' ? json : undefined });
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
    history: list('history')
      .map(lineOf)
      .filter((l) => l !== undefined),
    invitations,
    ...(waiting && { waiting }),
  };
}

export class PeopleStateFile {
  constructor(private readonly store: DocumentStore) {}

  async read(): Promise<PeopleState | undefined> {
    return readPeopleState(await this.store.read(PEOPLE_STATE_DOCUMENT));
  }

  async write(s: PeopleState | undefined): Promise<void> {
    await this.store.commit([{ name: PEOPLE_STATE_DOCUMENT, text: s ? peopleStateText(s) : '' }]);
  }
}
