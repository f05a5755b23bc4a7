import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { DataSet } from './dataset.ts';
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
