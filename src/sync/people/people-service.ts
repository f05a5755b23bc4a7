// People mode on a device: its own keys, the roster and keyring it took, and the passes that
// push the business as signed changes split into their parts and check what they pull. A
// business that never turns the mode on never reaches this code: the driver hands every pass
// to today's SyncService.

import { syncAddress } from '../address.ts';
import { heldItemsOf, type HeldItem } from '../pass.ts';
import { mayWrite, type Part, type Role } from '../../core/access.ts';
import type { AppController } from '../../core/controller.ts';
import type { DocumentStore } from '../../core/document-store.ts';
import {
  decodeJson,
  encodeJson,
  encodeObject,
  isInteger,
  valueText,
  type Value,
  type ValueMap,
} from '../../core/json.ts';
import type { Clock, SecureKeyStore } from '../../core/ports.ts';
import { accessRules } from '../../product/pay-data.ts';
import { StoredSyncAccount, type SyncAccountSource } from '../account.ts';
import { SyncClient } from '../client.ts';
import { deviceIdentifier } from '../device-id.ts';
import { applyPulled, collectSyncDocuments, documentText, type SyncDocument } from '../documents.ts';
import type { Record } from '../../core/record.ts';
import { fromBase64, fromUtf8, randomBytes, toBase64, toBase64Url, utf8 } from '../encoding.ts';
import { SYNC_MESSAGES, SYNC_NOTES, SyncError, type SyncNote } from '../errors.ts';
import { renumberDuplicates } from '../../core/codes.ts';
import { table } from '../../core/definition.ts';
import { credentialBody, PUSH_BATCH, SYNC_APP } from '../protocol.ts';
import type { SyncService } from '../sync-service.ts';
import { deviceKeysFromSeed, keyFingerprint, newDeviceId, type DeviceKeys } from '../keys/device-keys.ts';
import { partOfPath, PAY_PATH_PREFIX } from '../keys/field-split.ts';
import { ChangeHistory, type HistoryFilter, type HistoryLine } from '../keys/history.ts';
import { joinPath, newInvitationSecret, openJoinRequest, sealJoinRequest, shortCode } from '../keys/join.ts';
import { newKdfParams } from '../keys/kdf.ts';
import {
  KEYRING_PATH,
  keysOf,
  makeKeyring,
  pathKeyOf,
  partsToRotate,
  readKeyring,
  signKeyring,
  type Keyring,
} from '../keys/keyring.ts';
import { joinedDocument, partDocuments, type PartDocument } from '../keys/part-documents.ts';
import { checkChange, ProvenNodes, type Refusal } from '../keys/receive.ts';
import { newRecoveryCode as makeRecoveryCode, RECOVERY_DEVICE, recoveryIdentity } from '../keys/recovery.ts';
import {
  deviceIn,
  nextRoster,
  parseSignedRoster,
  rosterPath,
  signRoster,
  type Roster,
  type RosterDevice,
} from '../keys/roster.ts';
import { newPartKey, sealBytes } from '../keys/seal.ts';
import { openSignedBlob, sealSignedBatch, type ChangeToSeal, type PartKey } from '../keys/signed-envelope.ts';
import { documentHash, openPublic, publicBlob, publicHash } from './items.ts';
import { devicesNotUpdated, localDay } from './enable-check.ts';
import { dayText } from '../../core/date-text.ts';
import { tr } from '../../core/translate.ts';
import type {
  EnableCheck,
  Invitation,
  PeopleApi,
  PeopleDevice,
  PeoplePerson,
  PeopleStatus,
  PendingJoin,
  Progress,
  RefusedChange,
} from './people-api.ts';
import {
  freshPeopleState,
  PeopleStateFile,
  type AcceptedPart,
  type PeopleState,
} from './people-state.ts';

/** Where the device's key seed is kept: the secure store, never the state file. */
export const DEVICE_SEED_ENTRY = 'tallymere.people.device.v1';
/** Renumbered records named in the note; the rest are counted. */
const RENUMBERED_SHOWN = 10;
/**
 * Seven days in milliseconds (604,800,000), added to the clock when an invitation is made.
 */
const INVITATION_MS = 7 * 24 * 3600_000;
/**
 * Starts the fragment of an invitation link: invite writes it and readInvitation strips it again,
 * so the two must change together.
 */
const INVITATION_PREFIX = 'join=';
/** What a verifier sealed with the business key says: it only marks the account. */
const VERIFIER_TEXT = 'tallymere people mode 1';

/**
 * Texts thrown as SyncError. The braces are placeholders that the caller fills before throwing,
 * {list} with device descriptions and {date} with a day.
 */
export const PEOPLE_MESSAGES = {
  notOwner: 'Only an owner device can do that.',
  notOn: 'People mode is not on for this business.',
  alreadyOn: 'People mode is already on for this business.',
  notUpdated: 'These devices must first update Tallymere: {list}.',
  deviceLastSynced: 'a device last synced {date}',
  serviceNotUpdated: 'The sync service must first be updated.',
  noInvitation: 'That is not an invitation of Tallymere.',
  noPending: 'No device waits for approval with that code.',
  unknownDevice: 'No person or device of that name.',
  lastOwner: 'The business must keep an owner device.',
  wrongCode: 'That recovery code does not open this sync account.',
} as const;

/** What a refusal says, in the system's own words. */
export const REFUSAL_TEXTS: { readonly [r in Refusal]: string } = {
  unopened: 'It does not open with the keys of this business.',
  'unsigned-deletion': 'A deletion that no device signed.',
  'wrong-part': 'Pay data sealed with the business key.',
  'unknown-writer': 'Its writer is not a device of this business.',
  'bad-signature': 'Its signature does not check.',
  'not-allowed': "Its writer's role may not change this.",
  moved: 'The service stored it under another document.',
  'deletion-flipped': 'The service changed whether it is deleted.',
  'revision-mismatch': 'The service changed its revision.',
  replayed: 'An older version handed out again.',
};

/** Refusals that come from the service, not from the writer. */
const SERVICE_FAULTS: ReadonlySet<Refusal> = new Set([
  'unsigned-deletion',
  'moved',
  'deletion-flipped',
  'revision-mismatch',
]);

/**
 * The {n} is filled from the values sent along with the note, which pass() sets to the number of
 * refusals new in that pass.
 */
export const PEOPLE_NOTES = {
  refused: 'Sync kept aside {n} changes it could not accept; they were not applied.',
} as const;

/**
 * What the service needs from its surroundings. Everything that touches disk, secure store, clock
 * or network comes in here, so tests can replace it.
 */
export interface PeopleServiceOptions {
  readonly store: DocumentStore;
  readonly secureStore: SecureKeyStore;
  readonly account: SyncAccountSource;
  readonly clock: Clock;
  /**
   * Makes the client for an address; a plain SyncClient is used when this is left out.
   */
  readonly client?: (address: string) => SyncClient;
  /**
   * The password-based sync. It is touched once, at the end of enable, to clear the state it kept.
   */
  readonly sync: SyncService;
  readonly app?: string;
  /** The business that `enable` moves to the signed envelope, unless it is given one. */
  readonly controller?: AppController;
}

/**
 * An item as the service handed it over: key, revision, deletion flag and blob, none of it checked
 * yet.
 */
type PulledItem = HeldItem;

