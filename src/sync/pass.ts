import { asMap, encodeJson, isInteger, valueText, type Value, type ValueMap } from '../core/json.ts';
import type { Clock } from '../core/ports.ts';
import { contentFingerprint, openText, pathHash, sealText, type SyncKeys } from './crypto.ts';
import {
  applyPulled,
  collectSyncDocuments,
  documentFingerprint,
  documentText,
  type SyncDocument,
} from './documents.ts';
import { envelopeText, parseEnvelope } from './envelope.ts';
import { SYNC_MESSAGES, SyncError } from './errors.ts';
import { PUSH_BATCH } from './protocol.ts';
import type { SyncBusiness } from './sync-service.ts';
import type { SyncState } from './sync-state.ts';

/** The shadow entry of a document that was sent but whose storing is not confirmed: matches no content. */
export const UNCONFIRMED = '';

/** The revision last sent by this device, shared by its passes: revisions never repeat. */
export interface RevisionCounter {
  last: number;
}

/**
 * One sync pass over a snapshot of the business. It updates the state's shadow and cursor in
 * place as it goes, so that a state saved after an error still matches what was applied.
 */
export class Pass {
  private readonly docs: Map<string, SyncDocument>;
  private readonly fingerprints = new Map<string, string>();
  private readonly shadow: Map<string, string>;
  /** Paths changed here since the last pass, in document order, then deleted ones in shadow order. */
  private readonly changed = new Set<string>();
  readonly adopt: Set<string>;
  private readonly firstPass: boolean;
  applied = 0;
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
  ) {
    this.shadow = state.shadow ??= new Map();
    this.docs = collectSyncDocuments(business.definition, business.dataSet);
    for (const [path, doc] of this.docs) {
      const fp = documentFingerprint(doc);
      this.fingerprints.set(path, fp);
      if (this.shadow.get(path) !== fp) this.changed.add(path);
    }
    for (const path of this.shadow.keys()) if (!this.docs.has(path)) this.changed.add(path);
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

  /** Pulls every page; answers the number of documents applied. */
  async pull(call: (since: number) => Promise<ValueMap>, clearState: () => Promise<void>): Promise<number> {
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
      // Opening runs off the main thread; applying stays in order.
      const opened = await Promise.all(list.map((item) => this.open(item)));
      for (const item of opened) if (item) this.take(item.path, item.json);
      const seq = answer.get('seq');
      if (isInteger(seq)) this.state.cursor = seq;
      if (answer.get('more') !== true) break;
      // A service that says "more" without moving on would keep this loop going for ever.
      if (list.length === 0 && this.state.cursor === since) break;
    }
    return this.applied;
  }

  private async open(item: Value): Promise<{ path: string; json: string | undefined } | undefined> {
    const m = asMap(item);
    if (!m) return undefined;
    const blob = m.get('blob');
    const plain = await openText(this.keys, typeof blob === 'string' ? blob : encodeJson(blob));
    const envelope = plain === undefined ? undefined : parseEnvelope(plain);
    if (!envelope) return undefined;
    const deleted = m.get('del') === true;
    // A document that is neither deleted nor has content is not one.
    if (!deleted && envelope.json === undefined) return undefined;
    return { path: envelope.key, json: deleted ? undefined : envelope.json };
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
    if (json === undefined && this.docs.has(path)) {
      const table = path.slice(0, path.indexOf('/'));
      if (this.sizes.has(table)) this.deleted.set(table, (this.deleted.get(table) ?? 0) + 1);
    }
    applyPulled(this.business.definition, this.business.dataSet, path, json);
    if (fp === undefined) this.shadow.delete(path);
    else this.shadow.set(path, fp);
    this.applied++;
  }

  /**
   * Pushes the changed documents in batches, in order. The next batch is sealed while the
   * service stores the current one.
   */
  async push(call: (items: Value[]) => Promise<ValueMap>, revisions: RevisionCounter): Promise<void> {
    const paths = [...this.changed];
    const batches: string[][] = [];
    for (let i = 0; i < paths.length; i += PUSH_BATCH) batches.push(paths.slice(i, i + PUSH_BATCH));
    let next = batches.length ? this.seal(batches[0], revisions) : undefined;
    for (let b = 0; next; b++) {
      const batch = await next;
      next = b + 1 < batches.length ? this.seal(batches[b + 1], revisions) : undefined;
      // A sealing still running when the push fails must not surface as a second error.
      next?.catch(() => {});
      // A new document enters the shadow before it is sent: if the answer is lost after the
      // service stored it, a deletion made before the next pass must still reach the service.
      for (const { path, json } of batch)
        if (json !== undefined && !this.shadow.has(path)) this.shadow.set(path, UNCONFIRMED);
      this.settle(batch, await call(batch.map((x) => x.item)));
    }
  }

  private async seal(paths: readonly string[], revisions: RevisionCounter): Promise<Sealed[]> {
    const entries = paths.map((path) => {
      const rev = Math.max(this.clock.now().getTime(), revisions.last + 1);
      revisions.last = rev;
      const doc = this.docs.get(path);
      return { path, json: doc === undefined ? undefined : documentText(doc), rev };
    });
    const [ks, blobs] = await Promise.all([
      Promise.all(entries.map(({ path }) => pathHash(this.keys, path))),
      Promise.all(entries.map(({ path, json }) => sealText(this.keys, envelopeText(path, json)))),
    ]);
    return entries.map(({ path, json, rev }, j) => ({
      path,
      json,
      k: ks[j],
      item: new Map<string, Value>([
        ['k', ks[j]],
        ['rev', rev],
        ['del', json === undefined],
        ['blob', blobs[j]],
      ]),
    }));
  }

  private settle(batch: readonly Sealed[], answer: ValueMap): void {
    const list = answer.get('accepted');
    const accepted = new Set(
      Array.isArray(list) ? (list as readonly Value[]).filter((k) => typeof k === 'string') : [],
    );
    let all = true;
    for (const { path, json, k } of batch) {
      if (!accepted.has(k)) {
        // The service keeps a version this device must take: pull it from the start next time.
        all = false;
        this.adopt.add(path);
        this.state.cursor = 0;
      } else if (json === undefined) this.shadow.delete(path);
      else this.shadow.set(path, this.fingerprints.get(path) ?? contentFingerprint(json));
    }
    const seq = answer.get('seq');
    // Nobody pushed in between: there is nothing new to pull back.
    if (isInteger(seq) && all && (this.state.cursor ?? 0) === seq - batch.length) this.state.cursor = seq;
  }
}

interface Sealed {
  path: string;
  json: string | undefined;
  k: string;
  item: Map<string, Value>;
}
