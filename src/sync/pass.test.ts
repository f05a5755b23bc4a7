import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { decodeJson, type Value, type ValueMap } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { testController } from '../test-support/controller.ts';
import { contentFingerprint, deriveSyncKeys, forgetRaw, sealText } from './crypto.ts';
import { envelopeText } from './envelope.ts';
import { Pass } from './pass.ts';
import type { SyncState } from './sync-state.ts';

const keys = forgetRaw(await deriveSyncKeys('the password', new Uint8Array(16)));
const clock = fixedClock(new CalendarDate(2025, 3, 15));

function answer(text: string): ValueMap {
  return decodeJson(text) as ValueMap;
}

async function sealed(path: string, json: string | undefined): Promise<string> {
  return sealText(keys, envelopeText(path, json));
}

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
    expect(state.cursor).toBe(9);
  });

  it('keeps counters from going down and counts a table it does not know', async () => {
    const { applied, data, state } = await pullOnce([
      new Map([['blob', await sealed('_counters/all', '{"employees":3,"leaves":2.9}')]]),
      new Map([['blob', await sealed('payments/p1', '{"amount":5}')]]),
    ]);
    expect(applied).toBe(2);
    expect(Object.fromEntries(data.counters)).toEqual({ employees: 7, leaves: 2 });
    expect(data.tables.has('payments')).toBe(false);
    expect(state.shadow?.get('payments/p1')).toBe(contentFingerprint('{"amount":5}'));
  });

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