/** What the pull found in the public items: roster versions, the keyring, join requests. */
interface PublicItems {
  /**
   * Keyed by version, so takePublics can walk the chain in order whatever order the items came in.
   */
  readonly rosters: Map<number, string>;
  /**
   * If a pull brings the keyring more than once, the one that comes last is kept.
   */
  keyring: string | undefined;
  readonly joins: Map<string, string>;
}

/**
 * True for the tables that run the mode itself. Their documents are no records of the business, so
 * push must not report them as deleted and rotate must not seal them again.
 */
const isMachinery = (path: string) => {
  const table = partOfPath(accessRules, path).table;
  return table === '_roster' || table === '_keys' || table === '_join' || table === '_manifest';
};

/** The record path of a part document. */
const recordPath = (path: string) =>
  path.startsWith(PAY_PATH_PREFIX) ? path.slice(PAY_PATH_PREFIX.length) : path;

/**
 * Holds one device's view of people mode. The saved state is the lasting copy; roster, keyring and
 * keys in memory are derived from it by load, or replaced by takePublics and publish. Most other
 * methods read those fields directly, so load must have finished before they are used.
 */
export class PeopleService implements PeopleApi {
  private readonly file: PeopleStateFile;
  /**
   * Undefined when the mode was never turned on here or was left again; save writes it as it
   * stands, undefined included.
   */
  private state: PeopleState | undefined;
  /**
   * The one read of the state file, shared by callers that arrive while it is still running.
   */
  private loading: Promise<void> | undefined;
  /**
   * Must be set before a keyring is taken, because the part keys are unwrapped with it.
   */
  private me: { id: string; keys: DeviceKeys } | undefined;
  /**
   * The newest roster that was reached step by step from the founder, or published by this device.
   */
  private roster: Roster | undefined;
  private keyring: Keyring | undefined;
  /**
   * Can hold several epochs of one part: the newest one seals, and the older ones still open what
   * was sealed before a rotation.
   */
  private partKeys: PartKey[] = [];
  /**
   * Turns document paths into the item keys the service sees. Without it receive and push both
   * return at once.
   */
  private pathKey: Uint8Array | undefined;
  /**
   * Emptied at the start of each pass, so it describes the latest pass only.
   */
  private notes: SyncNote[] = [];
  private error: string | undefined;
  /**
   * Milliseconds of the last pass that succeeded. It is not part of the saved state, so it is
   * undefined after a restart.
   */
  private last: number | undefined;
  private client: SyncClient | undefined;
  /** Items of this pass that the service changed on the way (the writer vouches for another version). */
  private serviceFaults = 0;
  /** Records of each table that this pass's pull deleted. */
  private readonly deleted = new Map<string, number>();

  constructor(private readonly options: PeopleServiceOptions) {
    this.file = new PeopleStateFile(options.store);
  }

  // ---- loading and keys

  load(): Promise<void> {
    // The promise is kept, not just the result, so two callers at once cannot read the file twice
    // and overwrite each other's state.
    this.loading ??= this.read();
    return this.loading;
  }

  /**
   * The order is fixed by need: the state names the device, the device keys open the keyring, and
   * the keyring is checked against the roster.
   */
  private async read(): Promise<void> {
    this.state = await this.file.read();
    if (!this.state) return;
    this.me = { id: this.state.device, keys: await this.deviceKeys() };
    // The chain is not walked again here: this text was stored only after nextRoster took it or
    // after this device published it.
    if (this.state.roster) this.roster = parseSignedRoster(this.state.roster)?.roster;
    if (this.state.keyring && this.roster) {
      // Nothing is held in memory yet, hence version 0 as the one to compare with.
      const step = readKeyring(this.roster, 0, this.state.keyring);
      if ('keyring' in step) this.takeKeyring(step.keyring);
    }
  }

  /**
   * Turns the 32-byte seed into the device's keys and makes the seed on first use. The same seed
   * gives the same keys after a restart, which is what keeps the device's roster entry valid.
   */
  private async deviceKeys(): Promise<DeviceKeys> {
    const stored = await this.options.secureStore.read(DEVICE_SEED_ENTRY);
    let seed = stored === undefined ? undefined : fromBase64(stored);
    // Covers a missing entry as well as one of another length. The new seed is stored before it is
    // used, so the keys can be made again later.
    if (seed?.length !== 32) {
      seed = randomBytes(32);
      await this.options.secureStore.write(DEVICE_SEED_ENTRY, toBase64(seed));
    }
    try {
      return deviceKeysFromSeed(seed);
    } finally {
      // Wipes the bytes even if the derivation throws; the next call reads the seed from the
      // secure store again.
      seed.fill(0);
    }
  }

  /**
   * Replaces the held keyring and unwraps what it holds for this device. The part keys are
   * replaced outright, so a key that the new keyring does not give this device is dropped.
   */
  private takeKeyring(k: Keyring): void {
    this.keyring = k;
    if (!this.me) return;
    this.partKeys = keysOf(k, this.me);
    // A keyring with no path key for this device leaves the earlier one in place.
    this.pathKey = pathKeyOf(k, this.me) ?? this.pathKey;
  }

  private async save(): Promise<void> {
    await this.file.write(this.state);
  }

  /**
   * A device that still waits for approval counts as on, so it cannot start a second join or
   * enable.
   */
  isOn(): boolean {
    return this.state !== undefined && this.state.mode !== 'off';
  }

  /**
   * Undefined before approval and again after removal, because membership is whatever the held
   * roster says.
   */
  private myDevice(): RosterDevice | undefined {
    return this.roster && this.me ? deviceIn(this.roster, this.me.id) : undefined;
  }

  /**
   * Comes from the signed roster, never from the state file. While waiting, or once removed, there
   * is no role, and push then sends nothing.
   */
  private role(): Role | undefined {
    return this.state?.waiting ? undefined : this.myDevice()?.role;
  }

  /**
   * Needs the exact epoch, since an older key cannot open what a newer one sealed. It is an arrow
   * property so that it can be handed to openSignedBlob on its own and still find this object.
   */
  private keyOf = (part: Part, epoch: number) =>
    this.partKeys.find((k) => k.part === part && k.epoch === epoch)?.key;

  /**
   * The key to seal with: of epochs 1, 3 and 2 it answers 3. The filter makes a new array, so
   * sorting does not reorder partKeys.
   */
  private newest(part: Part): PartKey | undefined {
    return this.partKeys.filter((k) => k.part === part).sort((a, b) => b.epoch - a.epoch)[0];
  }

  /**
   * Holding a key of any epoch is enough, so this tells whether the device was given the part at
   * all.
   */
  private canRead(part: Part): boolean {
    return this.newest(part) !== undefined;
  }

  /**
   * The guard for owner actions. It also returns the three fields as certainly present, so callers
   * need no checks of their own. It does not load anything itself.
   */
  private requireOwner(): { state: PeopleState; me: { id: string; keys: DeviceKeys }; roster: Roster } {
    if (!this.state || !this.isOn() || !this.roster || !this.me) throw new SyncError(PEOPLE_MESSAGES.notOn);
    if (this.role() !== 'owner') throw new SyncError(PEOPLE_MESSAGES.notOwner);
    return { state: this.state, me: this.me, roster: this.roster };
  }

  // ---- the service

