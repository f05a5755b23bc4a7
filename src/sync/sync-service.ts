import type { DataSet } from '../core/dataset.ts';
import { table, type AppDefinition } from '../core/definition.ts';
import { renumberDuplicates } from '../core/codes.ts';
import type { DocumentStore } from '../core/document-store.ts';
import { isInteger, valueText, type Value, type ValueMap } from '../core/json.ts';
import type { Clock, SecureKeyStore } from '../core/ports.ts';
import type { SyncAccountSource } from './account.ts';
import { SyncClient } from './client.ts';
import {
  checkVerifier,
  deriveSyncKeys,
  forgetRaw,
  importSyncKeys,
  makeVerifier,
  newSalt,
  type FreshSyncKeys,
  type SyncCryptoEngine,
  type SyncKeys,
} from './crypto.ts';
import { deviceIdentifier } from './device-id.ts';
import { fromBase64, toBase64 } from './encoding.ts';
import { SYNC_MESSAGES, SYNC_NOTES, SyncError, type SyncNote } from './errors.ts';
import type { SyncKeyVault } from './key-vault.ts';
import { heldItemsOf, Pass, type HeldItem, type RevisionCounter } from './pass.ts';
import { credentialBody, SYNC_APP } from './protocol.ts';
import { SyncStateFile } from './state-file.ts';
import type { SyncState } from './sync-state.ts';

/** What a pass needs of the business; the AppController is one. */
export interface SyncBusiness {
  readonly definition: AppDefinition;
  readonly dataSet: DataSet;
  isApplyingPulled: boolean;
  saveChanges(): Promise<void>;
  /** Keeps a restore point of the business as stored (before the pulled changes are saved). */
  takeStoredRestorePoint?(reason: 'Before a sync deletion'): Promise<string | undefined>;
  /** Tells the user that the pass deleted many records, with the point to go back to. */
  reportSyncDeletion?(table: string, count: number, pointId: string): void;
}

export interface SyncServiceOptions {
  store: DocumentStore;
  secureStore: SecureKeyStore;
  vault: SyncKeyVault;
  account: SyncAccountSource;
  clock: Clock;
  /** Makes the client of a sync address; a plain SyncClient when omitted. */
  client?: (address: string) => SyncClient;
  app?: string;
  /** The platform's sealing and hashing; WebCrypto when omitted. */
  crypto?: SyncCryptoEngine;
}

const MIN_PASSWORD = 8;
/** How often a session checks that the service still holds what this device pushed. */
export const AUDIT_PERIOD_MS = 6 * 3600_000;
/** Renumbered records named in the note; the rest are counted. */
const RENUMBERED_SHOWN = 10;
/** Pages of an audit's reading, at most: a service that never stops saying "more" is cut. */
const AUDIT_PAGES = 100_000;

/** Keeps this device's business equal to the other devices' through the sync service. */
export class SyncService {
  private state: SyncState = {};
  private keys: SyncKeys | undefined;
  private loading: Promise<void> | undefined;
  private readonly revisions: RevisionCounter = { last: 0 };
  private client: SyncClient | undefined;
  private readonly app: string;
  private readonly file: SyncStateFile;
  /** What the last pass found that the user should know, in the order found. */
  private notes: SyncNote[] = [];
  /** When this session last checked the service, or first synced; undefined before that. */
  private audited: number | undefined;
  private checkAsked = false;
  private readonly pushedRevisions = new Map<string, number>();

  constructor(private readonly options: SyncServiceOptions) {
    this.app = options.app ?? SYNC_APP;
    this.file = new SyncStateFile(options.store);
  }

  /** Reads the state document and the keys; only the first call does anything. */
  loadState(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const { state, legacyKeys } = await this.file.read();
    this.state = state;
    if (legacyKeys) {
      // An older version kept the keys in this file: move them to the vault, out of the file.
      const fresh = await importSyncKeys(legacyKeys.encryption, legacyKeys.path);
      legacyKeys.encryption.fill(0);
      legacyKeys.path.fill(0);
      await this.options.vault.save(fresh);
      this.keys = forgetRaw(fresh);
      await this.saveState();
    } else {
      this.keys = await this.options.vault.load().catch(() => undefined);
    }
  }

  isOn(): boolean {
    return this.state.on === true && this.keys !== undefined;
  }

