import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_ADDRESS_ENTRY, ACCOUNT_KEY_ENTRY } from '../../sync/account.ts';
import { MemorySecureStore } from '../../platform/secure-store.memory.ts';
import {
  BrowserSyncAccount,
  siteLocalAccountKey,
  takeLinkAccountKey,
  takeLinkInvitation,
} from '../../platform/sync-account.browser.ts';
import { turnOn } from './SyncSection.tsx';

const entered = { address: 'https://sync.example.com/', key: 'k'.repeat(43) };

describe('turning sync on with a newly entered account', () => {
  it('keeps the account once sync is on', async () => {
    const store = new MemorySecureStore();
    const account = new BrowserSyncAccount(store);
    let seen: unknown;
    await turnOn({ account }, 'password', entered, false, async () => {
      seen = await account.account();
    });
    expect(seen).toEqual(entered);
    expect(await store.read(ACCOUNT_ADDRESS_ENTRY)).toBe(entered.address);
    expect(await store.read(ACCOUNT_KEY_ENTRY)).toBe(entered.key);
  });

  it('forgets it when turning on failed, so it is asked for again', async () => {
    const store = new MemorySecureStore();
    const account = new BrowserSyncAccount(store);
    const refused = turnOn({ account }, 'password', entered, false, async () => {
      throw new Error('This device is not allowed to use this sync service. Check the account key.');
    });
    await expect(refused).rejects.toThrow(/not allowed/);
    expect(await account.account()).toBeUndefined();
    expect(await account.known()).toBeUndefined();
  });

  it('counts an entry without a key as no account', async () => {
    const account = new BrowserSyncAccount(new MemorySecureStore());
    account.tryAccount({ address: entered.address, key: '' });
    expect(await account.account()).toBeUndefined();
  });
});

describe('takeLinkAccountKey and takeLinkInvitation', () => {
  function at(hash: string, take = takeLinkAccountKey) {
    const replaced: string[] = [];
    const loc = { hash, pathname: '/', search: '?x=1' };
    const hist = {
      state: null,
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)),
    };
    return { key: take(loc, hist), replaced };
  }

  it.each([
    ['#account=abc', 'abc', ['/?x=1']],
    ['#account=abc&tab=2', 'abc', ['/?x=1#tab=2']],
    ['#tab=2', undefined, []],
    ['', undefined, []],
    ['#account=', undefined, ['/?x=1']],
  ])('%j gives %j and leaves %j', (hash, key, replaced) => {
    expect(at(hash)).toEqual({ key, replaced });
  });

  it('takes an invitation and leaves an account key it does not ask for', () => {
    expect(at('#join=inv&account=abc', takeLinkInvitation)).toEqual({
      key: 'inv',
      replaced: ['/?x=1#account=abc'],
    });
  });
});

describe("the service's own key, for a page on its machine", () => {
  const answering = (status: number, body: string, type = 'application/json') =>
    vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': type } }));

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<Response>, string | undefined]>([
    ['given by the service', answering(200, JSON.stringify({ key: 'k'.repeat(43) })), 'k'.repeat(43)],
    [
      'refused to a page of another machine',
      answering(404, '{"error":"No account key for this device."}'),
      undefined,
    ],
    [
      'a server that serves a page for every address',
      answering(200, '<!doctype html>', 'text/html'),
      undefined,
    ],
    ['an answer without a key', answering(200, '{"key":""}'), undefined],
    ['no connection', async () => Promise.reject(new TypeError('offline')), undefined],
  ])('%s', async (_name, fetch, key) => {
    vi.stubGlobal('fetch', fetch);
    expect(await siteLocalAccountKey('http://127.0.0.1:8750')).toBe(key);
  });
});