  private async connection(): Promise<{
    client: SyncClient;
    call: (op: string, extra: [string, Value][]) => Promise<ValueMap>;
    address: string;
    key: string;
  }> {
    // Read afresh on each call, so an account saved a moment ago by join or recover is used at
    // once.
    const account = await this.options.account.account();
    if (!account) throw new SyncError(SYNC_MESSAGES.noAccount);
    // The client is kept while the address stays the same and replaced when it changes.
    if (this.client === undefined || this.client.address !== account.address)
      this.client = (this.options.client ?? ((a: string) => new SyncClient(a)))(account.address);
    const credential = credentialBody(
      account.key,
      await deviceIdentifier(this.options.secureStore),
      this.options.app ?? SYNC_APP,
    );
    const client = this.client;
    return {
      client,
      address: account.address,
      key: account.key,
      // The cast only satisfies the type; the operation that was passed in is what gets sent. An
      // extra entry with the name of a credential entry would replace it, as later entries win in
      // a Map.
      call: (op, extra) => client.call(op as 'pull', new Map([...credential, ...extra])),
    };
  }

  /**
   * Follows the service's pages: a call from 0 that answers seq 500 with more to come is followed
   * by one from 500.
   */
  private async pullAll(since: number): Promise<{ items: PulledItem[]; seq: number }> {
    const { call } = await this.connection();
    const items: PulledItem[] = [];
    let cursor = since;
    for (;;) {
      const answer = await call('pull', [['since', cursor]]);
      items.push(...heldItemsOf(answer));
      const seq = answer.get('seq');
      // Tells whether the page moved the cursor on. If it did not, the loop ends even when more is
      // promised, because asking again from the same place could go on for ever.
      const moved = isInteger(seq) && seq > cursor;
      if (moved) cursor = seq;
      if (answer.get('more') !== true || !moved) break;
    }
    // The cursor only moves up, so the seq returned is never below the one the caller started
    // from.
    return { items, seq: cursor };
  }

  /**
   * Revisions strictly rise on a device even if its clock stands still or is set back: with
   * lastRev 1005, a clock of 1000 gives 1006 and a clock of 2000 gives 2000.
   */
  private nextRev(): number {
    const s = this.state!;
    s.lastRev = Math.max(this.options.clock.now().getTime(), s.lastRev + 1);
    return s.lastRev;
  }

  /**
   * Answers which item keys the service took. A missing or malformed list counts as nothing
   * accepted, and a seq that is no integer as unknown.
   */
  private async pushItems(items: Value[]): Promise<{ accepted: Set<string>; seq: number | undefined }> {
    const { call } = await this.connection();
    const answer = await call('push', [['items', items]]);
    const list = answer.get('accepted');
    const seq = answer.get('seq');
    return {
      accepted: new Set(
        Array.isArray(list) ? (list as readonly Value[]).filter((k) => typeof k === 'string') : [],
      ),
      seq: isInteger(seq) ? seq : undefined,
    };
  }

  /**
   * Sends a document that openPublic can read without any part key: rosters, keyrings and join
   * requests. State must exist already, since the key uses its business and the revision its
   * counter.
   */
  private async pushPublic(path: string, text: string): Promise<void> {
    const s = this.state!;
    await this.pushItems([
      new Map<string, Value>([
        ['k', publicHash(s.business, path)],
        ['rev', this.nextRev()],
        ['del', false],
        ['blob', publicBlob(path, text)],
      ]),
    ]);
  }

  /** Publishes a new roster and a keyring wrapped to it, signed by this owner device. */
  private async publish(roster: Roster, keys: readonly PartKey[], signer = this.me!): Promise<void> {
    const s = this.state!;
    const rosterText = signRoster(roster, signer);
    // One version above the held keyring. The recovery parameters are copied from the held one, so
    // a change of recovery code has to be put there before publish is called.
    const keyring = makeKeyring(s.business, (this.keyring?.version ?? 0) + 1, roster, keys, {
      pathKey: this.pathKey,
      recovery: this.keyring?.recovery,
    });
    const keyringText = signKeyring(keyring, signer);
    // The roster goes first because receivers check a keyring against the newest roster they hold.
    await this.pushPublic(rosterPath(roster.version), rosterText);
    await this.pushPublic(KEYRING_PATH, keyringText);
    // Memory and state change only after both pushes went through; one that throws leaves the held
    // roster and keyring as they were.
    this.roster = roster;
    s.roster = rosterText;
    s.keyring = keyringText;
    // Unwraps as this device, not as the signer. In recover these differ, and this is how the new
    // device comes to hold keys of its own.
    this.takeKeyring(keyring);
    await this.save();
  }

  // ---- the pass

  /** One pass in people mode: take the roster and keyring, check and apply what others wrote, push. */
  async runPass(business: AppController): Promise<number> {
    // Answers how many records the pass changed, and 0 when the mode is off.
    await this.load();
    const s = this.state;
    if (!s || !this.isOn()) return 0;
    // A pass compares and applies whole tables: the months left on disk are read first.
    await business.dataSet.loadEverything();
    this.notes = [];
    try {
      const applied = await this.pass(business, s);
      this.error = undefined;
      this.last = this.options.clock.now().getTime();
      return applied;
    } catch (e) {
      // Sync errors are remembered for lastError and the state is saved before they go on to the
      // caller; other errors pass through untouched.
      if (!(e instanceof SyncError)) throw e;
      this.error = e.message;
      await this.save();
      throw e;
    }
  }

  /**
   * The order of the steps carries the rules: pull, take roster and keys, check and apply, save,
   * and push last, so that local changes are compared with what others have already written.
   */
  private async pass(business: AppController, s: PeopleState): Promise<number> {
    const refusedBefore = s.refused.length;
    const waiting = s.waiting !== undefined;
    // A waiting device starts from 0, because the items it may open after approval were stored
    // long before its own request.
    const { items, seq } = await this.pullAll(waiting ? 0 : s.cursor);
    const publics: PublicItems = { rosters: new Map(), keyring: undefined, joins: new Map() };
    const signed: PulledItem[] = [];
    // An item that does not open as a public document is treated as a signed change and checked
    // later.
    for (const item of items) {
      const p = openPublic(s.business, item.k, item.blob);
      if (!p) signed.push(item);
      else if (p.path === KEYRING_PATH) publics.keyring = p.text;
      else if (p.path.startsWith('_roster/')) publics.rosters.set(Number(p.path.slice(8)), p.text);
      else if (p.path.startsWith('_join/')) publics.joins.set(p.path, p.text);
    }
    // Must come before receive: the changes are judged by the newest roster and opened with the
    // newest keys.
    this.takePublics(s, publics);
    if (s.waiting) {
      // Still not approved, so the pass ends without applying or pushing. Both are needed: a
      // roster entry gives the role, and the path key gives the item keys.
      if (!this.myDevice() || !this.pathKey) {
        await this.save();
        return 0;
      }
      // Approved: everything the pull brought can be opened now.
      delete s.waiting;
    }
    this.serviceFaults = 0;
    this.deleted.clear();
    // Counted before receive removes anything, since bulkDeletion compares the deletions with the
    // size the table had.
    const sizes = new Map(business.definition.tables.map((t) => [t.id, business.dataSet.table(t.id).size]));
    const applied = this.receive(business, s, signed);
    // What the service changed on the way is asked for again at the next pass: once it hands
    // out the signed version, that is taken.
    if (this.serviceFaults === 0) s.cursor = seq;
    // Skipped on the first pull of a device, where joined is still false.
    if (applied > 0 && s.joined) this.renumber(business);
    // Many records deleted elsewhere: the business as it was is kept, to undo it.
    const bulk = this.bulkDeletion(sizes);
    // Has to happen before saveChanges, which writes the deletions to disk.
    const point = bulk && (await business.takeStoredRestorePoint('Before a sync deletion'));
    if (applied > 0) {
      // Up only while pulled changes are being saved. The finally lowers it even if the save
      // fails, so a later save of the user's own edits is not taken for a pulled one.
      business.isApplyingPulled = true;
      try {
        await business.saveChanges();
      } finally {
        business.isApplyingPulled = false;
      }
    }
    if (bulk && point) business.reportSyncDeletion(bulk.table, bulk.count, point);
    // Set only after receive has run, because receive treats the first pull differently: no
    // history lines, and local data does not win.
    s.joined = true;
    // What was taken is saved before the push starts, so a failing connection does not lose it.
    // The second save keeps the revisions, cursor and accepted parts of the push.
    await this.save();
    await this.push(business, s);
    await this.save();
    const refused = s.refused.length - refusedBefore;
    if (refused > 0) this.notes.push({ text: PEOPLE_NOTES.refused, values: { n: refused } });
    return applied;
  }

