// What the sync service keeps, per account and product ("space"): a salt, a verifier and the
// newest version of every item, each with the sequence number it was stored under.

import type { DeviceStore } from './devices.ts';

export type AccountId = number;

export interface PushedItem {
  readonly k: string;
  readonly rev: number;
  readonly del: boolean;
  readonly blob: string;
}

export interface StoredItem extends PushedItem {
  readonly seq: number;
}

export interface SpaceKeys {
  readonly salt: string;
  readonly verifier: string;
}

export interface PullPage {
  readonly items: readonly StoredItem[];
  /** The sequence number of the last item given, or where the pull started when none. */
  readonly seq: number;
  readonly more: boolean;
  readonly verifier: string;
}

/** A page of a pull with its items as the text of a JSON array's members (`{"k":…,"rev":…,"del":…,"blob":…}`, comma-separated). */
export interface PullPageText {
  readonly verifier: string;
  readonly items: string;
  readonly seq: number;
  readonly more: boolean;
}

export interface PushResult {
  /** The "k" of every item stored, in the order pushed. */
  readonly accepted: readonly string[];
  /** The space's sequence number after the push. */
  readonly seq: number;
}

/** Answered instead of a page or a push result when "init" never ran for the space. */
export const NOT_SET_UP = 'not-set-up';
/** "init" without "reset" on a space that is already set up: another device was first. */
export const ALREADY_SET_UP = 'already-set-up';
/** A push that would take the account past its storage quota; nothing of it is stored. */
export const OVER_QUOTA = 'over-quota';

/**
 * One storage of the service. Rules every implementation keeps: an item is stored when no item
 * with its "k" is stored or its "rev" is greater; each stored item takes the space's next
 * sequence number (so n stored items advance it by exactly n); a reset drops the items but
 * never lowers the sequence; pages come in sequence order.
 */
export interface SyncStorage {
  findAccount(keyHash: string): Promise<{ id: AccountId; keyHash: string } | undefined>;
  addAccount(keyHash: string): Promise<AccountId>;
  /** Adds the account only when there is none at all; true when it did. */
  addFirstAccount(keyHash: string): Promise<boolean>;
  /** Gives the first account made a new key; false when there is no account. */
  replaceFirstAccountKey(keyHash: string): Promise<boolean>;
  keys(account: AccountId, app: string): Promise<SpaceKeys | undefined>;
  init(
    account: AccountId,
    app: string,
    keys: SpaceKeys,
    reset: boolean,
  ): Promise<typeof ALREADY_SET_UP | undefined>;
  pull(account: AccountId, app: string, since: number, limit: number): Promise<PullPage | typeof NOT_SET_UP>;
  /** The same page as `pull`, its items already written as the answer's text (where a storage can). */
  pullText?(
    account: AccountId,
    app: string,
    since: number,
    limit: number,
  ): Promise<PullPageText | typeof NOT_SET_UP>;
  /**
   * Refused whole when what it stores would grow the account's stored blobs beyond `quota`
   * characters; a push that grows nothing (deletions, smaller versions) is always taken.
   */
  push(
    account: AccountId,
    app: string,
    items: readonly PushedItem[],
    quota?: number,
  ): Promise<PushResult | typeof NOT_SET_UP | typeof OVER_QUOTA>;
  /** The characters of the blobs stored for the account, over all its products. */
  usage(account: AccountId): Promise<number>;
  /**
   * Adds one to each named counter and answers each one's count and the start of its window
   * (milliseconds), in the order named. A counter whose window ended by `now` starts again at 1.
   * Every process on the storage sees the same counters.
   */
  countHits(names: readonly string[], windowMs: number, now: number): Promise<Counter[]>;
  /** The devices seen per space; a storage without it answers no "devices" request. */
  readonly devices?: DeviceStore;
  close(): Promise<void>;
}

export interface Counter {
  readonly count: number;
  readonly start: number;
}

/** The storage cannot be reached (a database restart, a broken connection): worth a retry soon. */
export class StorageUnavailable extends Error {
  override readonly name = 'StorageUnavailable';
}

/**
 * Decides a push against the stored revisions, in order: which items are stored and under which
 * sequence numbers. An item pushed twice in one batch is stored once, with its later number.
 */
export function planPush(
  seq: number,
  stored: ReadonlyMap<string, number>,
  items: readonly PushedItem[],
): { accepted: string[]; writes: Map<string, StoredItem>; seq: number } {
  const revs = new Map(stored);
  const accepted: string[] = [];
  const writes = new Map<string, StoredItem>();
  for (const item of items) {
    const rev = revs.get(item.k);
    if (rev !== undefined && item.rev <= rev) continue;
    seq += 1;
    revs.set(item.k, item.rev);
    writes.delete(item.k);
    writes.set(item.k, { ...item, seq });
    accepted.push(item.k);
  }
  return { accepted, writes, seq };
}

/** How much a push's writes change the stored size: new blobs less the ones they replace. */
export function pushGrowth(writes: Iterable<StoredItem>, storedSizes: ReadonlyMap<string, number>): number {
  let growth = 0;
  for (const w of writes) growth += w.blob.length - (storedSizes.get(w.k) ?? 0);
  return growth;
}

/** A cursor beyond the space's sequence (the storage was restored from an older copy) starts over. */
export function pullStart(since: number, seq: number): number {
  return since > seq ? 0 : since;
}
