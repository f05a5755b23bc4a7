import {
  asMap,
  encodeJson,
  encodeObject,
  isInteger,
  valueText,
  type Value,
  type ValueMap,
} from '../core/json.ts';
import type { Clock } from '../core/ports.ts';
import {
  contentFingerprint,
  quickFingerprint,
  webSyncCrypto,
  type SyncCryptoEngine,
  type SyncKeys,
} from './crypto.ts';
import {
  applyPulled,
  changedPaths,
  COUNTERS_PATH,
  documentAt,
  documentFingerprint,
  documentQuickFingerprint,
  documentStoredText,
  documentText,
  knownFacts,
  SETTINGS_PATH,
  type SyncDocument,
} from './documents.ts';
import { envelopeText, parseEnvelope } from './envelope.ts';
import { SYNC_MESSAGES, SyncError } from './errors.ts';
import { PUSH_BATCH } from './protocol.ts';
import type { SyncBusiness } from './sync-service.ts';
import { nextTurn } from './state-file.ts';
import { counting, type PassMark, type SyncState } from './sync-state.ts';

/** The shadow entry of a document that was sent but whose storing is not confirmed: matches no content. */
export const UNCONFIRMED = '';

/** Characters hashed between two yields to the event loop: a few milliseconds of work. */
const SLICE_CHARACTERS = 1 << 20;
/** SHA-1 over UTF-8 costs about this many times the quick fingerprint per character. */
const CONTENT_COST = 8;
/** What looking a document up costs besides hashing it, in characters. */
const PER_DOCUMENT = 100;
/**
 * How long a session goes on trusting the data set's journal before a pass checks every
 * document again: a change made past the journal (a bug, a tool that writes the maps) is
 * found within this time.
 */
export const FULL_CHECK_PERIOD_MS = 3600_000;

/** Lets the page (or the process) handle its events between two slices of hashing. */
export type YieldToEvents = () => Promise<void>;

/** A business that reads some of its records only when asked: a check of every document asks for all of them first. */
export interface LoadsEverything {
  loadEverything?(): Promise<void>;
}

/** The revision last sent by this device, shared by its passes: revisions never repeat. */
export interface RevisionCounter {
  last: number;
}

/**
 * One sync pass over a snapshot of the business. It updates the state's shadow and cursor in
 * place as it goes, so that a state saved after an error still matches what was applied.
 */
export class Pass {
  /** The changed documents as the pass found them (undefined: deleted), before it first needs them. */
  private readonly docs = new Map<string, SyncDocument | undefined>();
  private readonly fingerprints = new Map<string, string>();
  private readonly shadow: Map<string, string>;
  private readonly quick: Map<string, string>;
  private readonly hashes: Map<string, string>;
  /** Paths changed here since the last pass, in document order, then deleted ones in shadow order. */
  private readonly changed = new Set<string>();
  readonly adopt: Set<string>;
  private readonly firstPass: boolean;
  /** Where this pass found the business: the next one starts from it once this one has pushed. */
  private mark: PassMark | undefined;
  applied = 0;
  /** Pulled items whose "del" flag and sealed envelope disagree: ignored. */
  unproven = 0;
  /** The path hashes of the items this pass pulled. */
  private readonly pulledKeys = new Set<string>();
  /**
   * The revision each path was last pushed with and accepted under, shared by the passes of a
   * session: the audit tells a version the service lost from a newer one by it.
   */
  pushedRevisions = new Map<string, number>();
  /** The shadow entries before this pass's pull changed them, to put back if its save fails. */
  private readonly shadowBefore = new Map<string, string | undefined>();
  /** Records per table at the start, and how many of them the pull deleted. */
  private readonly sizes = new Map<string, number>();
  private readonly deleted = new Map<string, number>();

  constructor(
    private readonly state: SyncState,
    private readonly keys: SyncKeys,
    private readonly business: SyncBusiness,
    private readonly clock: Clock,
    private readonly yieldToEvents: YieldToEvents = nextTurn,
    private readonly crypto: SyncCryptoEngine = webSyncCrypto,
  ) {
    // Maps that count their changes, so that saving the state writes only what changed.
    this.shadow = state.shadow = counting(state.shadow);
    this.quick = state.quick = counting(state.quick);
    this.hashes = state.hashes = counting(state.hashes);
    this.adopt = new Set(state.adopt ?? []);
    this.firstPass = state.joined !== true;
    for (const t of business.definition.tables) this.sizes.set(t.id, business.dataSet.table(t.id).size);
  }