  /** The table of which the pull deleted the most, if more than 50 records of it or a fifth. */
  private bulkDeletion(sizes: ReadonlyMap<string, number>): { table: string; count: number } | undefined {
    // For example, 51 deleted of 1000 counts because it is above 50; 3 of 10 counts because 15 is
    // above 10; 2 of 10 does not, as 10 is not above 10.
    let worst: { table: string; count: number } | undefined;
    for (const [table, count] of this.deleted) {
      // A table without a known size counts as empty, so one deletion there is enough.
      const size = sizes.get(table) ?? 0;
      if ((count > 50 || count * 5 > size) && (!worst || count > worst.count)) worst = { table, count };
    }
    return worst;
  }

  /** Codes that a pull made shared are made unique again, on an owner device, which may write them. */
  private renumber(business: AppController): void {
    // Another role's changes to the codes could be refused by the other devices, so they are left
    // to an owner.
    if (this.role() !== 'owner') return;
    const changed = renumberDuplicates(business.definition, business.dataSet);
    if (changed.length === 0) return;
    // With 12 changed records the note names ten, adds an ellipsis and still gives 12 as the
    // count.
    const shown = changed.slice(0, RENUMBERED_SHOWN).map(({ record, from, to }) => {
      const t = table(business.definition, record.table);
      return `${valueText(record.get(t.titleField))} (${from} → ${to})`;
    });
    if (changed.length > RENUMBERED_SHOWN) shown.push('…');
    this.notes.push({ text: SYNC_NOTES.renumbered, values: { n: changed.length, list: shown.join(', ') } });
  }

  private takePublics(s: PeopleState, publics: PublicItems): void {
    // With no roster yet, the chain starts from the founder's fingerprint, which came from the
    // invitation or from recovery. Version 1 has to match that founder before any other version
    // counts.
    let held: Roster | { business: string; ownerFingerprint: string } = this.roster ?? {
      business: s.business,
      ownerFingerprint: s.founder,
    };
    // Takes one version at a time and stops at the first gap or failed check. Holding 3 and
    // pulling 4, 5 and 7 ends at 5.
    for (;;) {
      const version = 'version' in held ? held.version + 1 : 1;
      const text = publics.rosters.get(version);
      if (text === undefined) break;
      const step = nextRoster(held, text);
      if (!('roster' in step)) break;
      held = step.roster;
      this.roster = step.roster;
      s.roster = text;
    }
    if (publics.keyring && this.roster) {
      // Checked after the rosters, against the newest one, and with the held version, so that an
      // older keyring cannot replace a newer one.
      const step = readKeyring(this.roster, this.keyring?.version ?? 0, publics.keyring);
      if ('keyring' in step) {
        this.takeKeyring(step.keyring);
        s.keyring = publics.keyring;
      }
    }
  }

  private context() {
    // Both assertions rely on receive, which returns early when the path key or the roster is
    // missing.
    const pathKey = this.pathKey!;
    return {
      business: this.state!.business,
      roster: this.roster!,
      rules: accessRules,
      // The same hash sendChanges uses for an item's key, so the key the service gave can be
      // compared with the path its writer signed.
      pathHash: (path: string) => documentHash(pathKey, path),
      proven: new ProvenNodes(),
    };
  }

  /** Checks the pulled signed items and applies what passes; answers how many records changed. */
  private receive(business: AppController, s: PeopleState, items: readonly PulledItem[]): number {
    // Works in two rounds. The first checks the items and records what passes in s.accepted; the
    // second applies whole records, when both the business part and the pay part of a record are
    // known.
    if (!this.pathKey || !this.roster) return 0;
    const ctx = this.context();
    const history = new ChangeHistory(accessRules, s.history);
    // The parts as they were before this pull. The second round needs them to tell a local edit
    // from a pulled change, because s.accepted is overwritten on the way.
    const before = new Map<string, AcceptedPart | undefined>();
    // Holds record paths, so a business part and a pay part of one record lead to a single
    // application.
    const touched = new Set<string>();
    for (const item of items) {
      const opened = openSignedBlob(this.keyOf, item.blob);
      // Sealed with a key this device was never given (a supervisor and pay data): not for it.
      if ('withoutKey' in opened) continue;
      // An item marked as deleted that does not open has no signature behind the deletion, so it
      // gets a reason of its own.
      if ('unopened' in opened) {
        this.refuse(s, item.del ? 'unsigned-deletion' : 'unopened', undefined, item);
        continue;
      }
      const change = opened.change;
      // The version taken last for this path; checkChange compares the new one with it to spot
      // older revisions.
      const last = s.accepted.get(change.key);
      const verdict = checkChange(ctx, item, change, opened.part, last);
      if ('refused' in verdict) {
        this.refuse(s, verdict.refused, change, item);
        continue;
      }
      // A change made here after one seen from elsewhere gets a later revision, whatever the clocks say.
      if (change.rev > s.lastRev) s.lastRev = change.rev;
      // A version that is already held passes the check but is not fresh, so it is skipped without
      // a refusal.
      if (!('accepted' in verdict) || !verdict.fresh) continue;
      // If one pull brings two versions of a path, the first call keeps the state from before the
      // pull and the second must not replace it.
      if (!before.has(change.key)) before.set(change.key, last);
      // The first pull of a device brings the whole business: its history starts after it.
      if (s.joined) history.add(this.roster, change, last?.json);
      // A deletion is recorded as well, with json undefined, so that its revision still guards
      // against older versions.
      s.accepted.set(change.key, { rev: change.rev, json: change.json });
      touched.add(recordPath(change.key));
    }
    s.history = [...history.all()];
    if (touched.size === 0) return 0;
    const { definition, dataSet } = business;
    let applied = 0;
    for (const path of touched) {
      const local = this.localParts(business, path);
      // Compares the local parts with those held before the pull. If 'A' was held, this device now
      // has 'B' and 'C' is pulled, then 'B' stays and push sends it over 'C'. Counters are left
      // out, and on the first pull what comes in wins.
      const edited =
        s.joined &&
        local.some((p) => {
          const was = before.has(p.path) ? before.get(p.path) : s.accepted.get(p.path);
          return (was?.json ?? undefined) !== p.json && partOfPath(accessRules, p.path).table !== '_counters';
        });
      // A change made here since the last pass wins: it is pushed over what was pulled.
      if (edited) continue;
      // A record whose own path is already pay has no separate pay document, so its one text is
      // passed for both arguments.
      const whole = partOfPath(accessRules, path).part === 'pay';
      const joined = joinedDocument(
        accessRules,
        path,
        s.accepted.get(path)?.json,
        whole ? s.accepted.get(path)?.json : s.accepted.get(PAY_PATH_PREFIX + path)?.json,
      );
      // Counted as a deletion only if the record exists here; a deletion of something this device
      // never had does not count.
      if (joined === undefined && localJson(business, path) !== undefined) {
        const table = path.slice(0, path.indexOf('/'));
        this.deleted.set(table, (this.deleted.get(table) ?? 0) + 1);
      }
      applyPulled(definition, dataSet, path, joined);
      // Counts records, not parts, and leaves out those kept because of a local edit.
      applied++;
    }
    return applied;
  }

