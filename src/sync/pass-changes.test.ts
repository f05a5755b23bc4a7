// A pass looks only at what the data set's journal names as changed since the last pass: every
// way the business is written must reach the other device through it, or through the full
// check a pass makes when the journal cannot tell.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { backupText, installBackup, readBackup } from '../backup/backup.ts';
import type { AppController } from '../core/controller.ts';
import { real } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { importRecords } from '../import/pipeline/import-records.ts';
import { buildImportTable } from '../import/text/import-table.ts';
import { attendance } from '../product/definition.ts';
import { closeMonth } from '../product/month-close.ts';
import { addAttendance, addEmployee } from '../product/testing.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';
import type { Fetch } from './client.ts';
import { FULL_CHECK_PERIOD_MS } from './pass.ts';

let net: Awaited<ReturnType<typeof startNetwork>>;
beforeEach(async () => {
  net = await startNetwork();
  return () => net.close();
});
// The `?.` covers a run in which no network could be started.
afterAll(() => net?.close());

/** Every record of the business by table, as text: what must be alike on both devices. */
function business(c: AppController): { [table: string]: string[] } {
  // Empty tables are left out and each table's lines are sorted, so two devices that received the
  // same records in a different order still compare as equal.
  const out: { [table: string]: string[] } = {};
  for (const [id, t] of c.dataSet.tables)
    if (t.size > 0) out[id] = [...t.values()].map((r) => r.id + ' ' + r.valuesText()).sort();
  return out;
}

/** Device A with two employees and February 2025 marked, and device B that joined it. */
async function twoDevices(fetch?: Fetch) {
  // Only A gets the given `fetch`: a test can make A's requests fail while B keeps working
  // normally.
  const a = testDevice(net.address, net.key, fetch);
  const ds = a.controller.dataSet;
  const ayesha = addEmployee(ds, { name: 'Ayesha Khan', joined: '2024-01-01', salary: real(30000) });
  addEmployee(ds, { name: 'Bilal Ahmed', joined: '2024-01-01', salary: real(24000) });
  for (let d = 1; d <= 28; d++) addAttendance(ds, ayesha, `2025-02-${String(d).padStart(2, '0')}`);
  await a.controller.saveChanges();
  await a.sync.enable('12345678', false);
  // A pushes everything before B joins, so B's first pass has the whole business to pull. The
  // comparison below makes sure both start alike, and a later difference can only come from the
  // test's own change.
  await a.controller.syncNow();
  const b = testDevice(net.address, net.key);
  await b.sync.enable('12345678', false);
  await b.controller.syncNow();
  expect(business(b.controller)).toEqual(business(a.controller));
  return { a, b };
}

type Device = ReturnType<typeof testDevice>;
const employee = (d: Device, name: string) =>
  d.controller.dataSet.records('employees').find((r) => r.get('name') === name)!;

