/*
 * Checks three things a data set does: handing out numbered codes, keeping a derived value current
 * and telling what changed since a revision. The tests work on sets held in memory with a fixed
 * date, changed through puts, removals, settings and counters. A change made straight on a table's
 * map has to be followed by markDirty, which carries no detail, so derived values are then built
 * afresh and the change list gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { COUNTERS_KEY, DataSet, SETTINGS_KEY } from './dataset.ts';
import { Record } from './record.ts';
import { fixedClock } from '../platform/clock.ts';

/**
 * An undefined counter is left unset, which is a different case from a counter of 0. Records get
 * the ids e0, e1 and so on.
 */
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
    // The higher of the counter and the table's readable codes decides. With a counter of 2 and
    // codes 7 and 12000 the next is 12001, so four digits are a minimum width and not a limit.
    expect(ds.nextCode('employees', 'EMP-')).toBe(next);
    // The prefix is four characters long, so "EMP-0004" leaves 4. The counter holds the code just
    // given out, not the next one.
    expect(ds.counters.get('employees')).toBe(Number(next.slice(4)));
  });

  it('sees a record put between two codes', () => {
    const ds = withCodes(0);
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0001');
    // This put comes after a first call has already looked at the table, so a highest number
    // remembered from then would be out of date. The last call gives 0042 although 0041 was never
    // put, because the counter has moved.
    ds.put(Record.of('employees', 'x', [['number', 'EMP-0040']]));
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0041');
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0042');
  });
});

describe('memoOver', () => {
  /** A count of the records of "a" that derives itself by replay, with a log of how. */
  function counted(ds: DataSet) {
    const calls: string[] = [];
    const read = () =>
      ds.memoOver(
        'count',
        [],
        ['a'],
        () => {
          calls.push('build');
          return ds.table('a').size;
        },
        (n, changes) => {
          calls.push(`update ${changes.length}`);
          // A new record has only an after and adds 1, a removed one has only a before and takes 1
          // away, and a replaced one has both and adds 0.
          return n + changes.reduce((d, c) => d + (c.after ? 1 : 0) - (c.before ? 1 : 0), 0);
        },
      );
    return { calls, read };
  }

  it('replays its own changes, is kept over others, and rebuilds when it cannot replay', () => {
    const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
    const { calls, read } = counted(ds);
    const a1 = Record.of('a', '1');
    ds.put(a1);
    expect(read()).toBe(1);
    // Of the four changes before the next read, only the two to "a" are replayed: 1 + 1 for the
    // new record + 0 for the replaced one gives 2.
    ds.put(Record.of('a', '2'));
    ds.put(a1.with([['x', 1]]));
    ds.put(Record.of('b', '1'));
    ds.settings = new Map();
    expect(read()).toBe(2);
    ds.put(Record.of('b', '2'));
    expect(read()).toBe(2);
    ds.remove(a1);
    expect(read()).toBe(1);
    // Written directly: only a rebuild can know.
    ds.table('a').set('3', Record.of('a', '3'));
    // Records 2 and 3 are left, so the rebuilt count is 2.
    ds.markDirty('a');
    expect(read()).toBe(2);
    // More changes than are kept.
    for (let i = 0; i < 5000; i++) ds.put(Record.of('a', `n${i}`));
    expect(read()).toBe(5002);
    // Six reads leave five entries, because the read after the change to "b" alone calls neither
    // function.
    expect(calls).toEqual(['build', 'update 2', 'update 1', 'build', 'build']);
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
    // Handing out a code puts no record, so only the counter shows up as changed, not the
    // employees table.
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
    // An empty list means nothing has changed; undefined means the set cannot tell, as for a
    // revision it has not reached yet.
    expect(ds.changesSince(ds.revision)).toEqual([]);
    expect(ds.changesSince(ds.revision + 1)).toBeUndefined();

    // A table changed as a whole is marked without detail: only a new pass can follow it.
    const before = ds.revision;
    ds.table('attendance').clear();
    ds.markDirty('attendance');
    expect(ds.changesSince(before)).toBeUndefined();
    ds.addRecord('attendance', []);
    // One past the earlier revision is the point just after the mark, so only the added record
    // follows it and detail is available again.
    expect(ds.changesSince(before + 1)).toHaveLength(1);
  });

  it('keeps the last few hundred changes only', () => {
    const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
    for (let i = 0; i < 2000; i++) ds.addRecord('attendance', []);
    expect(ds.changesSince(0)).toBeUndefined();
    // A reader 200 changes behind can still catch up, while one 2000 behind has to start over.
    expect(ds.changesSince(ds.revision - 200)).toHaveLength(200);
  });
});