  /** This device's parts of the record at `path` as it holds them now (those it can read). */
  private localParts(business: AppController, path: string) {
    // Parts this device has no key for are dropped, so their absence here is not mistaken for a
    // local edit.
    const json = localJson(business, path);
    return partDocuments(accessRules, path, json).filter((p) => this.canRead(p.part));
  }

  private refuse(
    s: PeopleState,
    refusal: Refusal,
    change: { key: string; writer: string } | undefined,
    item: PulledItem,
  ): void {
    // Counted before the check for duplicates below, so a fault that repeats still holds the
    // cursor back although it is listed once.
    if (SERVICE_FAULTS.has(refusal)) this.serviceFaults++;
    // A writer the roster does not know leaves the name and person empty; the device id is still
    // kept.
    const writer = change && this.roster ? deviceIn(this.roster, change.writer) : undefined;
    const where = change ? partOfPath(accessRules, change.key) : undefined;
    // For 'employees/e1' this cuts the table and the slash and leaves 'e1'. An item that did not
    // open has no path, so its hashed key stands in.
    const record = where ? where.record.slice(where.table.length + 1) : item.k;
    const reason = REFUSAL_TEXTS[refusal];
    // The same item pulled again (a pull from the start) is one refusal, not two.
    if (
      s.refused.some(
        (r) => r.record === record && r.reason === reason && r.deviceId === (change?.writer ?? ''),
      )
    )
      return;
    s.refused.push({
      at: item.rev,
      deviceId: change?.writer ?? '',
      deviceName: writer?.name ?? '',
      person: writer?.person ?? '',
      table: where?.table ?? '',
      record,
      reason,
    });
  }

  /** Pushes every part this device changed and may write, signed per batch. */
  private async push(business: AppController, s: PeopleState, only?: ReadonlySet<Part>): Promise<number> {
    // No role means that the device waits or was removed, and then nothing is sent.
    const role = this.role();
    if (!role || !this.pathKey || !this.me) return 0;
    await business.dataSet.loadEverything();
    const docs = await collectSyncDocuments(business.definition, business.dataSet, async () => undefined);
    const changes: { path: string; json: string | undefined; part: Part }[] = [];
    // Asked for every part of every document: answered once per table and part.
    const readable = { business: this.canRead('business'), pay: this.canRead('pay') };
    // The answer for a table and part is kept even when it is false; undefined alone means that it
    // was not asked yet.
    const writable = new Map<string, boolean>();
    const mayHere = (table: string, part: Part) => {
      if (!readable[part]) return false;
      const key = part + '/' + table;
      let may = writable.get(key);
      if (may === undefined) writable.set(key, (may = mayWrite(accessRules, role, table, part)));
      return may;
    };
    const mine = (path: string, part: Part) => mayHere(partOfPath(accessRules, path).table, part);
    // Counts the accepted parts with content whose record still exists. It is raised before the
    // permission check, because parts this device may not write are held too and would otherwise
    // look deleted.
    let found = 0;
    for (const [path, doc] of docs) {
      // Every part of a document belongs to the document's table.
      const table = path.slice(0, path.indexOf('/'));
      for (const p of partsOf(path, doc)) {
        const held = s.accepted.get(p.path);
        if (held?.json !== undefined) found++;
        if (!mayHere(table, p.part)) continue;
        // A part that was held is sent when its text differs, which includes a part that vanished,
        // such as a cleared salary. A part that was never held is sent only if it has content.
        if (held ? held.json !== p.json : p.json !== undefined) changes.push(p);
      }
    }
    // Every part held with content was found among the documents: nothing was deleted here.
    if (found < s.accepted.present)
      for (const [path, held] of s.accepted) {
        // Skips parts already recorded as deleted, parts whose record still exists (the loop above
        // dealt with those), and the mode's own documents.
        if (held.json === undefined || docs.has(recordPath(path)) || isMachinery(path)) continue;
        const part = partOfPath(accessRules, path).part;
        if (mine(path, part)) changes.push({ path, json: undefined, part });
      }
    await this.sendChanges(
      s,
      only ? changes.filter((c) => only.has(c.part)) : changes,
      () => undefined,
      true,
    );
    return changes.length;
  }

  /**
   * Seals and pushes the changes batch by batch, and notes in s.accepted what the service took.
   * Each part named must have a key on this device: push checks that beforehand, and rotate has
   * just made one.
   */
  private async sendChanges(
    s: PeopleState,
    changes: readonly { path: string; json: string | undefined; part: Part }[],
    progress: (p: Progress) => void,
    inHistory: boolean,
  ): Promise<void> {
    const pathKey = this.pathKey!;
    const history = new ChangeHistory(accessRules, s.history);
    // Revisions are given out here in order, so a later batch has later revisions even though it
    // is sealed before the earlier one was answered.
    const seal = (from: number) => {
      const batch: ChangeToSeal[] = changes.slice(from, from + PUSH_BATCH).map((c) => ({
        path: c.path,
        json: c.json,
        rev: this.nextRev(),
        seal: this.newest(c.part)!,
      }));
      const blobs = sealSignedBatch(s.business, this.me!, batch);
      // The blobs come back in the order of the batch, so the index ties each to its path and
      // revision. The service sees a keyed hash of the path, not the path.
      const items = batch.map(
        (c, j) =>
          new Map<string, Value>([
            ['k', documentHash(pathKey, c.path)],
            ['rev', c.rev],
            ['del', c.json === undefined],
            ['blob', blobs[j]],
          ]),
      );
      return { batch, items };
    };
    let next = changes.length ? seal(0) : undefined;
    // Ends when there is no further batch, so an empty list sends nothing. With a batch size of
    // 100, 250 changes would go out from 0, 100 and 200.
    for (let i = 0; next; i += PUSH_BATCH) {
      const { batch, items } = next;
      const cursorBefore = s.cursor;
      const answer = this.pushItems(items);
      // A push that fails while the next batch is sealed is reported by the await below.
      answer.catch(() => {});
      // The next batch is sealed while the service stores this one, once the request is on its way.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Sealed before the current answer is awaited, which overlaps the sealing with the network
      // time.
      next = i + PUSH_BATCH < changes.length ? seal(i + PUSH_BATCH) : undefined;
      const { accepted, seq } = await answer;
      let all = true;
      batch.forEach((c, j) => {
        // A change that was not accepted stays out of s.accepted, so the next push still sees it
        // as a difference and can try again.
        if (!accepted.has(items[j].get('k') as string)) {
          // The service holds a newer version: pull everything again to take it.
          all = false;
          s.cursor = 0;
          return;
        }
        // Read before the entry is replaced below, as the history needs the text from before the
        // change.
        const was = s.accepted.get(c.path);
        if (inHistory && s.joined && this.roster)
          history.add(
            this.roster,
            { key: c.path, rev: c.rev, json: c.json, writer: this.me!.id } as never,
            was?.json,
          );
        s.accepted.set(c.path, { rev: c.rev, json: c.json });
      });
      // With the cursor at 40, three items pushed and seq 43, nobody else wrote in between and the
      // cursor can jump to 43. At seq 45 it stays at 40, so that the two items of others are still
      // pulled.
      if (all && seq !== undefined && cursorBefore === seq - batch.length) s.cursor = seq;
      progress({ done: Math.min(i + PUSH_BATCH, changes.length), total: changes.length });
    }
    s.history = [...history.all()];
  }

