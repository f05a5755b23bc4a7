import { asMap, encodeJson, isInteger, valueText, type Value, type ValueMap } from '../core/json.ts';
import type { Clock } from '../platform/interfaces.ts';
import { contentFingerprint, openText, pathHash, sealText, type SyncKeys } from './crypto.ts';
import { applyPulled, collectDocuments } from './documents.ts';
import { envelopeText, parseEnvelope } from './envelope.ts';
import { SYNC_MESSAGES, SyncError } from './errors.ts';
import { PUSH_BATCH } from './protocol.ts';
import type { SyncBusiness } from './sync-service.ts';
import type { SyncState } from './sync-state.ts';

/** The revision last sent by this device, shared by its passes: revisions never repeat. */
export interface RevisionCounter {
  last: number;
}

/**
 * One sync pass over a snapshot of the business. It updates the state's shadow and cursor in
 * place as it goes, so that a state saved after an error still matches what was applied.
 */
export class Pass {
  private readonly docs: Map<string, string>;
  private readonly fingerprints = new Map<string, string>();
  private readonly shadow: Map<string, string>;
  /** Paths changed here since the last pass, in document order, then deleted ones in shadow order. */
  private readonly changed = new Set<string>();
  readonly adopt: Set<string>;
  private readonly firstPass: boolean;
  applied = 0;

  constructor(
    private readonly state: SyncState,
    private readonly keys: SyncKeys,
    private readonly business: SyncBusiness,
    private readonly clock: Clock,
  ) {
    this.shadow = state.shadow ??= new Map();
    this.docs = collectDocuments(business.definition, business.dataSet);
    for (const [path, json] of this.docs) {
      const fp = contentFingerprint(json);
      this.fingerprints.set(path, fp);
      if (this.shadow.get(path) !== fp) this.changed.add(path);
    }
    for (const path of this.shadow.keys()) if (!this.docs.has(path)) this.changed.add(path);
    this.adopt = new Set(state.adopt ?? []);
    this.firstPass = state.joined !== true;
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
    this.changed.delete(path);
    this.adopt.delete(path);
    applyPulled(this.business.definition, this.business.dataSet, path, json);
    if (json === undefined) this.shadow.delete(path);
    else this.shadow.set(path, contentFingerprint(json));
    this.applied++;
  }

  /** Pushes the changed documents in batches. */
  async push(call: (items: Value[]) => Promise<ValueMap>, revisions: RevisionCounter): Promise<void> {
    const paths = [...this.changed];
    for (let i = 0; i < paths.length; i += PUSH_BATCH) {
      const batch = paths.slice(i, i + PUSH_BATCH).map((path) => {
        const rev = Math.max(this.clock.now().getTime(), revisions.last + 1);
        revisions.last = rev;
        return { path, json: this.docs.get(path), rev };
      });
      const [ks, blobs] = await Promise.all([
        Promise.all(batch.map(({ path }) => pathHash(this.keys, path))),
        Promise.all(batch.map(({ path, json }) => sealText(this.keys, envelopeText(path, json)))),
      ]);
      const items = batch.map(
        ({ json, rev }, j) =>
          new Map<string, Value>([
            ['k', ks[j]],
            ['rev', rev],
            ['del', json === undefined],
            ['blob', blobs[j]],
          ]),
      );
      const answer = await call(items);
      const list = answer.get('accepted');
      const accepted = new Set(
        Array.isArray(list) ? (list as readonly Value[]).filter((k) => typeof k === 'string') : [],
      );
      let all = true;
      batch.forEach(({ path, json }, j) => {
        if (!accepted.has(ks[j])) {
          // The service keeps a version this device must take: pull it from the start next time.
          all = false;
          this.adopt.add(path);
          this.state.cursor = 0;
        } else if (json === undefined) this.shadow.delete(path);
        else this.shadow.set(path, this.fingerprints.get(path) ?? contentFingerprint(json));
      });
      const seq = answer.get('seq');
      // Nobody pushed in between: there is nothing new to pull back.
      if (isInteger(seq) && all && (this.state.cursor ?? 0) === seq - batch.length) this.state.cursor = seq;
    }
  }
}
