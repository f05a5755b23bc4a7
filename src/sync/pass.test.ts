/*
 * Drives Pass directly, with hand-made service answers in place of a network. The pull tests feed
 * it pages of sealed blobs and look at the data set, the shadow and the cursor; the restart tests
 * push to a stub that accepts everything, carry the sync state over as text, and check what a
 * second pass still sends or hashes. Pass changes the state object it is given, so the tests read
 * the results from that same object.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { decodeJson, type Value, type ValueMap } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { testController } from '../test-support/controller.ts';
import {
  contentFingerprint,
  deriveSyncKeys,
  forgetRaw,
  pathHash,
  sealText,
  webSyncCrypto,
  type SyncCryptoEngine,
} from './crypto.ts';
import { envelopeText } from './envelope.ts';
import { Pass } from './pass.ts';
import { readState, stateText, type SyncState } from './sync-state.ts';

/**
 * Derived once for the whole module: the path hashes a test computes match those of the pass only
 * under the same keys.
 */
const keys = forgetRaw(await deriveSyncKeys('the password', new Uint8Array(16)));
const clock = fixedClock(new CalendarDate(2025, 3, 15));

function answer(text: string): ValueMap {
  return decodeJson(text) as ValueMap;
}

async function sealed(path: string, json: string | undefined): Promise<string> {
  return sealText(keys, envelopeText(path, json));
}

/**
 * The state has no "joined", which makes this a first pass. That matters for the counters: their
 * document is missing from the shadow and so counts as changed here, and only on a first pass does
 * the pulled one win. The page has no "more", so one call ends the pull.
 */
async function pullOnce(items: Value[], state: SyncState = { on: true, shadow: new Map() }) {
  const { controller } = testController();
  controller.dataSet.counters.set('employees', 7);
  const pass = new Pass(state, keys, controller, clock);
  const page = new Map<string, Value>([
    ['items', items],
    ['seq', 9],
  ]);
  const applied = await pass.pull(
    async () => page,
    async () => {},
  );
  return { applied, data: controller.dataSet, state };
}

describe('Pass.pull', () => {
  it('skips items that do not open or hold no document, and still moves the cursor past them', async () => {
    const other = forgetRaw(await deriveSyncKeys('another password', new Uint8Array(16)));
    // Each item drops out for its own reason: no text as blob, sealed with other keys, not JSON, a
    // key that is a number, or an envelope without content that is not marked as deleted. The last
    // entry is not even a map, yet it keeps its place, since opened texts are matched to items by
    // index.
    const items: Value[] = [
      new Map([['blob', 42]]),
      new Map([['blob', null]]),
      new Map<string, Value>([['blob', await sealText(other, envelopeText('employees/e1', '{"name":"X"}'))]]),
      new Map([['blob', await sealText(keys, 'not an envelope')]]),
      new Map([['blob', await sealText(keys, '{"key":7,"json":"{}"}')]]),
      new Map([['blob', await sealed('employees/e2', undefined)]]),
      'not an item',
    ];
    const { applied, data, state } = await pullOnce(items);
    expect(applied).toBe(0);
    expect(data.dirty.size).toBe(0);
    // Without this step the next pass would ask for the same useless items again.
    expect(state.cursor).toBe(9);
  });

  it('keeps counters from going down and counts a table it does not know', async () => {
    const { applied, data, state } = await pullOnce([
      new Map([['blob', await sealed('_counters/all', '{"employees":3,"leaves":2.9}')]]),
      new Map([['blob', await sealed('payments/p1', '{"amount":5}')]]),
    ]);
    expect(applied).toBe(2);
    // The pulled 3 is below the 7 already held and is ignored; 2.9 is cut to 2, which is above the
    // 0 assumed for a missing counter.
    expect(Object.fromEntries(data.counters)).toEqual({ employees: 7, leaves: 2 });
    expect(data.tables.has('payments')).toBe(false);
    expect(state.shadow?.get('payments/p1')).toBe(contentFingerprint('{"amount":5}'));
  });

  // The second item carries the text "true", which fails the strict comparison, so its content is
  // applied as an ordinary change.
  it('takes "del" exactly true as a deletion', async () => {
    const { controller } = testController();
    controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Amal']]));
    controller.dataSet.put(Record.of('employees', 'e2', [['name', 'Bilal']]));
    const state: SyncState = { on: true, shadow: new Map() };
    const pass = new Pass(state, keys, controller, clock);
    const blob = await sealed('employees/e1', undefined);
    const page = new Map<string, Value>([
      [
        'items',
        [
          new Map<string, Value>([
            ['blob', blob],
            ['del', true],
          ]),
          new Map<string, Value>([
            ['blob', await sealed('employees/e2', '{"name":"Bilal B."}')],
            ['del', 'true'],
          ]),
        ],
      ],
    ]);
    await pass.pull(
      async () => page,
      async () => {},
    );
    expect(controller.dataSet.recordById('employees', 'e1')).toBeUndefined();
    expect(controller.dataSet.recordById('employees', 'e2')?.get('name')).toBe('Bilal B.');
  });

  // The cursor starts at 5 and the answer repeats 5 with no items, so asking again could only
  // bring the same answer; without that check the pull would never return.
  it('stops asking when the service says "more" without moving on', async () => {
    const { controller } = testController();
    const pass = new Pass({ on: true, cursor: 5 }, keys, controller, clock);
    let calls = 0;
    await pass.pull(
      async () => (calls++, answer('{"items":[],"seq":5,"more":true}')),
      async () => {},
    );
    expect(calls).toBe(1);
  });
});