  // ---- the driver's side

  lastNotes(): readonly SyncNote[] {
    return this.notes;
  }
  lastError(): string | undefined {
    return this.error;
  }
  lastSynced(): Date | undefined {
    return this.last === undefined ? undefined : new Date(this.last);
  }

  // ---- PeopleApi

  status(): PeopleStatus {
    // Works from memory without waiting for load. With the mode off, pay counts as readable,
    // because no parts are kept apart then. While waiting, the person stays undefined and the name
    // typed at join is shown.
    const s = this.state;
    const d = this.myDevice();
    return {
      mode: s?.mode ?? 'off',
      role: this.role(),
      canReadPay: s === undefined || s.mode === 'off' || this.canRead('pay'),
      person: s?.waiting ? undefined : d?.person,
      deviceId: s ? this.me?.id : undefined,
      deviceName: d?.name ?? s?.waiting?.name,
      waitingShortCode: s?.waiting?.shortCode,
    };
  }

  /**
   * Groups the roster's devices by person name; a person's role is that of the first device
   * listed. The entry of the recovery code is left out, as it is no device.
   */
  async people(): Promise<readonly PeoplePerson[]> {
    await this.load();
    const out = new Map<string, { role: Role; devices: PeopleDevice[] }>();
    for (const d of this.roster?.devices ?? []) {
      if (d.id === RECOVERY_DEVICE) continue;
      const person = out.get(d.person) ?? { role: d.role, devices: [] };
      person.devices.push(this.deviceOf(d));
      out.set(d.person, person);
    }
    return [...out].map(([name, p]) => ({ name, role: p.role, devices: p.devices }));
  }

  private deviceOf(d: RosterDevice): PeopleDevice {
    return { id: d.id, name: d.name, person: d.person, role: d.role, thisDevice: d.id === this.me?.id };
  }

  async checkEnable(): Promise<EnableCheck> {
    await this.load();
    // A device of an earlier version that syncs later stops at the new verifier with a message
    // to update, and mixes nothing in; the ones syncing now are waited for.
    const { call } = await this.connection();
    // A 404 means that the service does not know the 'devices' call, so the user is told to update
    // it. Other errors go on unchanged.
    let answer: ValueMap;
    try {
      answer = await call('devices', []);
    } catch (e) {
      if (e instanceof SyncError && e.status === 404) throw new SyncError(PEOPLE_MESSAGES.serviceNotUpdated);
      throw e;
    }
    const seen = devicesNotUpdated(answer, await deviceIdentifier(this.options.secureStore));
    return {
      notUpdated: seen.map((at) => tr(PEOPLE_MESSAGES.deviceLastSynced, { date: dayText(localDay(at)) })),
    };
  }

  /**
   * Sets up a signed account from this device's data: check, restore point, keys, roster, reset of
   * the account, then all documents. The later steps rely on this.state, this.me and this.pathKey
   * being set first.
   */
  async enable(options: {
    readonly person: string;
    readonly deviceName: string;
    readonly withPeople: boolean;
    readonly onProgress?: (p: Progress) => void;
    readonly business?: AppController;
  }): Promise<{ readonly recoveryCode: string }> {
    await this.load();
    if (this.isOn()) throw new SyncError(PEOPLE_MESSAGES.alreadyOn);
    // Checked before anything is changed, so a refusal here leaves the business and the account as
    // they were.
    const check = await this.checkEnable();
    if (check.notUpdated.length)
      throw new SyncError(PEOPLE_MESSAGES.notUpdated.replace('{list}', check.notUpdated.join(', ')));
    const business = options.business ?? this.options.controller;
    if (!business) throw new SyncError(PEOPLE_MESSAGES.notOn);
    await business.dataSet.loadEverything();
    await business.takeRestorePoint('Before turning on people mode');
    const me = { id: newDeviceId(), keys: await this.deviceKeys() };
    // One key per part, both at epoch 1; rotate counts up from there.
    const keys: PartKey[] = [
      { part: 'business', epoch: 1, key: newPartKey() },
      { part: 'pay', epoch: 1, key: newPartKey() },
    ];
    // The code is turned into keys like a device's and listed in the roster as an owner. Only the
    // parameters for deriving them are kept, so the code itself exists just in the return value.
    const code = makeRecoveryCode();
    const recovery = newKdfParams();
    const identity = (await recoveryIdentity(code, recovery))!;
    const id = toBase64Url(randomBytes(16));
    const roster: Roster = {
      business: id,
      version: 1,
      devices: [
        device(me, options.deviceName, options.person, 'owner'),
        device({ id: RECOVERY_DEVICE, keys: identity }, 'Recovery code', options.person, 'owner'),
      ],
    };
    // Made once here; later keyrings carry the same path key on, so a document keeps its item key
    // through rotations.
    this.pathKey = newPartKey();
    this.me = me;
    this.state = freshPeopleState({
      mode: options.withPeople ? 'people' : 'signed',
      business: id,
      device: me.id,
      founder: keyFingerprint(me.keys.signing),
      joined: true,
    });
    // An empty keyring at version 0, so that publish makes version 1 and finds the recovery
    // parameters to copy.
    this.keyring = { business: id, version: 0, entries: [], recovery };
    // One step: the account starts again with a verifier nobody can test a guess against.
    const { call } = await this.connection();
    // Has to come before publish, since it resets the account that the roster and keyring are then
    // written to.
    await call('init', [
      ['salt', toBase64(randomBytes(16))],
      ['verifier', toBase64(sealBytes(keys[0].key, utf8('S'), utf8(VERIFIER_TEXT)))],
      ['reset', true],
    ]);
    await this.publish(roster, keys);
    const docs = await collectSyncDocuments(business.definition, business.dataSet, async () => undefined);
    const changes = [...docs].flatMap(([path, doc]) =>
      partDocuments(accessRules, path, documentText(doc)).filter((p) => p.json !== undefined),
    );
    // Not written to the history: uploading the existing data is nobody's change.
    await this.sendChanges(this.state, changes, options.onProgress ?? (() => undefined), false);
    await this.save();
    // Comes last, so the older sync's state is still there if one of the uploads fails.
    await this.options.sync.clearState();
    return { recoveryCode: code };
  }

  /**
   * Sends nothing to the service. The invitation lives in this owner's state, and the same device
   * has to find it there later to approve the request.
   */
  async invite(person: string, role: Role): Promise<Invitation> {
    const { state } = this.requireOwner();
    const { address, key } = await this.connection();
    const secret = newInvitationSecret();
    const expires = this.options.clock.now().getTime() + INVITATION_MS;
    state.invitations.push({ secret, person, role, expires });
    await this.save();
    // The order of these four strings is what readInvitation expects. The account key is among
    // them, so the link has to be handled as a secret.
    const code = toBase64Url(utf8(encodeJson([key, secret, state.founder, state.business])));
    // The link opens the app the service serves, at its root; the fragment never reaches a server.
    const root = new URL('../../', syncAddress(address)).href;
    return { person, role, code, link: `${root}#${INVITATION_PREFIX}${code}`, expires };
  }