describe('what the next pass sends', () => {
  // Each case makes its change on A, and may use B first. The shared body then syncs A, syncs B
  // and compares the whole business, so a case need not say what should arrive.
  it.each<[string, (a: Device, b: Device) => Promise<void>]>([
    [
      'an edit and a deletion',
      async (a) => {
        const ds = a.controller.dataSet;
        // `with` gives a changed record and `put` stores it; going through the data set is what
        // lets the journal name the path.
        ds.put(employee(a, 'Bilal Ahmed').with([['phone', '+92 300 1234567']]));
        ds.remove(ds.records('attendance')[3]);
        await a.controller.saveChanges();
      },
    ],
    [
      'an import',
      async (a) => {
        const table = buildImportTable([
          ['Employee', 'Date', 'Status'],
          ['Bilal Ahmed', '2025-03-03', 'Absent'],
          ['Bilal Ahmed', '2025-03-04', 'Present'],
        ]);
        expect((await importRecords(a.controller, attendance, table)).count).toBe(2);
      },
    ],
    [
      'a restore',
      async (a) => {
        // The copy gets one edited and one new employee and goes through backup text before it is
        // installed. A data set that was replaced, or whose generation changed, no longer fits the
        // last pass's mark, and the pass then checks every document.
        const copy = a.controller.dataSet.snapshot();
        const bilal = employee(a, 'Bilal Ahmed');
        copy.put(bilal.with([['designation', 'Cashier']]));
        copy.put(Record.of('employees', 'restored1', [['name', 'Chand Bibi']]));
        await installBackup(a.controller, readBackup(a.controller, backupText(a.controller, copy)));
      },
    ],
    [
      'a change pulled from B, then edited on A',
      async (a, b) => {
        // B's revisions must pass those A sent from the same frozen time.
        b.clock.advance(60_000);
        b.controller.dataSet.put(employee(b, 'Ayesha Khan').with([['designation', 'Manager']]));
        await b.controller.saveChanges();
        await b.controller.syncNow();
        // A takes B's edit first. The pull drops the quick fingerprint of the record it writes, so
        // A's later edit is compared by the full content fingerprint.
        await a.controller.syncNow();
        expect(employee(a, 'Ayesha Khan').get('designation')).toBe('Manager');
        // A goes 120 s ahead where B went 60 s, so A's new revision is higher than the one B
        // pushed for the same employee.
        a.clock.advance(120_000);
        a.controller.dataSet.put(employee(a, 'Ayesha Khan').with([['grace', 15]]));
        await a.controller.saveChanges();
      },
    ],
    [
      'a month closed',
      async (a) => {
        // The month is counted from year 0 with January as 0: 2025 * 12 + 1 = 24301 is February
        // 2025, the month marked in the setup.
        expect(await closeMonth(a.controller, 2025 * 12 + 1)).toBe(2);
      },
    ],
  ])('sends %s', async (_, change) => {
    const { a, b } = await twoDevices();
    // A pass with nothing changed first: the change comes after the pass's starting point.
    await a.controller.syncNow();
    await change(a, b);
    await a.controller.syncNow();
    // Checked before B syncs, so that a failed push shows up as an error and not as a puzzling
    // difference between the devices.
    expect(a.sync.lastError()).toBeUndefined();
    await b.controller.syncNow();
    expect(business(b.controller)).toEqual(business(a.controller));
  });

  it('finds a change the journal never saw at the hourly full check', async () => {
    const { a, b } = await twoDevices();
    await a.controller.syncNow();
    const bilal = employee(a, 'Bilal Ahmed');
    // Written straight into the table, past the data set's bookkeeping.
    a.controller.dataSet.table('employees').set(bilal.id, bilal.with([['phone', '+92 321 7654321']]));
    // Within the hour the pass looks only at the paths the journal names. This one is not among
    // them, so nothing is sent and B keeps the old phone.
    await a.controller.syncNow();
    await b.controller.syncNow();
    expect(employee(b, 'Bilal Ahmed').get('phone')).not.toBe('+92 321 7654321');
    // Exactly the period is enough, because the journal is trusted only while the time since the
    // last full check is less than it. Passes that used the journal carry that time forward and do
    // not restart the hour.
    a.clock.advance(FULL_CHECK_PERIOD_MS);
    await a.controller.syncNow();
    await b.controller.syncNow();
    expect(employee(b, 'Bilal Ahmed').get('phone')).toBe('+92 321 7654321');
  });

  it('sends again what a failed push left unsent', async () => {
    let offline = false;
    // The flag is read at each request, so the test can switch it between passes. Only pushes
    // fail, with the TypeError that `fetch` gives on a network failure; pulls still get through,
    // so the pass breaks after it has found its changes.
    const fetch: Fetch = (input, init) =>
      offline && String(input).endsWith('/push')
        ? Promise.reject(new TypeError('fetch failed'))
        : globalThis.fetch(input, init);
    const { a, b } = await twoDevices(fetch);
    await a.controller.syncNow();
    a.controller.dataSet.put(employee(a, 'Bilal Ahmed').with([['phone', '+92 300 5550000']]));
    await a.controller.saveChanges();
    offline = true;
    await a.controller.syncNow();
    expect(a.sync.lastError()).toBeDefined();
    offline = false;
    // The failed push threw before `push` stored its mark in `state.seen`. This pass therefore
    // starts from the earlier mark, and the journal names the edit again although nothing was
    // written since.
    await a.controller.syncNow();
    expect(a.sync.lastError()).toBeUndefined();
    await b.controller.syncNow();
    expect(employee(b, 'Bilal Ahmed').get('phone')).toBe('+92 300 5550000');
  });
});