  /**
   * The table of which the pull deleted the most, if it deleted more than 50 records of it or
   * more than a fifth of it.
   */
  bulkDeletion(): { table: string; count: number } | undefined {
    let worst: { table: string; count: number } | undefined;
    for (const [table, count] of this.deleted) {
      const size = this.sizes.get(table) ?? 0;
      if ((count > 50 || count * 5 > size) && (!worst || count > worst.count)) worst = { table, count };
    }
    return worst;
  }

  /** Puts back the shadow entries the pull changed: what it applied was not kept. */
  forgetPulled(): void {
    for (const [path, fp] of this.shadowBefore) {
      if (fp === undefined) this.shadow.delete(path);
      else this.shadow.set(path, fp);
    }
  }

  private ready: Promise<void> | undefined;

  /** What changed since the last pass is found once, before the pass first needs it. */
  private prepared(): Promise<void> {
    return (this.ready ??= this.findChanges());
  }

  /**
   * Finds what changed since the last pass. Within a session the data set's journal names the
   * records changed since then, and only those are looked at; the first pass of a session, a
   * data set that was replaced or rolled back, a journal that no longer reaches back or holds
   * a change not known in detail, and one pass an hour look at every document.
   */
  private async findChanges(): Promise<void> {
    // Whatever ran before in this turn (the start of the pass) is not lengthened by it.
    await this.yieldToEvents();
    const now = this.clock.now().getTime();
    const seen = this.state.seen;
    let data = this.business.dataSet;
    const paths =
      seen &&
      !this.firstPass &&
      seen.dataSet.deref() === data &&
      seen.generation === data.generation &&
      now - seen.checked < FULL_CHECK_PERIOD_MS
        ? changedPaths(this.business.definition, data, seen.revision)
        : undefined;
    const loader = (this.business as SyncBusiness & LoadsEverything).loadEverything;
    if (!paths && loader) {
      // Only a check of every document needs the records a business keeps on disk until asked.
      await loader.call(this.business);
      data = this.business.dataSet;
    }
    this.mark = {
      dataSet: new WeakRef(data),
      revision: data.revision,
      generation: data.generation,
      checked: now,
    };
    if (paths) {
      this.mark.checked = seen!.checked;
      // A refused push is tried again until the service's version is taken.
      for (const path of this.adopt) paths.add(path);
      await this.checkPaths(paths);
    } else {
      await this.checkAll();
    }
  }

  /** Looks at the documents at these paths, in slices between which the event loop runs. */
  private async checkPaths(paths: Iterable<string>): Promise<void> {
    const { definition, dataSet } = this.business;
    let work = 0;
    for (const path of paths) {
      work += this.check(path, documentAt(definition, dataSet, path));
      if (work >= SLICE_CHARACTERS) {
        work = 0;
        await this.yieldToEvents();
      }
    }
  }

  /**
   * Looks at every document, in slices between which the event loop runs; a shadow entry left
   * without its document was deleted.
   */
  private async checkAll(): Promise<void> {
    const { definition, dataSet } = this.business;
    let work = 0;
    this.inShadow = 0;
    for (const t of definition.tables) {
      const prefix = t.id + '/';
      for (const r of dataSet.table(t.id).values()) {
        work += this.check(prefix + r.id, r);
        if (work >= SLICE_CHARACTERS) {
          work = 0;
          await this.yieldToEvents();
        }
      }
    }
    this.check(SETTINGS_PATH, encodeObject(dataSet.settings));
    this.check(COUNTERS_PATH, encodeObject(dataSet.counters));
    if (this.inShadow < this.shadow.size)
      for (const path of this.shadow.keys())
        if (!this.changed.has(path) && !documentAt(definition, dataSet, path))
          this.changedTo(path, undefined);
  }

  /** Documents looked at that the shadow holds: when that is all of it, nothing was deleted. */
  private inShadow = 0;