describe('Pass after a restart', () => {
  /** A pass that pushes to a service accepting everything; answers the paths pushed. */
  async function pushAll(
    state: SyncState,
    records: Record[],
    yields?: () => Promise<void>,
    crypto?: SyncCryptoEngine,
  ): Promise<string[]> {
    // A new controller for each call plays the restart: only the state and the records passed in
    // carry over.
    const { controller } = testController();
    for (const r of records) controller.dataSet.put(r);
    const pass = new Pass(state, keys, controller, clock, yields, crypto);
    const pushed: string[] = [];
    // Continuing from the cursor makes the answered number equal the cursor plus the batch length,
    // which is how Pass.settle recognises that nobody else pushed.
    let seq = state.cursor ?? 0;
    await pass.pull(
      async () => new Map<string, Value>([['items', []]]),
      async () => {},
    );
    await pass.push(
      async (items) => {
        // Answering with every "k" received makes Pass.settle record each document in the shadow
        // as synced.
        const ks = items.map((item) => (item as ValueMap).get('k') as string);
        pushed.push(...ks);
        seq += items.length;
        return new Map<string, Value>([
          ['accepted', ks],
          ['seq', seq],
        ]);
      },
      { last: 0 },
    );
    return pushed;
  }

  // Fresh record objects with the same text, as a restart reads them back.
  const people = (n: number, note = '') =>
    Array.from({ length: n }, (_, i) => Record.of('employees', `e${i}`, [['name', `Person ${i}${note}`]]));

  // The first row can skip unchanged records by their quick fingerprints; the second has none left
  // and must reach the same result by hashing in full.
  it.each([
    ['the quick fingerprints kept with the shadow', (text: string) => text],
    ['a state saved by a version that drops member "q"', (text: string) => text.replace(/,"q":"[^"]*"/, '')],
  ])('pushes only the edited record, reading %s', async (_, restart) => {
    const state: SyncState = { on: true, shadow: new Map(), joined: true };
    expect((await pushAll(state, people(20))).length).toBe(22); // with the settings and counters
    const text = stateText(state);
    // Makes sure the second row really has a member to strip.
    expect(text).toContain('"q":"');
    const edited = people(20);
    edited[7] = edited[7].with([['name', 'Person 7 renamed']]);
    const again = readState(restart(text)).state;
    const pushed = await pushAll(again, edited);
    expect(pushed).toEqual([await pathHash(keys, 'employees/e7')]);
    expect(again.shadow?.get('employees/e7')).toBe(contentFingerprint(edited[7].valuesText()));
  });

  it('hashes in full a record whose quick fingerprint does not match, and finds it unchanged', async () => {
    const state: SyncState = { on: true, shadow: new Map(), joined: true };
    await pushAll(state, people(5));
    const again = readState(stateText(state)).state;
    // A wrong value sends this one record down the full hash, which still equals the shadow, so
    // nothing is pushed.
    again.quick!.set('employees/e2', 'AAAAAAAAAAAA');
    expect(await pushAll(again, people(5))).toEqual([]);
    // The full hash agreed, so the quick fingerprint is right again.
    expect(again.quick!.get('employees/e2')).not.toBe('AAAAAAAAAAAA');
  });

  it('sends the path hashes kept with the shadow instead of making them again', async () => {
    const state: SyncState = { on: true, shadow: new Map(), joined: true };
    await pushAll(state, people(5));
    // The first character of each hash is set to "f", so that a pushed hash can be told to come
    // from this map.
    const kept = new Map([...state.hashes!].map(([path, k]) => [path, k.replace(/./, 'f')]));
    const hashed: string[] = [];
    const counting: SyncCryptoEngine = {
      ...webSyncCrypto,
      pathHashes: (k, paths) => (hashed.push(...paths), webSyncCrypto.pathHashes(k, paths)),
    };
    // The sixth person, e5, is new and has no kept hash, while the edited e1 has one; only e5 may
    // reach the engine.
    const edited = people(6);
    edited[1] = edited[1].with([['name', 'Renamed']]);
    const again = { ...readState(stateText(state)).state, hashes: kept };
    const pushed = await pushAll(again, edited, undefined, counting);
    expect(hashed).toEqual(['employees/e5']);
    expect(pushed).toEqual([kept.get('employees/e1'), await pathHash(keys, 'employees/e5')]);
  });

  it('lets the event loop run between slices of hashing', async () => {
    const state: SyncState = { on: true, shadow: new Map(), joined: true };
    // The 400 spaces give the hashing enough to do: each record counts at least 400 + 100 + 8 *
    // 400 = 3,700 characters of work, about 11 million for all 3,000, or some ten slices of
    // 1,048,576.
    const many = people(3000, ' '.repeat(400));
    await pushAll(state, many);
    let turns = 0;
    const restarted = readState(stateText(state)).state;
    restarted.quick = undefined; // as after a version that dropped them: everything is hashed
    const pushed = await pushAll(restarted, people(3000, ' '.repeat(400)), async () => {
      turns++;
    });
    expect(pushed).toEqual([]);
    expect(turns).toBeGreaterThan(5);
  });
});
