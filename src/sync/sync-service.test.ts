/*
 * Runs several simulated devices against one test network and checks what their sync leaves in the
 * data, in the stored state document and in the key vault. Each device has its own file system,
 * vault and clock, and meets the others only through the network, so data travels from one
 * device's pass to the next device's pass. A device must call enable before runPass does anything,
 * and the order of the passes decides which device sees what. Some tests wrap fetch to count
 * requests or to make chosen ones fail.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { SyncDriver } from '../core/controller.ts';
import { encodeObject, Real } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { forgetRaw, deriveSyncKeys } from './crypto.ts';
import { collectDocuments } from './documents.ts';
import { toBase64 } from './encoding.ts';
import { SyncError } from './errors.ts';
import { countingFetch, startNetwork, testDevice } from '../test-support/test-network.ts';

let net: Awaited<ReturnType<typeof startNetwork>>;
// Vitest runs the function returned here after each test, so each test has a network with nothing
// stored by the one before.
beforeEach(async () => {
  net = await startNetwork();
  return () => net.close();
});
afterAll(() => net?.close());

/**
 * Calls within one test share the address and key, which makes the results devices of the same
 * account. It reads net when called, so it must be called inside a test.
 */
const device = (fetch?: ReturnType<typeof countingFetch>['fetch']) => testDevice(net.address, net.key, fetch);
type Device = ReturnType<typeof device>;

/**
 * Puts the record straight into the data set, so nothing is sent until a pass runs. The name comes
 * first and the extras keep their order, which matters where encoded texts are compared.
 */
function employee(d: Device, id: string, name: string, extra: [string, string | number | Real][] = []) {
  d.controller.dataSet.put(Record.of('employees', id, [['name', name], ...extra]));
}

/**
 * Compares devices by encoded text, so a difference in member order or number kind shows up as
 * well as a different value.
 */
function business(d: Device): Map<string, string> {
  return new Map(
    [...collectDocuments(d.controller.definition, d.controller.dataSet)].sort(([a], [b]) =>
      a.localeCompare(b),
    ),
  );
}

/**
 * Reads what was written to disk rather than the service's memory, so the assertions cover the
 * save too. With no file it gives an empty object.
 */
function stateDoc(d: Device): { [member: string]: unknown } {
  return JSON.parse((d.fs as MemoryFileSystem).text('/data/tallymere/sync-state.json.json') ?? '{}');
}

/**
 * The final throw stands outside the try, so a promise that resolves fails the test instead of
 * being caught as the expected error. An error other than a SyncError fails it too.
 */
async function fails(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(SyncError);
    return (e as Error).message;
  }
  throw new Error('it did not fail');
}

