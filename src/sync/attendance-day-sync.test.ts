/*
 * Checks that two devices which mark the same employee-day without syncing in between end up with
 * a single attendance record. Each test starts a fresh test network that both devices join with
 * the same address and key. The edits are saved on each device first; then alternating sync passes
 * carry them through the shared service, and the test compares what both data sets hold for that
 * day.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { Record } from '../core/record.ts';
import { attendanceDayId, recordsOnDay, setAttendanceDay } from '../product/attendance-day.ts';
import { tallymere } from '../product/definition.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';

let net: Awaited<ReturnType<typeof startNetwork>>;
beforeEach(async () => {
  net = await startNetwork();
  // Vitest runs a function returned from beforeEach as clean-up after the test.
  return () => net.close();
});
afterAll(() => net?.close());

const today = new CalendarDate(2025, 3, 15);
type Device = ReturnType<typeof testDevice>;

/** Two devices of one business that both have the employee, then go offline. */
async function twoDevices(): Promise<[Device, Device]> {
  const a = testDevice(net.address, net.key);
  const b = testDevice(net.address, net.key);
  a.controller.dataSet.put(
    Record.of('employees', 'e1', [
      ['name', 'Amal'],
      ['status', 'Active'],
      ['shift', '09:00'],
    ]),
  );
  // A's pass has to finish first, so that the employee is on the service when B's first pass asks
  // for it.
  await a.sync.enable('the password', false);
  await a.sync.runPass(a.controller);
  await b.sync.enable('the password', false);
  await b.sync.runPass(b.controller);
  return [a, b];
}

function dayOf(d: Device) {
  return recordsOnDay(d.controller.dataSet, 'e1', today).map((r) => [r.id, r.valuesText()]);
}

describe('two devices marking the same employee-day offline', () => {
  it.each([
    ['the quick action on one, a changed status on the other', false],
    ['both marking by the register, the later one a minute after', true],
  ])('end with one record, the same on both: %s', async (_, bothRegister) => {
    const [a, b] = await twoDevices();
    if (bothRegister) setAttendanceDay(a.controller.dataSet, 'e1', today, [['status', 'Present']]);
    else await tallymere.quickActions[0].run({ showMessage: () => undefined }, a.controller);
    await a.controller.saveChanges();
    // B's clock alone moves, by 60,000 ms, which makes its mark the later one.
    b.clock.advance(60_000);
    setAttendanceDay(b.controller.dataSet, 'e1', today, [
      ['status', 'Absent'],
      ['in', ''],
    ]);
    await b.controller.saveChanges();

    // Back online, each syncs twice in turn: the service keeps one revision of the one path.
    for (let i = 0; i < 2; i++) {
      await a.sync.runPass(a.controller);
      await b.sync.runPass(b.controller);
    }
    await a.sync.runPass(a.controller);
    const onA = dayOf(a);
    expect(onA).toHaveLength(1);
    expect(onA[0][0]).toBe(attendanceDayId('e1', today));
    expect(dayOf(b)).toEqual(onA);
    // dayOf looks at one employee-day; the table size also exposes a stray record filed under
    // another.
    expect(a.controller.dataSet.table('attendance').size).toBe(1);
    expect(b.controller.dataSet.table('attendance').size).toBe(1);
  });
});
