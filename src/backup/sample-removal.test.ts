// The sample's records carry their mark in their ids, so removing the sample finds exactly them
// on any device: after a backup is restored elsewhere, and after a restart.

import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { table } from '../core/definition.ts';
import { setAttendanceDay } from '../product/attendance-day.ts';
import { tallymere } from '../product/definition.ts';
import { closeMonth } from '../product/month-close.ts';
import { businessState } from '../product/testing.ts';
import { testController } from '../test-support/controller.ts';
import { buildBackup, restoreFromBytes } from './backup.ts';

describe('removing the sample data', () => {
  it('removes exactly what the sample made and what belongs to it, also after a backup and a restart', async () => {
    const today = new CalendarDate(2025, 4, 9);
    const { controller, fs } = testController(today);
    const own = await controller.saveRecord(
      controller.newRecord(table(tallymere, 'employees'), [
        ['name', 'Zainab Qureshi'],
        ['salary', 55000],
      ]),
    );
    setAttendanceDay(controller.dataSet, own.id, today, [['status', 'Present']]);
    expect(controller.hasSampleData()).toBe(false);
    await controller.loadSampleData();
    expect(controller.hasOwnRecords()).toBe(true);
    // A day marked for a sample employee after the sample came belongs to that employee.
    const hina = controller.dataSet.records('employees').find((e) => e.get('name') === 'Hina Raza')!;
    setAttendanceDay(controller.dataSet, hina.id, today.addDays(1), [['status', 'Present']]);
    await controller.saveChanges();

    // The mark travels with the records: through a backup into another device, and a restart.
    const other = testController(today);
    await restoreFromBytes(other.controller, buildBackup(controller));
    const restarted = testController(today, { fs }).controller;
    await restarted.start();
    for (const c of [controller, other.controller, restarted]) {
      expect(c.hasSampleData()).toBe(true);
      const removed = await c.removeSampleData();
      expect(removed).toBe(6 + 6 * 9 + 1 + 1 + 1);
      const ds = c.dataSet;
      expect(ds.records('employees').map((e) => e.get('name'))).toEqual(['Zainab Qureshi']);
      expect(ds.records('attendance').map((r) => r.get('employee'))).toEqual([own.id]);
      expect(ds.records('leaves')).toHaveLength(0);
      expect(ds.records('advances')).toHaveLength(0);
      expect(c.hasSampleData()).toBe(false);
      expect(await c.removeSampleData()).toBe(0);
    }
    // Removed for good: a restart finds them gone.
    const again = testController(today, { fs }).controller;
    await again.start();
    expect(again.dataSet.records('employees')).toHaveLength(1);
  });

  it('removes nothing when a sample day lies in a closed month, and the next edit saves', async () => {
    const { controller, fs } = testController(new CalendarDate(2025, 4, 9));
    await controller.loadSampleData();
    // Two months on, April is closed with the sample's days in it.
    const later = testController(new CalendarDate(2025, 6, 10), { fs }).controller;
    await later.start();
    await closeMonth(later, 2025 * 12 + 3);
    const before = businessState(later, fs);
    await expect(later.removeSampleData()).rejects.toThrow('April 2025 is closed. Reopen it to change it.');
    expect(businessState(later, fs)).toEqual(before);
    const [first] = later.dataSet.records('employees');
    setAttendanceDay(later.dataSet, first.id, new CalendarDate(2025, 6, 9), [['status', 'Absent']]);
    await later.saveChanges();
    expect(later.dataSet.dirty.size).toBe(0);
  });
});