describe('SyncService', () => {
  it('is what the controller drives', () => {
    const driver: SyncDriver = device().sync;
    expect(driver.isOn()).toBe(false);
  });

  it('sends nothing while sync is off', async () => {
    const counted = countingFetch();
    const d = device(counted.fetch);
    await d.controller.syncNow();
    expect(await d.sync.runPass(d.controller)).toBe(0);
    expect(counted.sent).toEqual([]);
  });

  // Lengths 0, 5 and 7 are all below the minimum of 8, and enable checks the length before it asks
  // for a connection. The next test uses exactly 8 characters, the shortest accepted.
  it.each(['', 'short', '1234567'])('refuses the password %j before any request', async (password) => {
    const counted = countingFetch();
    const d = device(counted.fetch);
    expect(await fails(d.sync.enable(password, false))).toBe('Use at least 8 characters.');
    expect(counted.sent).toEqual([]);
  });

  it('turns on as the first device: init, then the state; the keys stay out of the state document', async () => {
    const counted = countingFetch();
    const a = device(counted.fetch);
    await a.sync.enable('12345678', false);
    // The first answer is not ready, so enable sends init with its salt and verifier, then asks
    // for the state again and stores the verifier the service now reports.
    expect(counted.sent).toEqual(['state', 'init', 'state']);
    expect(a.sync.isOn()).toBe(true);
    const state = stateDoc(a);
    expect(Object.keys(state)).toEqual(['on', 'v', 'cursor', 'shadow']);
    expect(state).toMatchObject({ on: true, cursor: 0, shadow: {} });
    expect(state.v).toBe((await net.storage.keys(1, 'tallymere'))?.verifier);
    expect(await a.vault.load()).toBeDefined();
  });

  it('refuses a joining device with another password and leaves it as it was', async () => {
    await device().sync.enable('the password', false);
    const b = device();
    expect(await fails(b.sync.enable('not the password', false))).toBe(
      'That is not the sync password set on your other device.',
    );
    expect(b.sync.isOn()).toBe(false);
    // The verifier check fails before the vault or the file is written, so B has neither keys nor
    // a state document.
    expect(await b.vault.load()).toBeUndefined();
    expect((b.fs as MemoryFileSystem).text('/data/tallymere/sync-state.json.json')).toBeUndefined();
  });

  it('lets a joining device take the service copy first and push only what the service lacks', async () => {
    const a = device();
    employee(a, 'e1', 'Amal');
    a.controller.dataSet.settings = new Map([['name', 'Corner Shop']]);
    a.controller.dataSet.counters.set('employees', 3);
    await a.controller.turnOnSync('the password', false);
    a.controller.stopTimers();
    // Only a pass that reaches its end writes joined and last, so turnOnSync has already pushed
    // A's documents.
    expect(stateDoc(a)).toMatchObject({ joined: true, last: a.clock.now().getTime() });

    const b = device();
    employee(b, 'e1', 'Amal (old copy on B)');
    employee(b, 'e2', 'Bilal');
    b.controller.dataSet.settings = new Map([['name', 'Mine']]);
    b.controller.dataSet.counters.set('employees', 2);
    b.controller.dataSet.counters.set('leaves', 4);
    await b.sync.enable('the password', false);
    b.clock.advance(60_000);
    // The count covers pulled documents only: e1, the settings and the counters make 3. B's own e2
    // is pushed and does not count.
    expect(await b.sync.runPass(b.controller)).toBe(3);
    const docs = business(b);
    expect(docs.get('employees/e1')).toBe('{"name":"Amal"}');
    expect(docs.get('_settings/all')).toBe('{"name":"Corner Shop"}');
    // For employees A's 3 replaces B's 2, while leaves, which A lacks, keeps B's 4.
    expect(docs.get('_counters/all')).toBe('{"employees":3,"leaves":4}');
    // What B applied is on its disk too.
    expect((b.fs as MemoryFileSystem).text('/data/tallymere/employees.json.json')).toContain('"Bilal"');

    // The merged counters differ from what B pulled, so B's next pass pushes them.
    await b.sync.runPass(b.controller);
    await a.sync.runPass(a.controller);
    expect(business(a)).toEqual(business(b));
  });

  it('lets a pending local edit win over the other device, and the service decide', async () => {
    const a = device();
    const b = device();
    employee(a, 'e1', 'Amal');
    await a.sync.enable('the password', false);
    await a.sync.runPass(a.controller);
    await b.sync.enable('the password', false);
    await b.sync.runPass(b.controller);

    employee(a, 'e1', 'Amal from A');
    a.clock.advance(1000);
    await a.sync.runPass(a.controller);
    // This edit is made before B has pulled A's change, so B's next pass meets both versions of
    // e1.
    employee(b, 'e1', 'Amal from B');
    // B's clock is behind: the service keeps A's newer revision and refuses B's.
    await b.sync.runPass(b.controller);
    expect(business(b).get('employees/e1')).toBe('{"name":"Amal from B"}');
    // The refused path goes on the adopt list and the cursor returns to 0, so the next pass pulls
    // from the start and takes the service's copy of e1.
    expect(stateDoc(b)).toMatchObject({ adopt: ['employees/e1'], cursor: 0 });
    await b.sync.runPass(b.controller);
    expect(business(b).get('employees/e1')).toBe('{"name":"Amal from A"}');
    expect(stateDoc(b).adopt).toEqual([]);
  });

  it('pushes a deletion, and the other device removes the record', async () => {
    const a = device();
    const b = device();
    employee(a, 'e1', 'Amal');
    employee(a, 'e2', 'Bilal');
    await a.sync.enable('the password', false);
    await a.sync.runPass(a.controller);
    await b.sync.enable('the password', false);
    await b.sync.runPass(b.controller);
    a.controller.dataSet.remove(a.controller.dataSet.recordById('employees', 'e2')!);
    await a.sync.runPass(a.controller);
    await b.sync.runPass(b.controller);
    expect(b.controller.dataSet.recordById('employees', 'e2')).toBeUndefined();
    // A path left in the shadow would still count as synced a document that B no longer has.
    expect(Object.keys(stateDoc(b).shadow as object)).not.toContain('employees/e2');
  });

  it('passes on a deletion of a record whose push was stored but whose answer was lost', async () => {
    let loseNextPush = false;
    const a = device(async (input, init) => {
      const response = await fetch(input, init);
      // The real request is awaited first, so the service has handled the push before A sees a
      // failure. The flag is cleared at once, which lets the pushes of A's next pass through.
      if (loseNextPush && String(input).endsWith('/push')) {
        loseNextPush = false;
        await response.arrayBuffer();
        throw new TypeError('the answer was lost');
      }
      return response;
    });
    const b = device();
    await a.sync.enable('the password', false);
    await a.sync.runPass(a.controller);
    await b.sync.enable('the password', false);
    employee(a, 'e1', 'Amal');
    loseNextPush = true;
    expect(await fails(a.sync.runPass(a.controller))).toBe('No connection. Sync will try again later.');
    // A never learned that e1 was stored, yet its removal must still reach the service, or B would
    // receive a record that A has deleted.
    a.controller.dataSet.remove(a.controller.dataSet.recordById('employees', 'e1')!);
    a.clock.advance(1000);
    await a.sync.runPass(a.controller);
    await b.sync.runPass(b.controller);
    expect(b.controller.dataSet.recordById('employees', 'e1')).toBeUndefined();
    expect(business(b)).toEqual(business(a));
  });

  it('pushes 151 changed documents as batches of 150 and 1, and pulls nothing back', async () => {
    const counted = countingFetch();
    const a = device(counted.fetch);
    // The 149 records plus the settings and the counters make 151 documents, one more than a batch
    // holds.
    for (let i = 0; i < 149; i++) employee(a, `e${i}`, `Person ${i}`);
    await a.sync.enable('the password', false);
    // Drops the requests made by enable, so that the list shows those of the pass alone.
    counted.sent.length = 0;
    await a.sync.runPass(a.controller);
    expect(counted.sent).toEqual(['pull', 'push', 'push']);
    // The cursor has moved past A's own pushes, so the next pull starts after 151 and brings none
    // of them back.
    expect(stateDoc(a).cursor).toBe(151);
    counted.sent.length = 0;
    expect(await a.sync.runPass(a.controller)).toBe(0);
    expect(counted.sent).toEqual(['pull']);
  });

  it('turns itself off when another device set a new password', async () => {
    const a = device();
    const b = device();
    await a.sync.enable('the password', false);
    await a.sync.runPass(a.controller);
    await b.sync.enable('the password', false);
    // With true, enable sends init even though the service is ready, which replaces the verifier
    // that A accepted.
    await b.sync.enable('a new password', true);
    expect(await fails(a.sync.runPass(a.controller))).toBe(
      'The sync password was changed on another device. Turn sync on again with the new password.',
    );
    expect(a.sync.isOn()).toBe(false);
    expect(a.sync.lastError()).toBe(
      'The sync password was changed on another device. Turn sync on again with the new password.',
    );
    // The pass calls clearState, which empties the state and the vault, and then records the
    // message. As on is gone by then, no adopt list is written beside it.
    expect(Object.keys(stateDoc(a))).toEqual(['error']);
    expect(await a.vault.load()).toBeUndefined();
  });

  it('records a failed pass as the error, and a later pass clears it', async () => {
    let down = false;
    const a = device((input, init) => (down ? Promise.reject(new TypeError('offline')) : fetch(input, init)));
    await a.sync.enable('the password', false);
    down = true;
    // Unlike runPass, syncNow does not reject when the pass fails, so the error is read from the
    // service.
    await a.controller.syncNow();
    expect(a.sync.lastError()).toBe('No connection. Sync will try again later.');
    expect(a.controller.isSyncing).toBe(false);
    down = false;
    await a.controller.syncNow();
    expect(a.sync.lastError()).toBeUndefined();
    expect(a.sync.lastSynced()).toEqual(a.clock.now());
  });

  it('takes keys from an older state document into the vault and drops them from the file', async () => {
    const fresh = await deriveSyncKeys('the password', new Uint8Array(16));
    // The first 32 bytes are the encryption key and the rest the path key. Both are views of raw,
    // so they are encoded before forgetRaw is called.
    const k = toBase64(fresh.raw.subarray(0, 32));
    const m = toBase64(fresh.raw.subarray(32));
    forgetRaw(fresh);
    const d = device();
    const fs = d.fs as MemoryFileSystem;
    fs.files.set(
      '/data/tallymere/sync-state.json.json',
      new TextEncoder().encode(JSON.stringify({ on: true, v: 'x', cursor: 4, k, m, shadow: {} })),
    );
    // Only the first loadState reads the file, so the old document has to be in place before it.
    await d.sync.loadState();
    expect(d.sync.isOn()).toBe(true);
    expect(await d.vault.load()).toBeDefined();
    expect(stateDoc(d)).toEqual({ on: true, v: 'x', cursor: 4, shadow: {} });
  });

  it('reads a state document that is not JSON as sync off', async () => {
    const d = device();
    (d.fs as MemoryFileSystem).files.set(
      '/data/tallymere/sync-state.json.json',
      new TextEncoder().encode('{"on":tr'),
    );
    // The text is cut off inside a value. The parse error is caught and gives an empty state, so
    // loading must not reject.
    await d.sync.loadState();
    expect(d.sync.isOn()).toBe(false);
  });

  it('keeps the keys and the state when turning on fails half-way', async () => {
    let failInit = false;
    const a = device((input, init) =>
      failInit && String(input).endsWith('/init')
        ? Promise.reject(new TypeError('offline'))
        : fetch(input, init),
    );
    await a.sync.enable('the password', false);
    const before = stateDoc(a);
    const keys = await a.vault.load();
    failInit = true;
    // The new password forces an init, which fails before the vault or the file is touched.
    expect(await fails(a.sync.enable('another password', true))).toBe(
      'No connection. Sync will try again later.',
    );
    expect(stateDoc(a)).toEqual(before);
    // Compares identity, not content: the vault must still return the same keys object as before.
    expect(await a.vault.load()).toBe(keys);
    expect(a.sync.isOn()).toBe(true);
  });

  it('round-trips a record with reals and text through another device byte for byte', async () => {
    const a = device();
    // The Real is written as 65000.0 and the plain number as 10, so a lost number kind would
    // change the text.
    employee(a, 'e1', 'Zoë "Z" Ünal', [
      ['salary', new Real(65000)],
      ['grace', 10],
    ]);
    await a.sync.enable('the password', false);
    await a.sync.runPass(a.controller);
    const counted = countingFetch();
    const b = device(counted.fetch);
    await b.sync.enable('the password', false);
    await b.sync.runPass(b.controller);
    const text = encodeObject(
      new Map<string, string | number | Real>([
        ['name', 'Zoë "Z" Ünal'],
        ['salary', new Real(65000)],
        ['grace', 10],
      ]),
    );
    expect(business(b).get('employees/e1')).toBe(text);
    expect(text).toContain('65000.0');
    // Decoding and encoding again gave the same text, so B sees nothing to push.
    counted.sent.length = 0;
    await b.sync.runPass(b.controller);
    expect(counted.sent).toEqual(['pull']);
    // Equal shadows show that the fingerprints depend on the content and not on the device that
    // made them.
    expect(stateDoc(b).shadow).toEqual(stateDoc(a).shadow);
  });
});
