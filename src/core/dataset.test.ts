import { describe, expect, it } from 'vitest';
import { fixedClock } from '../platform/clock.ts';
import { CalendarDate } from './calendar-date.ts';
import { COUNTERS_KEY, DataSet, SETTINGS_KEY } from './dataset.ts';

describe('the changes a data set keeps', () => {
  it('tells each put, removal, settings and counter change since a revision, and nothing it cannot tell', () => {
    const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
    const start = ds.revision;
    const a = ds.addRecord('attendance', [['status', 'Present']]);
    const changed = a.with([['status', 'Absent']]);
    ds.put(changed);
    ds.settings = new Map([['business', 'Corner Shop']]);
    ds.nextCode('employees', 'EMP-');
    ds.remove(changed);
    const changes = ds.changesSince(start) ?? [];
    expect(changes.map((c) => [c.table, c.before?.get('status'), c.after?.get('status')])).toEqual([
      ['attendance', undefined, 'Present'],
      ['attendance', 'Present', 'Absent'],
      [SETTINGS_KEY, undefined, undefined],
      [COUNTERS_KEY, undefined, undefined],
      ['attendance', 'Absent', undefined],
    ]);
    expect(ds.changesSince(ds.revision)).toEqual([]);
    expect(ds.changesSince(ds.revision + 1)).toBeUndefined();

    // A table changed as a whole is marked without detail: only a new pass can follow it.
    const before = ds.revision;
    ds.table('attendance').clear();
    ds.markDirty('attendance');
    expect(ds.changesSince(before)).toBeUndefined();
    ds.addRecord('attendance', []);
    expect(ds.changesSince(before + 1)).toHaveLength(1);
  });

  it('keeps the last few hundred changes only', () => {
    const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
    for (let i = 0; i < 2000; i++) ds.addRecord('attendance', []);
    expect(ds.changesSince(0)).toBeUndefined();
    expect(ds.changesSince(ds.revision - 200)).toHaveLength(200);
  });
});
