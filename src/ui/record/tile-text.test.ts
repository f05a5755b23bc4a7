/*
 * Checks the one-line subtitle of a record's row: which values it joins, in what order, and which
 * it leaves out.
 */
import { describe, expect, it } from 'vitest';
import { testController } from '../../test-support/controller.ts';
import { tileSubtitle } from './tile-text.ts';

describe('record row subtitle', () => {
  it('joins the listed fields and the listed figure with its label', () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const e = ds.addRecord(
      'employees',
      [
        ['name', 'Ayesha Khan'],
        ['shift', '09:00'],
        ['grace', 10],
      ],
      'EMP-',
    );
    // 09:30 is after 09:10, the 09:00 shift plus 10 minutes of grace, so the late figure reads
    // Yes.
    const a = ds.addRecord('attendance', [
      ['employee', e.id],
      ['date', '2025-03-14'],
      ['status', 'Present'],
      ['in', '09:30'],
    ]);
    expect(tileSubtitle(controller, a)).toBe('Ayesha Khan · 14 Mar 2025 · Present · Late: Yes');
  });

  it('drops empty parts, and is empty when nothing is left', () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const e = ds.addRecord(
      'employees',
      [
        ['name', 'Bilal'],
        ['designation', 'Clerk'],
      ],
      'EMP-',
    );
    // A figure of 0 is a text of its own, not an empty part, so it stays.
    expect(tileSubtitle(controller, e)).toBe('Clerk · Present this month: 0');
    // The id matches no employee and the other fields are unset, so no part is left to join.
    const advance = ds.addRecord('advances', [['employee', 'gone']]);
    expect(tileSubtitle(controller, advance)).toBe('');
  });
});
