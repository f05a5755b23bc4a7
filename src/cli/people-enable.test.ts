// `people enable` waits for every device that syncs the business to speak the signed envelope.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  clockedNetwork,
  post,
  previousVersion,
  sqliteBackend,
  type SyncStorage,
} from '../test-support/clocked-network.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';
import { runCli } from './main.ts';

const cleanups: (() => Promise<unknown>)[] = [];
// Runs in reverse order, so the network closes before the storage under it is disposed of. The
// splice empties the list, and the next case starts with no old cleanups.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('tallymere people enable', () => {
  // Each row gives a name, a change to the storage the service runs on, and the refusal expected.
  // The first row leaves the storage as it is, so there the refusal comes from the device alone.
  it.each<[string, (s: SyncStorage) => SyncStorage, RegExp]>([
    [
      'a device of the previous version synced lately',
      (s) => s,
      /^These devices must first update Tallymere: a device last synced [^,]+\d{4}\.$/,
    ],
    ['the service is of the previous version', previousVersion, /^The sync service must first be updated\.$/],
  ])('refuses when %s, and changes nothing', async (_, service, refusal) => {
    const { storage, dispose } = await sqliteBackend.open();
    cleanups.push(dispose);
    const net = await clockedNetwork(service(storage), Date.now());
    cleanups.push(net.close);
    const dir = mkdtempSync(join(tmpdir(), 'tallymere-enable-'));
    const f = fakeIo();
    const env = { TALLYMERE_SYNC_PASSWORD: 'correct horse' };
    const cli = (...args: string[]) => runCli(['--data', dir, ...args], { ...f.io, env }, frozenPlatform);
    expect(await cli('sample')).toBe(0);
    expect(await cli('sync', 'on', '--server', net.address, '--account', net.key, '--new-password')).toBe(0);
    // A device of the previous version: its requests say nothing of what it speaks.
    const previous = { account: net.key, device_id: 'p'.repeat(22), app: 'tallymere' };
    // A bare request is enough to make the service know a second device on this account.
    expect((await post(net.address, 'state', previous)).status).toBe(200);

    // Drops messages from the setup, because the check below expects exactly one.
    f.err.length = 0;
    expect(await cli('people', 'enable', '--person', 'Ada', '--device', 'Shop PC')).toBe(1);
    expect(f.err).toEqual([expect.stringMatching(refusal)]);
    // The second half of the promise: after the refusal the mode is still off.
    expect(await cli('people')).toBe(0);
    expect(f.out.at(-1)).toBe('People mode is off: every device that syncs holds every key.');
  });
});
