// Before people mode, the owner's device asks the service which devices still speak only
// today's envelope. Through the real service, on each storage.

import { afterEach, describe, expect, it } from 'vitest';
import {
  backends,
  clockedNetwork,
  post,
  previousVersion,
  sqliteBackend,
  type SyncStorage,
} from '../../test-support/clocked-network.ts';
import { CalendarDate } from '../../core/calendar-date.ts';
import { dayText } from '../../core/date-text.ts';
import { asMap, decodeJson, encodeJson, Real } from '../../core/json.ts';
import { devicesNotUpdated } from './enable-check.ts';
import { Record } from '../../core/record.ts';
import type { Fetch } from '../client.ts';
import { testDevice } from '../../test-support/test-network.ts';
import { peopleOf } from './people-driver.ts';
import { PEOPLE_MESSAGES } from './people-service.ts';

/**
 * Each test runs sync passes or plain posts against a service whose time it sets by hand through
 * net.clock.now, so "lately" and "an hour" pass without waiting. Storages and networks put their
 * closing functions into one shared list, which is emptied after each test. The first suite
 * repeats for each storage backend. The later ones check what a device sends and how enabling is
 * refused, then feed hand-made answers straight to devicesNotUpdated.
 */
const HOUR = 3600_000;
const DAY = 24 * HOUR;
/** Noon, so that the day is the same in every zone the tests may run in. */
const NOON = Date.UTC(2025, 2, 15, 12);
/**
 * CalendarDate counts months from 1 and Date.UTC from 0, so the 3 here and the 2 in NOON are both
 * March.
 */
const SHOWN = dayText(new CalendarDate(2025, 3, 15));

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after the
  // next test. Reversed order closes a network before the storage it was opened on.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function network(storage: SyncStorage) {
  const net = await clockedNetwork(storage, NOON);
  cleanups.push(net.close);
  return net;
}

/** A device whose requests go without the header while `speaks` is false: the previous version. */
function device(net: { address: string; key: string }, speaks = true) {
  const sent: { op: string; header: string | null; body: string }[] = [];
  // An object rather than a plain boolean, because the fetch below reads it at each request:
  // setting state.speaks later changes what the same device sends from then on.
  const state = { speaks };
  const fetch: Fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    if (!state.speaks) headers.delete('X-Tallymere-Speaks');
    // Recorded after the header may have been dropped, so header is null for a request that went
    // out without it.
    sent.push({
      op: String(input).replace(/^.*\/api\/sync\//, ''),
      header: headers.get('X-Tallymere-Speaks'),
      body: String(init?.body),
    });
    return globalThis.fetch(input, { ...init, headers });
  };
  const d = testDevice(net.address, net.key, fetch);
  return { ...d, people: peopleOf(d.controller)!, sent, state };
}

const pass = (d: ReturnType<typeof device>) => d.controller.syncDriver()!.runPass(d.controller);
const enable = (d: ReturnType<typeof device>) =>
  d.people.enable({ person: 'Ada', deviceName: 'Shop PC', withPeople: true, business: d.controller });

describe.each(backends)('the check before people mode ($name)', (backend) => {
  async function opened() {
    const { storage, dispose } = await backend.open();
    cleanups.push(dispose);
    return { storage, net: await network(storage) };
  }

  it('waits for a device that synced lately without speaking the signed envelope, until it does', async () => {
    const { net } = await opened();
    const owner = device(net);
    await owner.sync.enable('the password', false);
    // Away for 31 days: not waited for, it meets the new verifier when it comes back.
    net.clock.now = NOON - 31 * DAY;
    const away = device(net, false);
    await away.sync.enable('the password', false);
    // Two hours back is well inside the 30 days, so this device is the one waited for, while the
    // 31-day one falls outside.
    net.clock.now = NOON - 2 * HOUR;
    const old = device(net, false);
    await old.sync.enable('the password', false);
    net.clock.now = NOON;

    // One entry for three devices: the owner is the device asking, and the one away for 31 days is
    // past the limit. The message can give only a day, since the service knows no names.
    expect(await owner.people.checkEnable()).toEqual({
      notUpdated: [PEOPLE_MESSAGES.deviceLastSynced.replace('{date}', SHOWN)],
    });
    // enable() makes the same check itself, so a caller that skips checkEnable() is still refused
    // and the mode stays off.
    await expect(enable(owner)).rejects.toThrow(
      `These devices must first update Tallymere: a device last synced ${SHOWN}.`,
    );
    expect(owner.people.status().mode).toBe('off');

    // Updated within the hour: what it speaks changed, so its row is written at once.
    old.state.speaks = true;
    await pass(old);
    expect(await owner.people.checkEnable()).toEqual({ notUpdated: [] });
    // Seven groups of four with a dash and one without: 32 characters, 39 with the dashes.
    expect((await enable(owner)).recoveryCode).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
    expect(owner.people.status().mode).toBe('people');
  });

  it('writes a device row again only after an hour, and answers the devices of that account alone', async () => {
    const { storage, net } = await opened();
    // A second account on the same storage object, with a clock of its own that stays at NOON when
    // net's clock moves.
    const other = await network(storage);
    let writes = 0;
    // Bound because it is called below without its object; the replacement counts a call and then
    // hands it on, so rows are still stored.
    const put = storage.devices!.put.bind(storage.devices);
    storage.devices!.put = (...a) => (writes++, put(...a));
    const credential = { account: net.key, device_id: 'a'.repeat(22), app: 'tallymere' };
    const seen = async () =>
      (await post(net.address, 'devices', credential)).body as {
        now: number;
        devices: { device_id: string; seen: number; speaks: string | null }[];
      };

    const state = () => post(net.address, 'state', credential);
    // Requests at the same moment, as a device's first pass after a restart of the service.
    expect((await Promise.all([state(), state(), state()])).map((a) => a.status)).toEqual([200, 200, 200]);
    // Three requests at once for a device with no row yet must end in a single write.
    expect(writes).toBe(1);
    // One millisecond short of the hour: the row keeps its old seen time, even though the device
    // has just made another request.
    net.clock.now = NOON + HOUR - 1;
    expect(await seen()).toEqual({
      now: NOON + HOUR - 1,
      devices: [{ device_id: 'a'.repeat(22), seen: NOON, speaks: null }],
    });
    for (let i = 0; i < 3; i++) expect((await state()).status).toBe(200);
    expect(writes).toBe(1);
    net.clock.now = NOON + HOUR;
    // At exactly one hour the row is due again, and it is written before the answer is put
    // together, so the asking device already sees its new time.
    expect((await seen()).devices).toEqual([{ device_id: 'a'.repeat(22), seen: NOON + HOUR, speaks: null }]);
    expect(writes).toBe(2);
    const otherDevice = { account: other.key, device_id: 'b'.repeat(22), app: 'tallymere' };
    // Both rows lie in one storage, yet only this account's device comes back, seen at NOON by its
    // own network's clock.
    expect((await post(other.address, 'devices', otherDevice)).body.devices).toEqual([
      { device_id: 'b'.repeat(22), seen: NOON, speaks: null },
    ]);
  });
});