  /** On a new device: asks to join with an invitation; answers the short code both screens show. */
  async join(address: string, invitation: string, deviceName: string): Promise<string> {
    await this.load();
    if (this.isOn()) throw new SyncError(PEOPLE_MESSAGES.alreadyOn);
    // Parsed before the account is saved, so a mistyped link does not overwrite the stored
    // account.
    const parsed = readInvitation(invitation);
    if (!parsed) throw new SyncError(PEOPLE_MESSAGES.noInvitation);
    await new StoredSyncAccount(this.options.secureStore).save({ address, key: parsed.key });
    const keys = await this.deviceKeys();
    const id = newDeviceId();
    this.me = { id, keys };
    // Made from the invitation secret and this device's keys. The owner computes it again from the
    // request, so the two codes match only if the same keys arrived.
    const code = shortCode(parsed.secret, keys);
    // Marked as waiting, which keeps the role undefined and makes each pass pull from the start
    // until an approval arrives.
    this.state = freshPeopleState({
      mode: 'people',
      business: parsed.business,
      device: id,
      founder: parsed.founder,
      joined: false,
      waiting: { secret: parsed.secret, founder: parsed.founder, shortCode: code, name: deviceName },
    });
    await this.pushPublic(
      joinPath(parsed.secret),
      sealJoinRequest(parsed.secret, {
        device: id,
        name: deviceName,
        signing: keys.signing,
        wrapping: keys.wrapping,
      }),
    );
    await this.save();
    return code;
  }

  private async requests(): Promise<{ pending: PendingJoin; device: RosterDevice; secret: string }[]> {
    const { state, roster } = this.requireOwner();
    // Pulls from the start to find old requests too. The seq is ignored, so the cursor stays put
    // and the next pass still gets the signed changes.
    const { items } = await this.pullAll(0);
    const now = this.options.clock.now().getTime();
    const out = [];
    for (const inv of state.invitations) {
      if (inv.expires < now) continue;
      const path = joinPath(inv.secret);
      const k = publicHash(state.business, path);
      // Several requests may have come in under one invitation; the last one pulled counts.
      const item = items.filter((i) => i.k === k).at(-1);
      const p = item && openPublic(state.business, item.k, item.blob);
      const r = p && openJoinRequest(inv.secret, p.text);
      // Leaves out requests that are missing or do not open, and devices the roster already lists.
      if (!r || deviceIn(roster, r.device)) continue;
      // Person and role come from the owner's invitation and not from the request, so a joining
      // device cannot choose its own role.
      out.push({
        secret: inv.secret,
        pending: {
          shortCode: shortCode(inv.secret, r),
          deviceName: r.name,
          person: inv.person,
          role: inv.role,
          at: item!.rev,
        },
        device: {
          id: r.device,
          name: r.name,
          person: inv.person,
          role: inv.role,
          signing: r.signing,
          wrapping: r.wrapping,
        },
      });
    }
    return out;
  }

  async pending(): Promise<readonly PendingJoin[]> {
    return (await this.requests()).map((r) => r.pending);
  }

  async approve(code: string): Promise<PeopleDevice> {
    const { state, roster } = this.requireOwner();
    // The requests are fetched again, so the device approved is one that the service holds now.
    // Spaces around the typed code are ignored.
    const found = (await this.requests()).find((r) => r.pending.shortCode === code.trim());
    if (!found) throw new SyncError(PEOPLE_MESSAGES.noPending);
    // The part keys stay the same and are wrapped to one more device, so no document has to be
    // sealed again.
    await this.publish(
      { ...roster, version: roster.version + 1, devices: [...roster.devices, found.device] },
      this.partKeys,
    );
    // An invitation admits one device: once used, its secret no longer leads to a pending request.
    state.invitations = state.invitations.filter((i) => i.secret !== found.secret);
    // A second person turns the signed envelope of one owner into people mode.
    state.mode = 'people';
    await this.save();
    return this.deviceOf(found.device);
  }

  async remove(nameOrDevice: string, onProgress?: (p: Progress) => void): Promise<readonly PeopleDevice[]> {
    const { roster } = this.requireOwner();
    // A person's name matches all of that person's devices, while an id matches a single one. The
    // recovery entry cannot be removed this way.
    const gone = roster.devices.filter(
      (d) =>
        d.id !== RECOVERY_DEVICE &&
        (d.id === nameOrDevice || d.name === nameOrDevice || d.person === nameOrDevice),
    );
    if (gone.length === 0) throw new SyncError(PEOPLE_MESSAGES.unknownDevice);
    const rest = roster.devices.filter((d) => !gone.includes(d));
    // Refused if no real owner device would remain, or if this device is among those to go; the
    // recovery code does not count as an owner here.
    if (
      !rest.some((d) => d.role === 'owner' && d.id !== RECOVERY_DEVICE) ||
      gone.some((d) => d.id === this.me!.id)
    )
      throw new SyncError(PEOPLE_MESSAGES.lastOwner);
    // The parts to renew depend on the roles that leave; the set merges them when several devices
    // go at once.
    await this.rotate(
      { ...roster, version: roster.version + 1, devices: rest },
      new Set(gone.flatMap((d) => partsToRotate(d.role))),
      onProgress,
    );
    return gone.map((d) => this.deviceOf(d));
  }

  /**
   * Publishes the roster with a new epoch of each part in `parts`, wrapped to its devices only,
   * and seals every current document of those parts again under it, in place.
   */
  private async rotate(
    roster: Roster,
    parts: ReadonlySet<Part>,
    onProgress?: (p: Progress) => void,
  ): Promise<void> {
    const state = this.state!;
    // One epoch above the newest held: a pay key at epoch 1 is followed by epoch 2.
    const fresh = [...parts].map((part) => ({
      part,
      epoch: this.newest(part)!.epoch + 1,
      key: newPartKey(),
    }));
    // The older keys stay in the keyring so that earlier items still open. Publishing comes first
    // because sendChanges seals with the newest key, and publish is what puts the fresh keys in
    // place.
    await this.publish(roster, [...this.partKeys, ...fresh]);
    // Taken from the accepted parts, not from the data in memory, so local edits not yet pushed
    // are left for the next pass. Deleted documents have no content to seal again.
    const reseal = [...state.accepted]
      .filter(
        ([path, a]) =>
          a.json !== undefined && !isMachinery(path) && parts.has(partOfPath(accessRules, path).part),
      )
      .map(([path, a]) => ({ path, json: a.json, part: partOfPath(accessRules, path).part }));
    // Kept out of the history, because the content stays the same and only the key changes.
    await this.sendChanges(state, reseal, onProgress ?? (() => undefined), false);
    await this.save();
  }

  async rename(deviceId: string, name: string): Promise<void> {
    const { roster } = this.requireOwner();
    if (!deviceIn(roster, deviceId)) throw new SyncError(PEOPLE_MESSAGES.unknownDevice);
    // A name is part of the signed roster, so a rename needs a new version. The keys do not change
    // and nothing is sealed again.
    await this.publish(
      {
        ...roster,
        version: roster.version + 1,
        devices: roster.devices.map((d) => (d.id === deviceId ? { ...d, name } : d)),
      },
      this.partKeys,
    );
  }

