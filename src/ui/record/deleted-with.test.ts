/*
 * Checks the sentence naming the child records that a delete would take along: the counts,
 * singular and plural, the order of the tables, and undefined when there is nothing to name.
 */
import { describe, expect, it } from 'vitest';
import { testController } from '../../test-support/controller.ts';
import { deletedWithText } from './deleted-with.ts';

describe('what a delete takes with it', () => {
  it.each([
    [[312, 2, 1], 'This also deletes 312 attendance records, 2 leave requests and 1 advance.'],
    [[1, 0, 3], 'This also deletes 1 attendance record and 3 advances.'],
    [[0, 1, 0], 'This also deletes 1 leave request.'],
    [[0, 0, 0], undefined],
  ])('an employee with %j children', ([attendance, leaves, advances], text) => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const emp = ds.addRecord('employees', [['name', 'Ayesha']], 'EMP-');
    const other = ds.addRecord('employees', [['name', 'Bilal']], 'EMP-');
    const add = (table: string, n: number) => {
      for (let i = 0; i < n; i++) ds.addRecord(table, [['employee', emp.id]]);
      // Each table also gets one record of the other employee, even when n is 0, so a count that
      // ignored the parent would be one too high.
      ds.addRecord(table, [['employee', other.id]]);
    };
    // Added out of order: the text follows the tables' order.
    add('advances', advances);
    add('attendance', attendance);
    add('leaves', leaves);
    expect(deletedWithText(controller, emp)).toBe(text);
  });
});