  /**
   * Compares one document with the shadow; answers the work done, in characters. A document
   * whose quick fingerprint matches the one kept with the shadow is unchanged (one is kept
   * only beside the content fingerprint it was made with); a new one is changed; only the rest
   * is hashed in full.
   */
  private check(path: string, doc: SyncDocument | undefined): number {
    // Looking a record up costs too, a hundred thousand times.
    let work = PER_DOCUMENT;
    // Only read: keeping facts for every record of a restart costs more than it saves, now
    // that the passes after it look only at what changed.
    const facts = doc === undefined || typeof doc === 'string' ? undefined : knownFacts(doc);
    let fp = facts?.fingerprint;
    let quick = facts?.quick;
    let text: string | undefined;
    const kept = doc === undefined || fp !== undefined ? undefined : this.quick.get(path);
    if (kept !== undefined) {
      if (quick === undefined) {
        text = documentStoredText(doc!);
        work += text.length;
        quick = quickFingerprint(text);
      }
      if (kept === quick) {
        this.inShadow++;
        return work;
      }
    }
    const synced = this.shadow.get(path);
    if (synced !== undefined) this.inShadow++;
    if (doc === undefined) {
      if (synced !== undefined) this.changedTo(path, undefined);
      return work;
    }
    // A new document is sent as it is: nothing to hash before sealing it.
    if (synced === undefined || synced === UNCONFIRMED) {
      this.changedTo(path, doc);
      return work;
    }
    if (fp === undefined) {
      text ??= documentStoredText(doc);
      work += CONTENT_COST * text.length;
      fp = documentFingerprint(doc);
      if (fp === synced) this.quick.set(path, quick ?? quickFingerprint(text));
    }
    if (fp !== synced) {
      this.fingerprints.set(path, fp);
      this.changedTo(path, doc);
    }
    return work;
  }

  private changedTo(path: string, doc: SyncDocument | undefined): void {
    this.changed.add(path);
    this.docs.set(path, doc);
  }

  /** The document at the path as the pass found it when it was changed, else as it is now. */
  private documentOf(path: string): SyncDocument | undefined {
    return this.docs.has(path)
      ? this.docs.get(path)
      : documentAt(this.business.definition, this.business.dataSet, path);
  }

  /** Whether the data set holds a document at the path now. */
  private holds(path: string): boolean {
    return documentAt(this.business.definition, this.business.dataSet, path) !== undefined;
  }

  private forget(path: string): void {
    this.shadow.delete(path);
    this.quick.delete(path);
  }

  /** Pulls every page; answers the number of documents applied. */
  async pull(call: (since: number) => Promise<ValueMap>, clearState: () => Promise<void>): Promise<number> {
    await this.prepared();
    for (;;) {
      const since = this.state.cursor ?? 0;
      const answer = await call(since);
      const verifier = answer.get('verifier');
      if (
        verifier !== undefined &&
        verifier !== null &&
        this.state.v !== undefined &&
        valueText(verifier) !== this.state.v
      ) {
        await clearState();
        throw new SyncError(SYNC_MESSAGES.passwordChanged);
      }
      const items = answer.get('items');
      const list = Array.isArray(items) ? (items as readonly Value[]) : [];
      for (const item of list) {
        const k = asMap(item)?.get('k');
        if (typeof k === 'string') this.pulledKeys.add(k);
      }
      // Opening runs off the main thread; applying stays in order.
      for (const item of await this.open(list)) if (item) this.take(item.path, item.json);
      const seq = answer.get('seq');
      if (isInteger(seq)) this.state.cursor = seq;
      if (answer.get('more') !== true) break;
      // A service that says "more" without moving on would keep this loop going for ever.
      if (list.length === 0 && this.state.cursor === since) break;
    }
    return this.applied;
  }

  private async open(
    list: readonly Value[],
  ): Promise<({ path: string; json: string | undefined } | undefined)[]> {
    const items = list.map(asMap);
    const blobs = items.map((m) => {
      const blob = m?.get('blob');
      return typeof blob === 'string' ? blob : encodeJson(blob);
    });
    const plains = await this.crypto.openTexts(this.keys, blobs);
    return items.map((m, i) => {
      const plain = plains[i];
      const envelope = m === undefined || plain === undefined ? undefined : parseEnvelope(plain);
      if (!envelope) return undefined;
      // Only the sealed envelope can say that a document was deleted: the flag beside it is
      // the service's word. An item whose flag and envelope disagree was changed on the way.
      if ((m!.get('del') === true) !== (envelope.json === undefined)) {
        this.unproven++;
        return undefined;
      }
      return { path: envelope.key, json: envelope.json };
    });
  }