describe('the check before people mode', () => {
  it('leaves the bodies of a plain sync as they were, and says what the device speaks in a header', async () => {
    const { storage, dispose } = await sqliteBackend.open();
    cleanups.push(dispose);
    const net = await network(storage);
    const d = device(net);
    await d.sync.enable('the password', false);
    d.controller.dataSet.put(
      Record.of('employees', 'e1', [
        ['name', 'Amal'],
        ['salary', new Real(300)],
      ]),
    );
    await d.controller.saveChanges();
    await pass(d);
    // The members of every body, in order, with values that differ from run to run masked.
    const shapes = d.sent.map(({ op, header, body }) => {
      // Masks quoted strings of 20 or more base64-like characters, such as keys, hashes and blobs.
      // Short ones like "tallymere" and all numbers stay, so a changed member, order or rev still
      // fails the test.
      const masked = encodeJson(decodeJson(body)).replace(/"[A-Za-z0-9+/=_-]{20,}"/g, '"…"');
      return `${op} ${header} ${masked}`;
    });
    const credential = '"account":"…","device_id":"…","app":"tallymere"';
    const item = (rev: number) => `{"k":"…","rev":${rev},"del":false,"blob":"…"}`;
    // The three pushed items carry consecutive revs, counted up from 10:00 UTC on the test's day.
    const rev = Date.UTC(2025, 2, 15, 10);
    expect(shapes).toEqual([
      `state signed-1 {${credential}}`,
      `init signed-1 {${credential},"salt":"…","verifier":"…","reset":false}`,
      `state signed-1 {${credential}}`,
      `pull signed-1 {${credential},"since":0}`,
      `push signed-1 {${credential},"items":[${item(rev)},${item(rev + 1)},${item(rev + 2)}]}`,
    ]);
  });

  it('refuses to turn the mode on through a service that does not know the devices', async () => {
    const { storage, dispose } = await sqliteBackend.open();
    cleanups.push(dispose);
    const net = await network(previousVersion(storage));
    const owner = device(net);
    await owner.sync.enable('the password', false);
    // A service that cannot list its devices must lead to a refusal, not be taken as having none
    // left to update.
    await expect(enable(owner)).rejects.toThrow(PEOPLE_MESSAGES.serviceNotUpdated);
    expect(owner.people.status().mode).toBe('off');
  });
});

describe('the devices that must first update', () => {
  // The last column holds the expected seen times, most recent first. "signed-2, signed-1" is
  // split at the comma and matches, while "signed-10" is compared whole and does not. A device
  // seen exactly 30 days ago still counts; one millisecond more and it is left out.
  it.each<[string, { device_id: string; seen: number; speaks: string | null }[], number[]]>([
    ['this device, whatever it said', [{ device_id: 'me', seen: NOON, speaks: null }], []],
    [
      'devices speaking the signed envelope among others',
      [
        { device_id: 'a', seen: NOON, speaks: 'signed-2, signed-1' },
        { device_id: 'b', seen: NOON, speaks: 'signed-10' },
      ],
      [NOON],
    ],
    [
      'exactly 30 days away, and longer',
      [
        { device_id: 'a', seen: NOON - 30 * DAY - 1, speaks: null },
        { device_id: 'b', seen: NOON - 30 * DAY, speaks: null },
        { device_id: 'c', seen: NOON - DAY, speaks: null },
      ],
      [NOON - DAY, NOON - 30 * DAY],
    ],
  ])('counts %s', (_, devices, expected) => {
    // Going through JSON text gives the function the same kind of decoded map that a real answer
    // would.
    const answer = asMap(decodeJson(JSON.stringify({ now: NOON, devices })))!;
    expect(devicesNotUpdated(answer, 'me')).toEqual(expected);
  });
});