  lastSynced(): Date | undefined {
    return this.state.last === undefined ? undefined : new Date(this.state.last);
  }

  lastError(): string | undefined {
    return this.state.error;
  }

  /** What the last pass found besides an error: changes ignored, changes sent again. */
  lastNotes(): readonly SyncNote[] {
    return this.notes;
  }

  /** The next pass also checks that the service holds every change this device pushed. */
  requestCheck(): void {
    this.checkAsked = true;
  }

  /** Whether this pass checks the service: when asked, and now and then. */
  private auditDue(): 'asked' | 'due' | undefined {
    const now = this.options.clock.now().getTime();
    const asked = this.checkAsked;
    this.checkAsked = false;
    if (this.state.joined !== true) return undefined;
    const due = this.audited !== undefined && now - this.audited >= AUDIT_PERIOD_MS;
    if (this.audited === undefined || due || asked) this.audited = now;
    return asked ? 'asked' : due ? 'due' : undefined;
  }

  /** Every item the service holds, with the sequence number it reached. */
  private async readHeld(
    pull: (since: number) => Promise<ValueMap>,
  ): Promise<{ items: HeldItem[]; seq: number }> {
    const items: HeldItem[] = [];
    let since = 0;
    for (let page = 0; page < AUDIT_PAGES; page++) {
      const answer = await pull(since);
      items.push(...heldItemsOf(answer));
      const seq = answer.get('seq');
      if (!isInteger(seq) || seq <= since || answer.get('more') !== true) {
        if (isInteger(seq) && seq > since) since = seq;
        break;
      }
      since = seq;
    }
    return { items, seq: since };
  }

  private async saveState(): Promise<void> {
    await this.file.write(this.state);
  }

  private async connection(): Promise<{ client: SyncClient; credential: Map<string, Value> }> {
    const account = await this.options.account.account();
    if (!account) throw new SyncError(SYNC_MESSAGES.noAccount);
    if (this.client === undefined || this.client.address !== account.address)
      this.client = (this.options.client ?? ((a: string) => new SyncClient(a)))(account.address);
    const deviceId = await deviceIdentifier(this.options.secureStore);
    return { client: this.client, credential: credentialBody(account.key, deviceId, this.app) };
  }

  /**
   * Turns sync on: as the first device, as a joining device (the password must match the
   * verifier), or with a new password that replaces the service's copy. On any failure the keys
   * and the state stay as they were.
   */
  async enable(password: string, newPassword: boolean): Promise<void> {
    await this.loadState();
    if (password.length < MIN_PASSWORD) throw new SyncError(SYNC_MESSAGES.shortPassword);
    const { client, credential } = await this.connection();
    const call = (op: 'state' | 'init', extra: [string, Value][] = []) =>
      client.call(op, new Map([...credential, ...extra]));
    let answer = await call('state');
    let fresh: FreshSyncKeys;
    if (answer.get('ready') !== true || newPassword) {
      const salt = newSalt();
      fresh = await deriveSyncKeys(password, salt);
      try {
        await call('init', [
          ['salt', toBase64(salt)],
          ['verifier', await makeVerifier(fresh)],
          ['reset', newPassword],
        ]);
        answer = await call('state');
      } catch (e) {
        fresh.raw.fill(0);
        throw e;
      }
    } else {
      // A salt that is not base64 cannot be the one the other devices derived from.
      const salt = fromBase64(valueText(answer.get('salt')));
      if (!salt) throw new SyncError(SYNC_MESSAGES.wrongPassword);
      fresh = await deriveSyncKeys(password, salt);
      if (!(await checkVerifier(fresh, valueText(answer.get('verifier'))))) {
        fresh.raw.fill(0);
        throw new SyncError(SYNC_MESSAGES.wrongPassword);
      }
    }
    // The vault first: a state that says "on" must never point at keys that were not kept.
    try {
      await this.options.vault.save(fresh);
    } finally {
      fresh.raw.fill(0);
    }
    const state: SyncState = { on: true, v: valueText(answer.get('verifier')), cursor: 0, shadow: new Map() };
    await this.file.write(state);
    this.state = state;
    this.keys = forgetRaw(fresh);
  }

  async clearState(): Promise<void> {
    await this.loadState();
    this.state = {};
    this.keys = undefined;
    await this.options.vault.clear();
    await this.saveState();
  }

