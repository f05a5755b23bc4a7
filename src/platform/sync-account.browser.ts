// The account layer of sync in the browser: which sync service this device uses and the account
// key it signs in with, kept in the secure store. A newly entered account is used for turning
// sync on and is kept only once that worked, so a mistyped key is asked for again next time.

import { StoredSyncAccount, type SyncAccount, type TrialSyncAccount } from '../sync/account.ts';
import type { SecureKeyStore } from '../core/ports.ts';

export class BrowserSyncAccount implements TrialSyncAccount {
  readonly #stored: StoredSyncAccount;
  #pending: SyncAccount | undefined;

  constructor(store: SecureKeyStore) {
    this.#stored = new StoredSyncAccount(store);
  }

  async account(): Promise<SyncAccount | undefined> {
    if (this.#pending) return this.#pending.address && this.#pending.key ? this.#pending : undefined;
    return this.#stored.account();
  }

  /** The account kept on this device, ignoring one being tried. */
  known(): Promise<SyncAccount | undefined> {
    return this.#stored.account();
  }

  /** Uses `account` until `keep` or `drop`. */
  tryAccount(account: SyncAccount): void {
    this.#pending = account;
  }

  async keep(): Promise<void> {
    const pending = this.#pending;
    this.#pending = undefined;
    if (pending) await this.#stored.save(pending);
  }

  drop(): void {
    this.#pending = undefined;
  }
}

/** A value a link brought in the address's fragment, taken out of the address at once. */
function takeFromFragment(
  name: string,
  loc: Pick<Location, 'hash' | 'pathname' | 'search'>,
  hist: Pick<History, 'state' | 'replaceState'>,
): string | undefined {
  if (!loc.hash.startsWith('#')) return undefined;
  const params = new URLSearchParams(loc.hash.slice(1));
  const value = params.get(name);
  if (value === null) return undefined;
  params.delete(name);
  const rest = params.toString();
  hist.replaceState(hist.state, '', loc.pathname + loc.search + (rest ? '#' + rest : ''));
  return value.trim() || undefined;
}

/**
 * The invitation of people mode from its link ("…/#join=CODE"): used once, so it stays neither
 * in the history nor in a bookmark.
 */
export function takeLinkInvitation(
  loc: Pick<Location, 'hash' | 'pathname' | 'search'> = location,
  hist: Pick<History, 'state' | 'replaceState'> = history,
): string | undefined {
  return takeFromFragment('join', loc, hist);
}

/**
 * The account key from a link of the sync service ("…/#account=KEY"). The key is taken out of
 * the address at once, so that it stays neither in the history nor in a bookmark.
 */
export function takeLinkAccountKey(
  loc: Pick<Location, 'hash' | 'pathname' | 'search'> = location,
  hist: Pick<History, 'state' | 'replaceState'> = history,
): string | undefined {
  return takeFromFragment('account', loc, hist);
}

/**
 * "<this site>/api/sync/" when the page was served by the sync service, else "". The service
 * answers a GET there with its JSON refusal, where other servers give a page. A GET carries no
 * account key, so it never counts as a failed sign-in.
 */
export async function siteSyncAddress(origin: string = location.origin): Promise<string> {
  const address = new URL('/api/sync/', origin).href;
  try {
    const response = await fetch(new URL('state', address), {
      method: 'GET',
      redirect: 'error',
      signal: AbortSignal.timeout(5_000),
    });
    if (response.status < 400 || !/json/i.test(response.headers.get('Content-Type') ?? '')) return '';
    const answer: unknown = await response.json();
    return typeof answer === 'object' && answer !== null && 'error' in answer ? address : '';
  } catch {
    return '';
  }
}

/**
 * The account key of the sync service that served the app, which it gives only to a page on
 * the machine it runs on; undefined anywhere else, or from another server.
 */
export async function siteLocalAccountKey(origin: string = location.origin): Promise<string | undefined> {
  try {
    const response = await fetch(new URL('/api/sync/local-account', origin), {
      method: 'GET',
      redirect: 'error',
      cache: 'no-store',
      signal: AbortSignal.timeout(5_000),
    });
    if (!response.ok) return undefined;
    const answer: unknown = await response.json();
    const key = typeof answer === 'object' && answer !== null && 'key' in answer ? answer.key : undefined;
    return typeof key === 'string' && key !== '' ? key : undefined;
  } catch {
    return undefined;
  }
}
