/*
 * Checks that matchColumn joins a field to a column when either its label or its key normalises to
 * the same text, and that column order decides when several would do.
 */
import { describe, expect, it } from 'vitest';
import { columnKeys } from '../text/import-table.ts';
import { matchColumn } from './match-column.ts';

describe('matchColumn', () => {
  it.each([
    ['the label', { key: 'x', label: 'Full name' }, ['Full Name'], 'fullname'],
    ['the key', { key: 'full_name', label: 'Name' }, ['FULL-NAME'], 'fullname'],
    [
      'the first of several in file order',
      { key: 'in', label: 'Check-in time' },
      ['In', 'Check in time'],
      'in',
    ],
    ['only the first of repeated headers', { key: 'name', label: 'Name' }, ['Other', 'Name', 'Name'], 'name'],
    ['nothing', { key: 'salary', label: 'Monthly salary' }, ['Salary per month'], undefined],
  ])('finds %s', (_, field, header, column) => {
    expect(matchColumn(field, columnKeys(header))).toBe(column);
  });

  it('does not let a numbered repeat feed the field', () => {
    // The column key name_2 normalises to name2, which equals the first field's key but not name,
    // so the second field stays without a column.
    expect(matchColumn({ key: 'name2', label: 'Second name' }, ['name', 'name_2'])).toBe('name_2');
    expect(matchColumn({ key: 'name', label: 'Name' }, ['name_2'])).toBeUndefined();
  });
});
