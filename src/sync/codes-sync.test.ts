// Two devices that add employees offline hand out the same codes; after a sync every code
// belongs to one employee again, the same on both devices.
import { beforeEach, describe, expect, it } from 'vitest';
import { FORMER_NUMBER } from '../core/codes.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';

let net: Awaited<ReturnType<typeof startNetwork>>;
beforeEach(async () => {
  net = await startNetwork();
  return () => net.close();
});

type Device = ReturnType<typeof testDevice>;

function hire(d: Device, names: readonly string[]): void {
  for (const name of names) d.controller.dataSet.addRecord('employees', [['name', name]], 'EMP-');
}

/** Name → code, sorted by name. */
function codes(d: Device): [string, string][] {
  return d.controller.dataSet
    .records('employees')
    .map((e): [string, string] => [String(e.get('name')), String(e.get('number'))])
    .sort(([a], [b]) => a.localeCompare(b));
}

describe('codes made offline on two devices', () => {
  it('are renumbered on the records made later, alike on both devices, with the old code kept', async () => {
    const a = testDevice(net.address, net.key);
    const b = testDevice(net.address, net.key);
    await a.sync.enable('the password', false);
    await a.sync.runPass(a.controller);
    await b.sync.enable('the password', false);
    await b.sync.runPass(b.controller);
    // Offline: each hands out EMP-0001 and EMP-0002.
    hire(a, ['Amal', 'Bilal']);
    hire(b, ['Chand', 'Dina']);
    expect(codes(b)).toEqual([
      ['Chand', 'EMP-0001'],
      ['Dina', 'EMP-0002'],
    ]);
    a.clock.advance(1000);
    await a.sync.runPass(a.controller);
    b.clock.advance(2000);
    await b.sync.runPass(b.controller);
    expect(b.sync.lastNotes()).toEqual([
      {
        text: '{n} employees had the same number as one on another device and were renumbered: {list}.',
        values: { n: 2, list: 'Chand (EMP-0001 → EMP-0003), Dina (EMP-0002 → EMP-0004)' },
      },
    ]);
    for (let i = 0; i < 2; i++)
      for (const d of [b, a]) {
        d.clock.advance(1000);
        await d.sync.runPass(d.controller);
      }
    const expected = [
      ['Amal', 'EMP-0001'],
      ['Bilal', 'EMP-0002'],
      ['Chand', 'EMP-0003'],
      ['Dina', 'EMP-0004'],
    ];
    expect(codes(a)).toEqual(expected);
    expect(codes(b)).toEqual(expected);
    const chand = a.controller.dataSet.records('employees').find((e) => e.get('name') === 'Chand');
    expect(chand?.get(FORMER_NUMBER)).toBe('EMP-0001');
    // A business whose codes never met keeps its records as they were: no member added.
    const amal = a.controller.dataSet.records('employees').find((e) => e.get('name') === 'Amal');
    expect(amal?.get(FORMER_NUMBER)).toBeUndefined();
  });
});
