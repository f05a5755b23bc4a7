/*
 * Exercises an in-memory data set through its public calls: codes handed out from a counter,
 * figures kept and updated from a journal of changes, the journal itself, and transactions that
 * roll back. A fixed clock keeps the day constant. Much of it turns on the revision number, which
 * goes up by one with each change and comes back down on a rollback. The transaction tests compare
 * a full dump of the state taken before and after, so order and change marks count as much as
 * contents.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { COUNTERS_KEY, DataSet, SETTINGS_KEY } from './dataset.ts';
import { Record } from './record.ts';
import { fixedClock } from '../platform/clock.ts';

/**
 * Records go in by `put` with ready codes, so filling the table never moves the counter. An
 * undefined counter leaves no entry at all, which is a different case from 0.
 */
function withCodes(counter: number | undefined, ...codes: string[]): DataSet {
  const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
  if (counter !== undefined) ds.setCounter('employees', counter);
  codes.forEach((c, i) => ds.put(Record.of('employees', 'e' + i, [['number', c]])));
  return ds;
}

describe('nextCode', () => {
  // The highest number among the counter and the matching codes wins, plus one: counter 2 with
  // EMP-7 and EMP-12000 gives 12001, and padding to four digits leaves longer numbers as they are.
  // The 400 nines are passed over because codes of more than 15 digits are not read as numbers.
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
    // The counter holds the bare number, so the four characters of "EMP-" are cut off first.
    expect(ds.counters.get('employees')).toBe(Number(next.slice(4)));
  });

  it('sees a record put between two codes', () => {
    const ds = withCodes(0);
    expect(ds.nextCode('employees', 'EMP-')).toBe('EMP-0001');
    // The put raises the revision, so the remembered highest code, 1, no longer holds and the
    // table is scanned again, finding 40. The call after that has no change in between and counts
    // on from 41 without a scan.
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
          // An added record counts +1, a removed one -1, and a changed one has both versions and
          // counts 0.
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
    ds.put(Record.of('a', '2'));
    ds.put(a1.with([['x', 1]]));
    ds.put(Record.of('b', '1'));
    ds.settings = new Map();
    // Four changes were made since the last read, but only two touch "a": one addition and one
    // changed record, so 1 + 1 + 0 = 2. The other two are filtered out before `update` is called.
    expect(read()).toBe(2);
    ds.put(Record.of('b', '2'));
    // With no change to "a", the kept value moves on to the current revision and nothing is
    // logged.
    expect(read()).toBe(2);
    // `a1` is the older version by now; removal goes by id and journals the version actually
    // stored.
    ds.remove(a1);
    expect(read()).toBe(1);
    // Written directly: only a rebuild can know.
    ds.table('a').set('3', Record.of('a', '3'));
    ds.markDirty('a');
    expect(read()).toBe(2);
    // More changes than are kept.
    for (let i = 0; i < 5000; i++) ds.put(Record.of('a', `n${i}`));
    // 5000 revisions behind is more than the journal holds, so the count is built anew: 2 + 5000.
    expect(read()).toBe(5002);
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
    // A revision ahead of the current one cannot be told about, which differs from the empty list
    // for no changes.
    expect(ds.changesSince(ds.revision + 1)).toBeUndefined();

    // A table changed as a whole is marked without detail: only a new pass can follow it.
    const before = ds.revision;
    ds.table('attendance').clear();
    ds.markDirty('attendance');
    expect(ds.changesSince(before)).toBeUndefined();
    ds.addRecord('attendance', []);
    // One past `before` skips the entry without detail, leaving just the added record.
    expect(ds.changesSince(before + 1)).toHaveLength(1);
  });

  it('keeps the last few hundred changes only', () => {
    const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
    for (let i = 0; i < 2000; i++) ds.addRecord('attendance', []);
    // The journal is cut to 512 entries whenever it passes 1024. After 2000 additions it holds
    // 974, too few to reach back to revision 0 but enough for the last 200.
    expect(ds.changesSince(0)).toBeUndefined();
    expect(ds.changesSince(ds.revision - 200)).toHaveLength(200);
  });
});

