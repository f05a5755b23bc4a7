import { describe, expect, it } from 'vitest';
import type { Value } from '../core/json.ts';
import { addEmployee } from '../product/testing.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';

const DAY_MS = 86_400_000;

describe('days filled by themselves on two devices', () => {
  it('converge to one record a day after both filled the same days offline', async () => {
    const net = await startNetwork();
    const a = testDevice(net.address, net.key);
    const b = testDevice(net.address, net.key);
    try {
      await a.sync.enable('shared password', true);
      await b.sync.enable('shared password', false);
      // Both start up on 15 March 2025; one sets the shop closed on Sundays from 1 March.
      for (const d of [a, b]) await d.controller.start({ sync: false });
      const e = addEmployee(a.controller.dataSet, { joined: '2025-01-01' });
      await a.controller.updateSettings(
        new Map<string, Value>([
          ['weeklyoff', 'Sunday'],
          ['weeklyoffsince', '2025-03-01'],
        ]),
      );
      a.controller.dataSet.addRecord('holidays', [
        ['date', '2025-03-20'],
        ['name', 'Spring'],
      ]);
      await a.controller.saveChanges();
      await a.sync.runPass(a.controller);
      await b.sync.runPass(b.controller);
      // Offline for three weeks (to Saturday 5 April): each device fills the days that came, on its own.
      for (const d of [a, b]) {
        (d.controller.platform.clock as unknown as { advance(ms: number): void }).advance(21 * DAY_MS);
        await d.controller.checkDay();
      }
      const days = (d: typeof a) =>
        d.controller.dataSet
          .records('attendance')
          .map((r) => `${String(r.get('date'))} ${String(r.get('status'))}`)
          .sort();
      const expected = [
        '2025-03-02 Weekly off',
        '2025-03-09 Weekly off',
        '2025-03-16 Weekly off',
        '2025-03-20 Holiday',
        '2025-03-23 Weekly off',
        '2025-03-30 Weekly off',
      ];
      expect(days(a)).toEqual(expected);
      expect(days(b)).toEqual(expected);
      for (let i = 0; i < 2; i++) for (const d of [a, b]) await d.sync.runPass(d.controller);
      expect(days(a)).toEqual(expected);
      expect(days(b)).toEqual(expected);
      expect(a.controller.dataSet.records('attendance').every((r) => r.id.startsWith(e.id + '.'))).toBe(true);
      for (const d of [a, b]) expect(d.sync.lastError()).toBeUndefined();
    } finally {
      a.controller.stopTimers();
      b.controller.stopTimers();
      await net.close();
    }
  });
});
