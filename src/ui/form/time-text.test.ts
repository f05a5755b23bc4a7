import { describe, expect, it } from 'vitest';
import type { FieldDef } from '../../core/definition.ts';
import { checkEntries, collectValues, initialEntries } from './form-entries.ts';
import { normaliseTime } from './time-text.ts';

describe('typed times', () => {
  it.each<[string, string | undefined]>([
    ['9:5', '09:05'],
    ['09:30', '09:30'],
    [' 9.30 ', '09:30'],
    ['930', '09:30'],
    ['1805', '18:05'],
    ['7', '07:00'],
    ['23:59', '23:59'],
    ['0:00', '00:00'],
    ['24:00', undefined],
    ['12:60', undefined],
    ['late', undefined],
    ['9:30 am', undefined],
    ['', undefined],
  ])('%o is %o', (text, stored) => {
    expect(normaliseTime(text)).toBe(stored);
  });

  it('refuses a time field that is not a time and stores a typed one as HH:MM', () => {
    const fields: FieldDef[] = [
      { key: 'in', label: 'Check-in time', type: 'text', time: true },
      { key: 'out', label: 'Check-out time', type: 'text', time: true },
      { key: 'note', label: 'Note', type: 'text' },
    ];
    const entries = (inText: string) => {
      const e = initialEntries(fields, new Map());
      return { texts: new Map([...e.texts, ['in', inText], ['note', '9:5']]), values: e.values };
    };
    expect([...checkEntries(fields, entries('nine')).entries()]).toEqual([
      ['in', 'Enter a time such as 09:30.'],
    ]);
    // A half-typed time in the platform's input stands as "--:--".
    expect(checkEntries(fields, entries('--:--')).get('in')).toBe('Enter a time such as 09:30.');
    const saved = collectValues(fields, entries('9:5'));
    expect([...saved]).toEqual([
      ['in', '09:05'],
      ['out', ''],
      ['note', '9:5'],
    ]);
  });
});
