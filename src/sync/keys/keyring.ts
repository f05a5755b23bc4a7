// The keyring: each part key, by epoch, wrapped to every device whose role may read the part
// (and to the recovery identity), signed by an owner. It holds no secret in the clear, so it
// is stored unsealed; a device takes only a newer keyring signed by an owner of its roster.

import { readers, type Part, type Role } from '../../core/access.ts';
import { asMap, decodeJson, encodeJson, isInteger, type Value, type ValueMap } from '../../core/json.ts';
import { fromBase64, toBase64, utf8 } from '../encoding.ts';
import { sign, verifySignature, type DeviceKeys } from './device-keys.ts';
import { deviceIn, type Roster, type RosterDevice } from './roster.ts';
import { kdfParamsValue, readKdfParams, type KdfParams } from './kdf.ts';
import { newPartKey } from './seal.ts';
import type { PartKey } from './signed-envelope.ts';
import { unwrapKey, wrapKey } from './wrap.ts';

export const KEYRING_PATH = '_keys/all';
const KEYRING_LABEL = 'tallymere keyring 1\n';

export interface KeyringEntry {
  readonly part: Part;
  readonly epoch: number;
  /** Device id → the part key wrapped to it. */
  readonly wraps: ReadonlyMap<string, string>;
}

export interface Keyring {
  readonly business: string;
  readonly version: number;
  readonly entries: readonly KeyringEntry[];
  /** The path key wrapped to every device (it is never rotated, so it has no epoch). */
  readonly path?: ReadonlyMap<string, string>;
  /** How the recovery identity is derived from its code. */
  readonly recovery?: KdfParams;
}

/** The path key's wraps are bound to this epoch of the business part, which no part key uses. */
const PATH_KEY_EPOCH = 0;

/** Wraps each key to the roster's devices whose role may read its part. */
export function makeKeyring(
  business: string,
  version: number,
  roster: Roster,
  keys: readonly PartKey[],
  extra: { readonly pathKey?: Uint8Array; readonly recovery?: KdfParams } = {},
): Keyring {
  const { pathKey, recovery } = extra;
  return {
    business,
    version,
    ...(pathKey && {
      path: new Map(
        roster.devices.map((d) => [
          d.id,
          wrapKey(pathKey, d.wrapping, { business, part: 'business', epoch: PATH_KEY_EPOCH, device: d.id }),
        ]),
      ),
    }),
    ...(recovery && { recovery }),
    entries: keys.map((k) => ({
      part: k.part,
      epoch: k.epoch,
      wraps: new Map(
        roster.devices
          .filter((d) => readers(k.part).includes(d.role))
          .map((d) => [
            d.id,
            wrapKey(k.key, d.wrapping, { business, part: k.part, epoch: k.epoch, device: d.id }),
          ]),
      ),
    })),
  };
}

function keyringValue(k: Keyring): ValueMap {
  const m = new Map<string, Value>([
    ['business', k.business],
    ['version', k.version],
    [
      'entries',
      k.entries.map(
        (e) =>
          new Map<string, Value>([
            ['part', e.part],
            ['epoch', e.epoch],
            ['wraps', new Map<string, Value>(e.wraps)],
          ]),
      ),
    ],
  ]);
  // Members a keyring without them never had: its text stays as it was.
  if (k.path) m.set('path', new Map<string, Value>(k.path));
  if (k.recovery) m.set('recovery', kdfParamsValue(k.recovery));
  return m;
}

export function signKeyring(k: Keyring, signer: { id: string; keys: DeviceKeys }): string {
  const value = keyringValue(k);
  return encodeJson(
    new Map<string, Value>([
      ['keyring', value],
      ['signer', signer.id],
      ['sig', toBase64(sign(signer.keys, utf8(KEYRING_LABEL + encodeJson(value))))],
    ]),
  );
}

