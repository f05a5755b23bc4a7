/*
 * Checks how childRecords picks and orders the rows of one parent, against a data set filled
 * through the test controller. Each case adds records in a known order, since the expected lists
 * depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { table } from '../../core/definition.ts';
import { testController } from '../../test-support/controller.ts';
import { childRecords } from './child-records.ts';

describe('child records of a record page', () => {
  it("lists only the parent's records, newest first for a newest-first table", () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const a = ds.addRecord('employees', [['name', 'A']], 'EMP-');
    const b = ds.addRecord('employees', [['name', 'B']], 'EMP-');
    ds.addRecord('attendance', [
      ['employee', a.id],
      ['date', '2025-03-01'],
    ]);
    // Same date as A's first row but another parent: only the filter on the parent field keeps it
    // out, otherwise three rows would come back.
    ds.addRecord('attendance', [
      ['employee', b.id],
      ['date', '2025-03-01'],
    ]);
    ds.addRecord('attendance', [
      ['employee', a.id],
      ['date', '2025-03-02'],
    ]);
    const rows = childRecords(ds, table(controller.definition, 'attendance'), a.id);
    expect(rows.map((r) => r.get('date'))).toEqual(['2025-03-02', '2025-03-01']);
  });

  it('keeps insertion order for other tables, and has nothing for a table without a parent field', () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const a = ds.addRecord('employees', [['name', 'A']], 'EMP-');
    ds.addRecord('advances', [
      ['employee', a.id],
      ['amount', 1],
    ]);
    ds.addRecord('advances', [
      ['employee', a.id],
      ['amount', 2],
    ]);
    // A copy with the flag off, so the case does not depend on the table's own setting and the
    // definition stays unchanged.
    const advances = { ...table(controller.definition, 'advances'), newestFirst: false };
    expect(childRecords(ds, advances, a.id).map((r) => r.get('amount'))).toEqual([1, 2]);
    expect(childRecords(ds, table(controller.definition, 'employees'), a.id)).toEqual([]);
  });
});
