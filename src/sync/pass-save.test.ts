// What a pass does when the business it pulled cannot be saved, and when it deletes in bulk.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { Record } from '../core/record.ts';
import { installRestorePoints } from '../backup/restore-points.ts';
import { nodeCompression } from '../platform/compression.node.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';

let net: Awaited<ReturnType<typeof startNetwork>>;
beforeEach(async () => {
  net = await startNetwork();
  return () => net.close();
});
afterAll(() => net?.close());

const STORED = '/data/tallymere/employees.json.json';

/**
 * Starts each test from two devices in step: A saves and pushes the employees, then B joins with
 * the same password and pulls them. A has to sync before B does, or B would find nothing to pull;
 * the size check stops a test whose starting point is wrong.
 */
async function twoDevices(employees: number) {
  const a = testDevice(net.address, net.key);
  const b = testDevice(net.address, net.key);
  for (let i = 0; i < employees; i++)
    a.controller.dataSet.put(Record.of('employees', 'e' + i, [['name', 'Person ' + i]]));
  await a.controller.saveChanges();
  await a.sync.enable('12345678', false);
  await a.controller.syncNow();
  await b.sync.enable('12345678', false);
  await b.controller.syncNow();
  expect(b.controller.dataSet.table('employees').size).toBe(employees);
  return { a, b };
}

/**
 * Keeps the data set's order, so the checks below also show that a renamed record stays in its
 * place.
 */
const names = (d: ReturnType<typeof testDevice>) =>
  d.controller.dataSet.records('employees').map((r) => r.get('name'));

describe('a pass whose save fails', () => {
  it('says why in the status, keeps memory as stored, and applies the change at the next pass', async () => {
    const { a, b } = await twoDevices(3);
    a.controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Renamed']]));
    await a.controller.saveChanges();
    await a.controller.syncNow();
    const stored = b.fs.text(STORED);
    b.fs.fail = (p) => p.includes('employees.json.json');
    await b.controller.syncNow();
    expect(b.sync.lastError()).toBe('Could not save the employees: disk full');
    expect(names(b)).toEqual(['Person 0', 'Person 1', 'Person 2']);
    expect(b.fs.text(STORED)).toBe(stored);
    b.fs.fail = undefined;
    // The rename has to arrive a second time. Had B's shadow kept the fingerprint of the renamed
    // text while memory went back to the old one, the old record would look like a local change
    // and be pushed over A's.
    await b.controller.syncNow();
    expect(b.sync.lastError()).toBeUndefined();
    expect(names(b)).toEqual(['Person 0', 'Renamed', 'Person 2']);
    // Nothing of B's went back over A's change.
    await a.controller.syncNow();
    expect(names(a)).toEqual(['Person 0', 'Renamed', 'Person 2']);
  });
});

describe('a pass that deletes many records', () => {
  it('keeps a restore point first, says so, and Undo sends the records back', async () => {
    const { a, b } = await twoDevices(60);
    installRestorePoints(b.controller, nodeCompression);
    // 55 of 60 is over both limits of Pass.bulkDeletion: more than 50 records, and more than a
    // fifth of the table.
    for (const r of a.controller.dataSet.records('employees').slice(0, 55)) a.controller.dataSet.remove(r);
    await a.controller.saveChanges();
    await a.controller.syncNow();
    await b.controller.syncNow();
    expect(b.controller.dataSet.table('employees').size).toBe(5);
    const notice = b.controller.syncDeletion;
    expect(notice?.message).toBe('Another device deleted 55 employees.');
    expect(notice?.action?.label).toBe('Undo');
    // The user reads the notice and presses Undo a minute later.
    b.clock.advance(60_000);
    await notice?.action?.run();
    expect(b.controller.syncDeletion).toBeUndefined();
    expect(b.controller.dataSet.table('employees').size).toBe(60);
    // Pulling the deletions took the 55 paths out of B's shadow, so the restored records count as
    // new and are pushed; A then gets them back by an ordinary pull.
    await b.controller.syncNow();
    await a.controller.syncNow();
    expect(a.controller.dataSet.table('employees').size).toBe(60);
  });

  // The rows sit on either side of each limit. Of 100 records, 19 deleted gives 19 * 5 = 95, not
  // above 100, while 21 gives 105. Of 400, a fifth would be 80, so there the fixed limit decides:
  // 51 is above 50, and 50 is not.
  it.each([
    [100, 19, false],
    [100, 21, true],
    [400, 51, true],
    [400, 50, false],
  ])('of %i records, %i deleted: a point and a notice: %s', async (size, deleted, shown) => {
    const { a, b } = await twoDevices(size);
    installRestorePoints(b.controller, nodeCompression);
    for (const r of a.controller.dataSet.records('employees').slice(0, deleted))
      a.controller.dataSet.remove(r);
    await a.controller.saveChanges();
    await a.controller.syncNow();
    await b.controller.syncNow();
    expect(b.controller.syncDeletion !== undefined).toBe(shown);
  });
});