  private take(path: string, json: string | undefined): void {
    // The local change wins over what others pushed, unless the service refused it earlier.
    if (this.changed.has(path) && !this.adopt.has(path) && !this.firstPass) return;
    const fp = json === undefined ? undefined : contentFingerprint(json);
    const adopted = this.adopt.delete(path);
    // What this device already holds unchanged (a pull from the start brings it all again)
    // would be applied as it is: leave it, so that nothing is rewritten for nothing.
    if (!this.changed.has(path) && !adopted && this.shadow.get(path) === fp) return;
    this.changed.delete(path);
    if (!this.shadowBefore.has(path)) this.shadowBefore.set(path, this.shadow.get(path));
    if (json === undefined && this.holds(path)) {
      const table = path.slice(0, path.indexOf('/'));
      if (this.sizes.has(table)) this.deleted.set(table, (this.deleted.get(table) ?? 0) + 1);
    }
    applyPulled(this.business.definition, this.business.dataSet, path, json);
    // The record made from the pulled text is hashed in full at the next pass.
    this.quick.delete(path);
    if (fp === undefined) this.shadow.delete(path);
    else this.shadow.set(path, fp);
    this.applied++;
  }

  /**
   * Compares what the service holds (`held`, every item it gave for a pull from the start,
   * read before this pass's pull) with what this device believes it pushed, and marks for the
   * push what the service lost. Items this pass pulled are newer than that reading and left
   * out. Answers how many changes were lost.
   */
  async audit(held: readonly HeldItem[]): Promise<number> {
    await this.prepared();
    const rest = held.filter((item) => !this.pulledKeys.has(item.k));
    const plains = await this.crypto.openTexts(
      this.keys,
      rest.map((item) => item.blob),
    );
    const service = new Map<string, { json: string | undefined; rev: number }>();
    rest.forEach((item, i) => {
      const plain = plains[i];
      const envelope = plain === undefined ? undefined : parseEnvelope(plain);
      if (envelope && item.del === (envelope.json === undefined))
        service.set(envelope.key, { json: envelope.json, rev: item.rev });
    });
    const paths = [...this.shadow.keys()].filter((path) => !this.hashes.has(path));
    if (paths.length) {
      const fresh = await this.crypto.pathHashes(this.keys, paths);
      paths.forEach((path, i) => this.hashes.set(path, fresh[i]));
    }
    const heldKeys = new Set(held.map((item) => item.k));
    const lost = new Set<string>();
    /** A version the service holds that differs from ours: lost when older than what was pushed. */
    const differs = (path: string, rev: number, json: string | undefined) => {
      const pushed = this.pushedRevisions.get(path);
      if (pushed === undefined) return;
      if (rev < pushed) lost.add(path);
      else if (rev > pushed && !this.changed.has(path)) this.take(path, json);
    };
    for (const [path, fp] of this.shadow) {
      if (fp === UNCONFIRMED || this.pulledKeys.has(this.hashes.get(path)!)) continue;
      const there = service.get(path);
      if (there === undefined) {
        // Nothing at all under its path hash: whatever was pushed for it never arrived.
        if (!heldKeys.has(this.hashes.get(path)!)) lost.add(path);
      } else if (there.json === undefined || contentFingerprint(there.json) !== fp)
        differs(path, there.rev, there.json);
    }
    // Content the service still holds for a document this device deleted and pushed as deleted.
    for (const [path, { json, rev }] of service)
      if (json !== undefined && !this.shadow.has(path) && !this.holds(path)) differs(path, rev, json);
    let count = 0;
    for (const path of lost)
      if (!this.changed.has(path)) {
        count++;
        this.changed.add(path);
      }
    return count;
  }