describe('transaction', () => {
  const clock = () => fixedClock(new CalendarDate(2025, 3, 15));

  /** Three records of "a", one of them changed since the last save; settings and a counter. */
  function fixture(): DataSet {
    const ds = new DataSet(clock());
    ds.settings = new Map([['business', 'Corner Shop']]);
    for (const id of ['1', '2', '3']) ds.put(Record.of('a', id, [['n', id]]));
    ds.setCounter('a', 3);
    // Clears the marks as a save would, while the journal and revision stay. The put that follows
    // leaves "a" marked with two versions of record 2, and the revision at 6.
    ds.dirty.clear();
    ds.put(Record.of('a', '2', [['n', 'two']]));
    return ds;
  }

  /** Everything a rollback must put back, in order. */
  function state(ds: DataSet) {
    // Maps are spread into arrays so that order is compared too. `generation` is left out because
    // a rollback raises it on purpose.
    return {
      tables: [...ds.tables].map(([id, t]) => [id, [...t.values()].map((r) => r.docText())]),
      settings: [...ds.settings],
      counters: [...ds.counters],
      sequence: ds.sequence,
      revision: ds.revision,
      dirty: [...ds.dirty].map((k) => [k, ds.dirty.changedRecords(k)?.map((r) => r.docText())]),
      changes: ds.changesSince(0)?.map((c) => [c.table, c.before?.docText(), c.after?.docText()]),
    };
  }

  const a = (id: string, n = 'x') => Record.of('a', id, [['n', n]]);

  // Each case reaches a different part of the rollback. For "records added, then one removed", the
  // order noted at the removal is 1, 2, 3, 5, 6; records 5 and 6 had no earlier version and drop
  // out, leaving 1, 2, 3.
  it.each<[string, (ds: DataSet) => void]>([
    ['a new record', (ds) => ds.put(a('4'))],
    ['a changed record', (ds) => ds.put(a('1', 'one'))],
    ['a record changed twice', (ds) => (ds.put(a('1', 'one')), ds.put(a('1', 'uno')))],
    ['a removal, the record back in its place', (ds) => ds.remove(ds.recordById('a', '1')!)],
    ['a removal and the same id again', (ds) => (ds.remove(ds.recordById('a', '1')!), ds.put(a('1')))],
    ['records added, then one removed', (ds) => (ds.put(a('5')), ds.put(a('6')), ds.remove(a('2')))],
    ['a record in a table not there before', (ds) => ds.put(Record.of('b', '1'))],
    ['a read of a table not there before', (ds) => void ds.table('c')],
    ['the settings', (ds) => (ds.settings = new Map([['business', 'Other']]))],
    ['a counter', (ds) => ds.setCounter('b', 9)],
    ['codes and ids handed out', (ds) => (ds.addRecord('a', [], 'A-'), ds.addRecord('a', [], 'A-'))],
    ['the counters replaced', (ds) => ds.replaceCounters([['z', 1]])],
    ['a table marked changed as a whole', (ds) => ds.markDirty('a')],
    ['a table replaced', (ds) => ds.replaceTable('a', [a('9'), a('1', 'new')])],
    ['records replaced', (ds) => ds.replaceRecords('a', ['1', '3'], [a('3', 'back'), a('8')])],
  ])('puts back %s when it throws, and marks nothing changed', (_, change) => {
    const ds = fixture();
    const before = state(ds);
    expect(() =>
      ds.transaction(() => {
        change(ds);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(state(ds)).toEqual(before);
    // The next change is an ordinary one: it marks only itself.
    ds.put(a('3', 'three'));
    // A changed record is marked with its old and new version, so each id appears twice. The pair
    // for 2 comes from the fixture.
    expect(ds.dirty.changedRecords('a')?.map((r) => r.id)).toEqual(['2', '2', '3', '3']);
  });

  it('puts back more changes than the journal keeps, which then tells nothing from before', () => {
    const ds = fixture();
    const { changes, ...before } = state(ds);
    expect(changes).toHaveLength(6);
    expect(() =>
      ds.transaction(() => {
        // The journal is trimmed during these puts, so the rollback cannot cut off 3000 entries
        // and empties it instead. Revision 6 with no entries then answers undefined.
        for (let i = 0; i < 3000; i++) ds.put(a(`m${i}`));
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(state(ds)).toEqual({ ...before, changes: undefined });
    // Figures derived before it rebuild instead of replaying changes it no longer has.
    expect(ds.changesSince(ds.revision - 1)).toBeUndefined();
    ds.put(a('4'));
    expect(ds.changesSince(ds.revision - 1)).toHaveLength(1);
  });

  it('keeps what succeeds and answers its value', () => {
    const ds = fixture();
    // The fixture's counter stands at 3, so the new record gets 4.
    expect(ds.transaction(() => ds.addRecord('a', [], 'A-').get('number'))).toBe('A-0004');
    expect(ds.table('a').size).toBe(4);
    expect(ds.dirty.has(COUNTERS_KEY)).toBe(true);
  });

  it('hands out the same code again after a rollback', () => {
    const ds = fixture();
    expect(() =>
      ds.transaction(() => {
        ds.nextCode('a', 'A-');
        throw new Error('refused');
      }),
    ).toThrow();
    // Both the counter and the remembered highest code went back, so 4 is free again.
    expect(ds.nextCode('a', 'A-')).toBe('A-0004');
    expect(ds.nextCode('a', 'A-')).toBe('A-0005');
  });

  it('nests: an inner one caught puts back only its part, an outer one all of it', () => {
    const ds = fixture();
    const before = state(ds);
    expect(() =>
      ds.transaction(() => {
        ds.put(a('1', 'outer'));
        expect(() =>
          ds.transaction(() => {
            ds.put(a('1', 'inner'));
            ds.remove(a('3'));
            throw new Error('inner');
          }),
        ).toThrow('inner');
        // The inner rollback returns record 1 to "outer", the version it found, not the one from
        // the fixture, and record 3 to its place.
        expect(ds.records('a').map((r) => r.get('n'))).toEqual(['outer', 'two', '3']);
        // An inner one that succeeds is part of the outer one.
        ds.transaction(() => {
          ds.remove(a('2'));
          ds.put(a('7'));
        });
        expect(ds.records('a').map((r) => r.id)).toEqual(['1', '3', '7']);
        throw new Error('outer');
      }),
    ).toThrow('outer');
    // Record 2 returns between 1 and 3 because the inner transaction handed its noted order to the
    // outer one when it succeeded.
    expect(state(ds)).toEqual(before);
  });

  it('never serves a figure derived inside a rolled-back transaction', () => {
    const ds = fixture();
    const builds: number[] = [];
    const size = () => ds.memo('size', [], () => (builds.push(ds.table('a').size), ds.table('a').size));
    const count = () =>
      ds.memoOver(
        'count',
        [],
        ['a'],
        () => ds.table('a').size,
        (n, changes) => n + changes.reduce((d, c) => d + (c.after ? 1 : 0) - (c.before ? 1 : 0), 0),
      );
    expect(count()).toBe(3);
    const start = ds.revision;
    expect(() =>
      ds.transaction(() => {
        ds.put(a('4'));
        ds.put(a('5'));
        // Both figures are now kept at revision `start + 2`, including the count first derived
        // before the transaction.
        expect([size(), count()]).toEqual([5, 5]);
        throw new Error('refused');
      }),
    ).toThrow();
    // The same revision numbers again, for other changes.
    ds.remove(a('1'));
    ds.remove(a('2'));
    // Two removals reach the number the two rolled-back puts had used. Had the rollback not
    // dropped the figures kept there, both reads would answer 5 instead of 1.
    expect(ds.revision).toBe(start + 2);
    expect([size(), count()]).toEqual([1, 1]);
    expect(ds.changesSince(start)?.map((c) => [c.before?.id, c.after?.id])).toEqual([
      ['1', undefined],
      ['2', undefined],
    ]);
    expect(builds).toEqual([5, 1]);
  });

  it('refuses a function that waits', () => {
    const ds = fixture();
    const before = state(ds);
    expect(() =>
      ds.transaction(() => {
        ds.put(a('4'));
        // The promise is noticed only after the function returns, when the put is already made, so
        // the refusal has to roll it back.
        return Promise.resolve();
      }),
    ).toThrow('without waiting');
    expect(state(ds)).toEqual(before);
  });
});
