import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { COUNTERS_KEY, DataSet, SETTINGS_KEY } from './dataset.ts';
import { Record } from './record.ts';
import { fixedClock } from '../platform/clock.ts';

function withCodes(counter: number | undefined, ...codes: string[]): DataSet {
  const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
  if (counter !== undefined) ds.setCounter('employees', counter);
  codes.forEach((c, i) => ds.put(Record.of('employees', 'e' + i, [['number', c]])));
  return ds;
}

describe('nextCode', () => {
  it.each([
    ['counts on from the counter', 3, [], 'EMP-0004'],
    ['skips codes the table holds past the counter', 0, ['EMP-0001', 'EMP-0002'], 'EMP-0003'],
    ['skips them with no counter at all', undefined, ['EMP-0005'], 'EMP-0006'],
    ['reads unpadded and long codes', 2, ['EMP-7', 'EMP-12000'], 'EMP-12001'],
    [
      'ignores other prefixes and odd texts',
      1,
      ['X-0009', 'EMP-', 'EMP-9a', 'EMP-' + '9'.repeat(400)],
      'EMP-0002',
    ],
  ])('%s', (_, counter, codes, next) => {
    const ds = withCodes(counter, ...codes);
    expect(ds.nextCode('employees', 'EMP-')).toBe(next);
    expect(ds.counters.get('employees')).toBe(Number(next.slice(4)));
  });

  it('sees a record put between two codes', () => {
    const ds = withCodes(0);
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0001');
    ds.put(Record.of('employees', 'x', [['number', 'EMP-0040']]));
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0041');
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0042');
  });
});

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