  /**
   * Pushes the changed documents in batches, in order. The next batch is sealed while the
   * service stores the current one.
   */
  async push(call: (items: Value[]) => Promise<ValueMap>, revisions: RevisionCounter): Promise<void> {
    await this.prepared();
    const paths = [...this.changed];
    const batches: string[][] = [];
    for (let i = 0; i < paths.length; i += PUSH_BATCH) batches.push(paths.slice(i, i + PUSH_BATCH));
    let next = batches.length ? this.seal(batches[0], revisions) : undefined;
    for (let b = 0; next; b++) {
      const batch = await next;
      // A new document enters the shadow before it is sent: if the answer is lost after the
      // service stored it, a deletion made before the next pass must still reach the service.
      for (const { path, json } of batch)
        if (json !== undefined && !this.shadow.has(path)) {
          this.quick.delete(path);
          this.shadow.set(path, UNCONFIRMED);
        }
      // The push goes out first; the next batch is sealed while the service stores this one,
      // after a turn of the event loop so that the request is on its way before sealing starts.
      const answer = call(batch.map((x) => x.item));
      const following = batches[b + 1];
      next = following ? this.yieldToEvents().then(() => this.seal(following, revisions)) : undefined;
      // A sealing still running when the push fails must not surface as a second error.
      next?.catch(() => {});
      this.settle(batch, await answer);
    }
    // Every change found was answered for: the next pass needs only what changed after it was found.
    if (this.mark) this.state.seen = this.mark;
  }

  /**
   * The batch's items, and what settling it will record: the path hashes not yet known and
   * the sealing run together, and the fingerprints are made here, while the push before is
   * in flight, rather than after the answer.
   */
  private async seal(paths: readonly string[], revisions: RevisionCounter): Promise<Sealed[]> {
    const entries = paths.map((path) => {
      const rev = Math.max(this.clock.now().getTime(), revisions.last + 1);
      revisions.last = rev;
      const doc = this.documentOf(path);
      return { path, doc, json: doc === undefined ? undefined : documentText(doc), rev };
    });
    const unknown = paths.filter((path) => !this.hashes.has(path));
    const [fresh, blobs] = await Promise.all([
      unknown.length ? this.crypto.pathHashes(this.keys, unknown) : [],
      this.crypto.sealTexts(
        this.keys,
        entries.map(({ path, json }) => envelopeText(path, json)),
      ),
    ]);
    unknown.forEach((path, i) => this.hashes.set(path, fresh[i]));
    return entries.map(({ path, doc, json, rev }, j) => {
      const k = this.hashes.get(path)!;
      return {
        path,
        json,
        k,
        rev,
        fingerprint:
          doc === undefined ? undefined : (this.fingerprints.get(path) ?? documentFingerprint(doc)),
        quick: doc === undefined ? undefined : documentQuickFingerprint(doc),
        item: new Map<string, Value>([
          ['k', k],
          ['rev', rev],
          ['del', json === undefined],
          ['blob', blobs[j]],
        ]),
      };
    });
  }

  private settle(batch: readonly Sealed[], answer: ValueMap): void {
    const list = answer.get('accepted');
    const accepted = new Set(
      Array.isArray(list) ? (list as readonly Value[]).filter((k) => typeof k === 'string') : [],
    );
    let all = true;
    for (const { path, k, rev, fingerprint, quick } of batch) {
      if (!accepted.has(k)) {
        // The service keeps a version this device must take: pull it from the start next time.
        all = false;
        this.adopt.add(path);
        this.state.cursor = 0;
        continue;
      }
      this.pushedRevisions.set(path, rev);
      if (fingerprint === undefined || quick === undefined) this.forget(path);
      else {
        this.shadow.set(path, fingerprint);
        this.quick.set(path, quick);
      }
    }
    const seq = answer.get('seq');
    // Nobody pushed in between: there is nothing new to pull back.
    if (isInteger(seq) && all && (this.state.cursor ?? 0) === seq - batch.length) this.state.cursor = seq;
  }
}

/** One item as a pull answer gives it. */
export interface HeldItem {
  readonly k: string;
  readonly rev: number;
  readonly del: boolean;
  readonly blob: string;
}

/** The well-formed items of a pull page, in the order the service sent them. */
export function heldItemsOf(answer: ValueMap): HeldItem[] {
  const items: HeldItem[] = [];
  const list = answer.get('items');
  for (const v of Array.isArray(list) ? (list as readonly Value[]) : []) {
    const m = asMap(v);
    const k = m?.get('k');
    const rev = m?.get('rev');
    const blob = m?.get('blob');
    if (typeof k === 'string' && isInteger(rev) && typeof blob === 'string')
      items.push({ k, rev, del: m!.get('del') === true, blob });
  }
  return items;
}

interface Sealed {
  path: string;
  /** Undefined for a deletion. */
  json: string | undefined;
  k: string;
  rev: number;
  fingerprint: string | undefined;
  quick: string | undefined;
  item: Map<string, Value>;
}
