/*
 * Checks how number formats become date or time styles: first the judgement of a single format
 * code, then the lookup that loadDateStyles builds from a styles part zipped in memory.
 */
import { describe, expect, it } from 'vitest';
import { makeZip } from '../zip/zip-fixture.ts';
import { ZipArchive } from '../zip/zip-archive.ts';
import { formatCodeKind, loadDateStyles } from './date-styles.ts';

describe('formatCodeKind', () => {
  // Hours or seconds without a year or day make a time, so "m/d/yy h:mm" is a date and a lone "mm"
  // is read as months. "[h]:mm:ss" loses its bracketed part but is still a time through "ss".
  it.each([
    ['dd/mm/yyyy', 'date'],
    ['yyyy\\-mm\\-dd', 'date'],
    ['d mmmm yyyy', 'date'],
    ['m/d/yy h:mm', 'date'],
    ['hh:mm', 'time'],
    ['hh:mm:ss\\ AM/PM', 'time'],
    ['[h]:mm:ss', 'time'],
    ['mm:ss', 'time'],
    ['HH:MM', 'time'],
    ['[$Rs]\\ #,##0', undefined],
    ['0.00', undefined],
    ['#,##0 "days"', undefined],
    ['[Red][<0]0;0', undefined],
    ['"h"0', undefined],
    ['mm', 'date'],
  ])('%j is %s', (code, kind) => {
    expect(formatCodeKind(code)).toBe(kind);
  });
});

describe('loadDateStyles', () => {
  const styles = (xml: string): Map<number, string> =>
    new Map(loadDateStyles(ZipArchive.open(makeZip([{ name: 'xl/styles.xml', data: xml }]))));

  it('takes built-in ids and custom codes by the position of each cellXfs entry', () => {
    const xml =
      '<styleSheet><numFmts><numFmt numFmtId="164" formatCode="dd/mm/yyyy"/><numFmt numFmtId="165" formatCode="hh:mm"/>' +
      '<numFmt numFmtId="166" formatCode="0.00"/><numFmt numFmtId="56" formatCode="h:mm"/></numFmts>' +
      '<cellStyleXfs><xf numFmtId="14"/></cellStyleXfs>' +
      '<cellXfs><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="164"/><xf numFmtId="165"/><xf numFmtId="166"/>' +
      '<xf numFmtId="20"/><xf numFmtId="x"/><xf numFmtId="22"/><xf/><xf numFmtId="47"/></cellXfs></styleSheet>';
    // Keys are positions within cellXfs, so the xf under cellStyleXfs must not shift them.
    // Positions 0 and 4 have no date format, 6 has an unreadable id and 8 has none, yet each still
    // takes up its place.
    expect(styles(xml)).toEqual(
      new Map([
        [1, 'date'],
        [2, 'date'],
        [3, 'time'],
        [5, 'time'],
        [7, 'date'],
        [9, 'time'],
      ]),
    );
  });

  it('is empty without styles or without cellXfs', () => {
    expect(loadDateStyles(ZipArchive.open(makeZip([{ name: 'x', data: '' }]))).size).toBe(0);
    expect(
      styles('<styleSheet><numFmts><numFmt numFmtId="164" formatCode="yyyy"/></numFmts></styleSheet>').size,
    ).toBe(0);
  });
});
