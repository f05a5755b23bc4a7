/*
 * Follows a header from raw text to unique column keys, and raw rows to an ImportTable whose rows
 * are read by those keys. Fields are matched through the same normalisation, so a change in the
 * expected keys here also changes which columns an import finds.
 */
import { describe, expect, it } from 'vitest';
import { buildImportTable, columnKeys, normaliseName } from './import-table.ts';

describe('normaliseName', () => {
  // Accented letters are removed, not reduced to their base letter: Renée loses its é and keeps
  // the last e. A name without Latin letters or digits ends up empty.
  it.each([
    ['  Employee Name ', 'employeename'],
    ['employee_name', 'employeename'],
    ['EMPLOYEE-NAME', 'employeename'],
    ['Late after (minutes)', 'lateafterminutes'],
    ['Renée', 'rene'],
    ['الاسم', ''],
  ])('%j gives %j', (text, normal) => {
    expect(normaliseName(text)).toBe(normal);
  });
});

describe('columnKeys', () => {
  it('numbers repeated headers after the first', () => {
    expect(columnKeys(['Name', 'Name', 'name '])).toEqual(['name', 'name_2', 'name_3']);
  });

  it('names empty, reserved and non-Latin headers by their position', () => {
    // Underscores go in normalisation, so __proto__ arrives as the harmless "proto".
    expect(columnKeys(['A', 'Constructor', 'الاسم', '', '__proto__', 'prototype'])).toEqual([
      'a',
      'column_2',
      'column3',
      'column4',
      'proto',
      'column_6',
    ]);
  });

  it('keeps keys unique when a header spells a generated key', () => {
    // The empty header takes column1 from its position. "Column 1" normalises to the same key, so
    // the repeat count makes it column1_2.
    expect(columnKeys(['', 'Column 1'])).toEqual(['column1', 'column1_2']);
  });
});

describe('buildImportTable', () => {
  it('needs a header and a data row', () => {
    expect(() => buildImportTable([['Name']])).toThrow(
      'The file needs a header row and at least one data row.',
    );
    expect(() => buildImportTable([])).toThrow('The file needs a header row and at least one data row.');
  });

  it('trims cells, reads missing ones as "" and drops cells beyond the header', () => {
    // Bob's row has one cell, and get() answers "" for the phone because the index lies past the
    // end of the row's cells.
    const table = buildImportTable([[' Name ', 'Phone'], ['  Ann ', ' 123 ', 'extra'], ['Bob']]);
    expect(table.columns).toEqual(['name', 'phone']);
    expect(table.rows.map((r) => [r.get('name'), r.get('phone')])).toEqual([
      ['Ann', '123'],
      ['Bob', ''],
    ]);
    expect(table.rows[0].cells).toEqual(['Ann', '123']);
    expect(table.rows[0].get('nosuchkey')).toBe('');
  });

  it('skips blank data rows', () => {
    const table = buildImportTable([['Name'], ['  '], ['Ann']]);
    expect(table.rows.map((r) => r.get('name'))).toEqual(['Ann']);
  });
});