  /** One pass: pull what the other devices changed, then push this device's changes. */
  async runPass(business: SyncBusiness): Promise<number> {
    await this.loadState();
    const keys = this.keys;
    if (!this.isOn() || !keys) return 0;
    // A pass compares and applies whole tables: the months left on disk are read first.
    await business.dataSet.loadEverything();
    const pass = new Pass(this.state, keys, business, this.options.clock, undefined, this.options.crypto);
    const cursorBefore = this.state.cursor;
    const adoptBefore = this.state.adopt ?? [];
    /** A save of the pulled changes that fails leaves them unapplied: the next pass pulls them again. */
    const saveOrForget = async () => {
      try {
        await this.saveApplied(business, pass.applied);
      } catch (e) {
        pass.forgetPulled();
        // A refusal by the service during the push already asked for a pull from the start.
        if (this.state.cursor !== 0) this.state.cursor = cursorBefore;
        this.state.adopt = [...new Set([...adoptBefore, ...pass.adopt])];
        this.state.error = e instanceof Error ? e.message : String(e);
        await this.saveState();
        throw new SyncError(this.state.error);
      }
    };
    pass.pushedRevisions = this.pushedRevisions;
    this.notes = [];
    const auditing = this.auditDue();
    try {
      const { client, credential } = await this.connection();
      const body = (extra: [string, Value]) => new Map([...credential, extra]);
      const pull = (since: number) => client.call('pull', body(['since', since]));
      // Read before the pull: what the pull then brings is newer than this reading.
      const held = auditing ? await this.readHeld(pull) : undefined;
      // A cursor past what the service holds came from answers it did not keep: anything
      // stored after that point would never be pulled.
      if (held && held.seq < (this.state.cursor ?? 0)) this.state.cursor = held.seq;
      try {
        await pass.pull(pull, () => this.clearState());
      } finally {
        this.noteUnproven(pass);
      }
      if (pass.applied > 0) this.renumber(business);
      if (held) {
        const lost = await pass.audit(held.items);
        if (lost > 0) this.notes.push({ text: SYNC_NOTES.resent, values: { n: lost } });
        else if (auditing === 'asked') this.notes.push({ text: SYNC_NOTES.held });
      }
      await pass.push((items) => client.call('push', body(['items', items])), this.revisions);
    } catch (e) {
      if (!(e instanceof SyncError)) throw e;
      await saveOrForget();
      // The saved shadow and cursor reflect the work done so far; so must the adopt list.
      if (this.state.on) this.state.adopt = [...pass.adopt];
      this.state.error = e.message;
      await this.saveState();
      throw e;
    }
    // Many records deleted elsewhere: keep the business as it was, so the user can undo it.
    const bulk = pass.bulkDeletion();
    const point = bulk && (await business.takeStoredRestorePoint?.('Before a sync deletion'));
    await saveOrForget();
    if (bulk && point) business.reportSyncDeletion?.(bulk.table, bulk.count, point);
    this.state.adopt = [...pass.adopt];
    this.state.joined = true;
    this.state.last = this.options.clock.now().getTime();
    delete this.state.error;
    await this.saveState();
    return pass.applied;
  }

  /** Codes that a pull made shared ("EMP-0007" made offline on two devices) are made unique again. */
  private renumber(business: SyncBusiness): void {
    const changed = renumberDuplicates(business.definition, business.dataSet);
    if (changed.length === 0) return;
    const shown = changed.slice(0, RENUMBERED_SHOWN).map(({ record, from, to }) => {
      const t = table(business.definition, record.table);
      return `${valueText(record.get(t.titleField))} (${from} → ${to})`;
    });
    if (changed.length > RENUMBERED_SHOWN) shown.push('…');
    this.notes.push({ text: SYNC_NOTES.renumbered, values: { n: changed.length, list: shown.join(', ') } });
  }

  private noteUnproven(pass: Pass): void {
    if (pass.unproven > 0) this.notes.push({ text: SYNC_NOTES.unproven, values: { n: pass.unproven } });
  }

  private async saveApplied(business: SyncBusiness, applied: number): Promise<void> {
    if (applied === 0) return;
    business.isApplyingPulled = true;
    try {
      await business.saveChanges();
    } finally {
      business.isApplyingPulled = false;
    }
  }
}