  async history(filter: Omit<HistoryFilter, 'role'>): Promise<readonly HistoryLine[]> {
    await this.load();
    const role = this.role();
    if (!this.state || !role) return [];
    // The role is set after the spread, so a filter cannot bring a role of its own and see more
    // than this device may.
    return new ChangeHistory(accessRules, this.state.history).read({ ...filter, role });
  }

  refused(): readonly RefusedChange[] {
    return this.state?.refused ?? [];
  }

  /** The old code's identity leaves the roster, and both part keys are replaced: what it could open stays shut to it. */
  async newRecoveryCode(onProgress?: (p: Progress) => void): Promise<string> {
    const { roster } = this.requireOwner();
    const code = makeRecoveryCode();
    const params = newKdfParams();
    const identity = (await recoveryIdentity(code, params))!;
    // Put into the held keyring first, because publish copies the recovery parameters from there
    // into the next one.
    this.keyring = this.keyring && { ...this.keyring, recovery: params };
    // The entry keeps its id and gets new keys, so the old code no longer matches the roster.
    const devices = roster.devices.map((d) =>
      d.id === RECOVERY_DEVICE ? { ...d, signing: identity.signing, wrapping: identity.wrapping } : d,
    );
    await this.rotate(
      { ...roster, version: roster.version + 1, devices },
      new Set(['business', 'pay']),
      onProgress,
    );
    return code;
  }

  /** On a fresh device: becomes an owner again with the recovery code, then pulls the business. */
  async recover(address: string, accountKey: string, code: string, deviceName: string): Promise<void> {
    await this.load();
    if (this.isOn()) throw new SyncError(PEOPLE_MESSAGES.alreadyOn);
    await new StoredSyncAccount(this.options.secureStore).save({ address, key: accountKey });
    const { items } = await this.pullAll(0);
    // The business id is not known yet, so version 1 of the roster is looked for without one and
    // the id is then read from it.
    const first = items.map((i) => openPublic(undefined, i.k, i.blob)).find((p) => p?.path === rosterPath(1));
    const v1 = first && parseSignedRoster(first.text);
    // The signer of version 1 must be listed in it. Its fingerprint becomes the founder that the
    // later versions are checked from.
    const founder = v1 && deviceIn(v1.roster, v1.signer);
    if (!v1 || !founder) throw new SyncError(PEOPLE_MESSAGES.wrongCode);
    const business = v1.roster.business;
    const publics: PublicItems = { rosters: new Map(), keyring: undefined, joins: new Map() };
    for (const i of items) {
      const p = openPublic(business, i.k, i.blob);
      if (p?.path === KEYRING_PATH) publics.keyring = p.text;
      else if (p?.path.startsWith('_roster/')) publics.rosters.set(Number(p.path.slice(8)), p.text);
    }
    const keys = await this.deviceKeys();
    const id = newDeviceId();
    this.me = { id, keys };
    this.state = freshPeopleState({
      mode: 'people',
      business,
      device: id,
      founder: keyFingerprint(founder.signing),
      joined: false,
    });
    // Walks the chain as in a normal pass, so the recovery entry compared below comes from the
    // newest valid roster.
    this.takePublics(this.state, publics);
    const params = this.keyring?.recovery;
    const identity = params && (await recoveryIdentity(code, params));
    const held = this.roster && deviceIn(this.roster, RECOVERY_DEVICE);
    // The code is right only if the signing key derived from it equals the one in the roster.
    if (!identity || !held || toBase64(held.signing) !== toBase64(identity.signing) || !this.keyring) {
      // Turns the mode off again, so another code can be tried on the same device.
      this.state = undefined;
      throw new SyncError(PEOPLE_MESSAGES.wrongCode);
    }
    // This device is in no keyring yet, so the keys are unwrapped as the recovery entry.
    const recoverer = { id: RECOVERY_DEVICE, keys: identity };
    this.partKeys = keysOf(this.keyring, recoverer);
    this.pathKey = pathKeyOf(this.keyring, recoverer);
    const roster = this.roster!;
    // Signed by the recovery entry, an owner the other devices already know; a signature of the
    // new device would mean nothing to them yet. The business itself comes with the next pass,
    // since joined is false.
    await this.publish(
      {
        ...roster,
        version: roster.version + 1,
        devices: [...roster.devices, device(this.me, deviceName, held.person, 'owner')],
      },
      this.partKeys,
      recoverer,
    );
  }

  /** Leaves people mode on this device only (the business stays). */
  async leave(): Promise<void> {
    await this.load();
    // Nothing is sent to the service, so the roster still lists this device until an owner removes
    // it. The key seed stays in the secure store.
    this.state = undefined;
    this.roster = undefined;
    this.keyring = undefined;
    this.partKeys = [];
    this.pathKey = undefined;
    // The state is undefined by now, and that is what gets written.
    await this.save();
  }
}

/** A record's part documents, made once: records never change in place. */
const recordParts = new WeakMap<Record, PartDocument[]>();

function partsOf(path: string, doc: SyncDocument): readonly PartDocument[] {
  // Settings and counters come as text and are split anew each time, since a WeakMap takes no
  // strings as keys. For records the path is not part of the cache key, so a record object must
  // belong to one path.
  if (typeof doc === 'string') return partDocuments(accessRules, path, doc);
  let parts = recordParts.get(doc);
  if (!parts) {
    parts = partDocuments(accessRules, path, doc.valuesText());
    recordParts.set(doc, parts);
  }
  return parts;
}

/**
 * Builds the roster entry and copies just the two keys others need, one for checking signatures
 * and one for wrapping part keys.
 */
function device(d: { id: string; keys: DeviceKeys }, name: string, person: string, role: Role): RosterDevice {
  return { id: d.id, name, person, role, signing: d.keys.signing, wrapping: d.keys.wrapping };
}

/** The text of the record (or settings, counters) at `path` in the business as it is now. */
function localJson(business: AppController, path: string): string | undefined {
  // Only the first slash separates, so 'attendance/e1.2025-03-15' gives the table and the whole
  // id.
  const slash = path.indexOf('/');
  const table = path.slice(0, slash);
  const id = path.slice(slash + 1);
  const data = business.dataSet;
  // Settings and counters give a text even when empty, while a missing record gives undefined,
  // which receive reads as not being here.
  if (table === '_settings') return encodeObject(data.settings);
  if (table === '_counters') return encodeObject(data.counters);
  return data.recordById(table, id)?.valuesText();
}

function readInvitation(
  text: string,
): { key: string; secret: string; founder: string; business: string } | undefined {
  // Accepts a whole link or the bare code; in a link only what follows the first '#' counts.
  const code = text.includes('#')
    ? text.slice(text.indexOf('#') + 1).replace(INVITATION_PREFIX, '')
    : text.trim();
  // Undoes the URL-safe form before decoding. A code of 10 characters is padded to 12 with two '='
  // signs.
  const bytes = fromBase64(
    code
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(code.length / 4) * 4, '='),
  );
  const json = bytes && fromUtf8(bytes);
  let v: Value | undefined;
  try {
    // A text that is no valid JSON is an ordinary typing error here, so it gives undefined and the
    // caller reports a bad invitation.
    v = json === undefined ? undefined : decodeJson(json);
  } catch {
    return undefined;
  }
  // Exactly four strings, in the order invite wrote them; anything else is no invitation.
  if (!Array.isArray(v) || v.length !== 4 || v.some((x) => typeof x !== 'string')) return undefined;
  const [key, secret, founder, business] = v as string[];
  return { key, secret, founder, business };
}
