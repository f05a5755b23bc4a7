import { describe, expect, it } from 'vitest';
import type { AppDefinition } from '../core/definition.ts';
import { UserError } from '../core/errors.ts';
import { Record } from '../core/record.ts';
import { tallymere } from '../product/definition.ts';
import { nodeCompression } from '../platform/compression.node.ts';
import { testController } from '../test-support/controller.ts';
import { entriesToKeep, installRestorePoints, KEEP_LATEST, RESTORE_POINT_BUDGET } from './restore-points.ts';

const DAY = 86_400_000;

describe('which restore points are kept', () => {
  const now = new Date(2026, 11, 20, 12);
  // One point a day for two years, newest first.
  const daily = Array.from({ length: 730 }, (_, i) => ({
    id: i,
    time: now.getTime() - i * DAY,
    bytes: 1000,
  }));

  it('keeps the last 10 and the newest of each month for a year', () => {
    const kept = entriesToKeep(daily, now);
    expect(kept.slice(0, KEEP_LATEST).map((e) => e.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const months = kept.slice(KEEP_LATEST).map((e) => {
      const d = new Date(e.time);
      return `${d.getFullYear()}-${d.getMonth() + 1}`;
    });
    // December's newest is among the last 10; November back to January of this year.
    expect(months).toEqual(Array.from({ length: 11 }, (_, i) => `2026-${11 - i}`));
    expect(kept.every((e) => now.getTime() - e.time < 366 * DAY)).toBe(true);
  });

  it('drops the oldest beyond 100 MB, but never the newest', () => {
    const big = daily.slice(0, 30).map((e) => ({ ...e, bytes: RESTORE_POINT_BUDGET / 4 }));
    expect(entriesToKeep(big, now).map((e) => e.id)).toEqual([0, 1, 2, 3]);
    expect(
      entriesToKeep([{ id: 0, time: now.getTime(), bytes: 2 * RESTORE_POINT_BUDGET }], now),
    ).toHaveLength(1);
  });
});

describe('restore points on the device', () => {
  it('keeps one of what could be read when a document was set aside', async () => {
    const { controller, fs } = testController();
    const enc = new TextEncoder();
    fs.files.set('/data/tallymere/employees.json.json', enc.encode('[{"id":"e1","name":"A"}]'));
    fs.files.set('/data/tallymere/attendance.json.json', enc.encode('[{"id":'));
    const points = installRestorePoints(controller, nodeCompression);
    await controller.start();
    const list = await points.list();
    expect(list.map((p) => [p.reason, p.counts.get('employees'), p.counts.get('attendance')])).toEqual([
      ['Daily', 1, 0],
      ['After a document could not be read', 1, 0],
    ]);
    // A second start the same day keeps no second daily point.
    await controller.start();
    expect((await points.list()).filter((p) => p.reason === 'Daily')).toHaveLength(1);
  });

  it('restores a point through the safe restore, keeping the present as a point first', async () => {
    const { controller } = testController();
    const points = installRestorePoints(controller, nodeCompression);
    await controller.start();
    controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Kept']]));
    await controller.saveChanges();
    const id = await points.take('Before import');
    controller.dataSet.put(Record.of('employees', 'e2', [['name', 'Later']]));
    await controller.saveChanges();
    await points.restoreId(id);
    expect(controller.dataSet.records('employees').map((r) => r.get('name'))).toEqual(['Kept']);
    expect((await points.list()).map((p) => p.reason)).toEqual([
      'Before restoring a restore point',
      'Before import',
    ]);
    await expect(points.restoreId('gone.json.gz')).rejects.toThrow(
      'This restore point is no longer kept on this device.',
    );
  });

  it.each<[string, (t: ReturnType<typeof testController>) => void, string]>([
    ['the disk is full', (t) => (t.fs.fail = (path) => path.includes('/employees.')), 'disk full'],
    ['the business refuses the save', () => (refuseSaves = true), 'Refused.'],
  ])('leaves the business as it was when %s', async (_, fail, message) => {
    const t = testController(undefined, { definition: refusing });
    const { controller } = t;
    const points = installRestorePoints(controller, nodeCompression);
    await controller.start();
    controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Kept']]));
    await controller.saveChanges();
    const id = await points.take('Before import');
    controller.dataSet.put(Record.of('employees', 'e2', [['name', 'Later']]));
    await controller.saveChanges();
    const shown = () => [controller.dataSet.records('employees'), [...controller.dataSet.dirty]];
    const before = shown();
    fail(t);
    await expect(points.restoreId(id)).rejects.toThrow(message);
    t.fs.fail = undefined;
    refuseSaves = false;
    expect(shown()).toEqual(before);
    expect((await controller.load()).records('employees')).toEqual(before[0]);
    // Nothing is left for the next save to write.
    await controller.saveChanges();
    expect((await controller.load()).records('employees').map((r) => r.get('name'))).toEqual([
      'Kept',
      'Later',
    ]);
  });
});

describe("the day's point left for after the first screen", () => {
  /** A business with no point kept yet today, started with the day's point left for later. */
  async function started(yieldToPage?: () => Promise<void>) {
    const t = testController();
    const points = installRestorePoints(t.controller, nodeCompression, yieldToPage);
    t.controller.dataSet.put(Record.of('employees', 'e0', [['name', 'Removed']]));
    t.controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Loaded']]));
    await t.controller.saveChanges();
    await t.controller.start({ dailyPointLater: true });
    return { ...t, points };
  }
  const names = (ds: { records(t: string): Record[] }) => ds.records('employees').map((r) => r.get('name'));

  it('is kept of the business as loaded, not as changed since, and restores on its own', async () => {
    let turns = 0;
    const { controller, points } = await started(async () => {
      turns++;
      // The page goes on between pieces: a change then is not in the point.
      controller.dataSet.put(Record.of('employees', 'e3', [['name', 'During']]));
    });
    expect(await points.list()).toEqual([]);
    // Made, changed, removed, and the settings: all undone in the point.
    controller.dataSet.put(Record.of('employees', 'e2', [['name', 'After']]));
    controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Changed']]));
    controller.dataSet.remove(controller.dataSet.recordById('employees', 'e0')!);
    await controller.saveChanges();
    await controller.updateSettings(new Map([['business', 'Later']]));
    await controller.takeDailyRestorePoint();
    expect(turns).toBeGreaterThan(0);
    const [daily] = await points.list();
    expect([daily.reason, daily.counts.get('employees')]).toEqual(['Daily', 2]);
    await points.restore(daily);
    expect(names(controller.dataSet).sort()).toEqual(['Loaded', 'Removed']);
    expect(controller.dataSet.settings.get('business')).toBeUndefined();
    // Once a day: neither a second call nor a second start keeps another.
    await controller.takeDailyRestorePoint();
    await controller.start({ dailyPointLater: true });
    await controller.takeDailyRestorePoint();
    expect((await points.list()).filter((p) => p.reason === 'Daily')).toHaveLength(1);
  });

  it('is of the business as it is when the change is not known in detail (a restore)', async () => {
    const { controller, points } = await started();
    controller.dataSet.replaceTable('employees', [Record.of('employees', 'e9', [['name', 'Restored']])]);
    await controller.takeDailyRestorePoint();
    const [daily] = await points.list();
    await points.restore(daily);
    expect(names(controller.dataSet)).toEqual(['Restored']);
  });

  it('waits, when asked, until something was changed', async () => {
    const { controller, points } = await started();
    await controller.takeDailyRestorePoint({ onlyIfChanged: true });
    expect(await points.list()).toEqual([]);
    await controller.updateSettings(new Map([['business', 'Changed']]));
    await controller.takeDailyRestorePoint({ onlyIfChanged: true });
    expect((await points.list()).map((p) => p.reason)).toEqual(['Daily']);
  });
});

/** Set by a test: the next save is refused before it writes anything, as a rule of the business may. */
let refuseSaves = false;

const refusing: AppDefinition = {
  ...tallymere,
  upkeep: {
    after: ['_settings', 'employees'],
    run: () => {
      if (refuseSaves) throw new UserError('Refused.');
    },
  },
};