function keyringOf(v: Value | undefined): Keyring | undefined {
  const m = asMap(v);
  const business = m?.get('business');
  const version = m?.get('version');
  const list = m?.get('entries');
  if (typeof business !== 'string' || !isInteger(version) || !Array.isArray(list)) return undefined;
  const entries: KeyringEntry[] = [];
  for (const item of list as readonly Value[]) {
    const e = asMap(item);
    const part = e?.get('part');
    const epoch = e?.get('epoch');
    const wraps = asMap(e?.get('wraps'));
    if ((part !== 'business' && part !== 'pay') || !isInteger(epoch) || !wraps) return undefined;
    if ([...wraps.values()].some((w) => typeof w !== 'string')) return undefined;
    entries.push({ part, epoch, wraps: wraps as ReadonlyMap<string, string> });
  }
  const path = m?.has('path') ? asMap(m.get('path')) : undefined;
  if (m?.has('path') && (!path || [...path.values()].some((w) => typeof w !== 'string'))) return undefined;
  const recovery = m?.has('recovery') ? readKdfParams(m.get('recovery')) : undefined;
  if (m?.has('recovery') && !recovery) return undefined;
  return {
    business,
    version,
    entries,
    ...(path && { path: path as ReadonlyMap<string, string> }),
    ...(recovery && { recovery }),
  };
}

export type KeyringStep =
  | { readonly keyring: Keyring }
  | { readonly refused: 'unreadable' | 'other-business' | 'not-newer' | 'not-an-owner' | 'bad-signature' };

/** The keyring in `text`, if it is newer than the version held and signed by an owner of the roster. */
export function readKeyring(roster: Roster, heldVersion: number, text: string): KeyringStep {
  let m;
  try {
    m = asMap(decodeJson(text));
  } catch {
    return { refused: 'unreadable' };
  }
  const value = m?.get('keyring');
  const keyring = keyringOf(value);
  const signer = m?.get('signer');
  const sig = fromBase64(String(m?.get('sig') ?? ''));
  if (!keyring || typeof signer !== 'string' || sig?.length !== 64) return { refused: 'unreadable' };
  if (keyring.business !== roster.business) return { refused: 'other-business' };
  if (keyring.version <= heldVersion) return { refused: 'not-newer' };
  const owner = deviceIn(roster, signer);
  if (owner?.role !== 'owner') return { refused: 'not-an-owner' };
  if (!verifySignature(owner.signing, utf8(KEYRING_LABEL + encodeJson(value!)), sig))
    return { refused: 'bad-signature' };
  return { keyring };
}

/** The part keys wrapped to this device, every epoch it was given. */
export function keysOf(keyring: Keyring, device: { id: string; keys: DeviceKeys }): PartKey[] {
  const out: PartKey[] = [];
  for (const e of keyring.entries) {
    const wrapped = e.wraps.get(device.id);
    if (wrapped === undefined) continue;
    const key = unwrapKey(device.keys, wrapped, {
      business: keyring.business,
      part: e.part,
      epoch: e.epoch,
      device: device.id,
    });
    if (key) out.push({ part: e.part, epoch: e.epoch, key });
  }
  return out;
}

/** The path key wrapped to this device; undefined when it was given none. */
export function pathKeyOf(
  keyring: Keyring,
  device: { id: string; keys: DeviceKeys },
): Uint8Array | undefined {
  const wrapped = keyring.path?.get(device.id);
  return wrapped === undefined
    ? undefined
    : unwrapKey(device.keys, wrapped, {
        business: keyring.business,
        part: 'business',
        epoch: PATH_KEY_EPOCH,
        device: device.id,
      });
}

/** The parts a role could read: their keys must be replaced when a device of that role leaves. */
export function partsToRotate(role: Role): Part[] {
  return (['business', 'pay'] as const).filter((p) => readers(p).includes(role));
}

/**
 * The keys after `removed` leaves: a new epoch of each part it could read, the others as they
 * were. The keyring made of them is wrapped only to the roster without it.
 */
export function rotatedKeys(current: readonly PartKey[], removed: RosterDevice): PartKey[] {
  const rotate = new Set(partsToRotate(removed.role));
  return (['business', 'pay'] as const).map((part) => {
    const newest = current.filter((k) => k.part === part).sort((a, b) => b.epoch - a.epoch)[0];
    if (!newest) throw new RangeError(`No ${part} key to rotate`);
    return rotate.has(part) ? { part, epoch: newest.epoch + 1, key: newPartKey() } : newest;
  });
}
