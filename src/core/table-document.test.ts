import { describe, expect, it } from 'vitest';
import { Real } from './json.ts';
import { Record } from './record.ts';
import { decodeTable, encodeTable } from './table-document.ts';

const newId = () => 'fresh';

describe('table documents', () => {
  it.each([
    ['the quick road', '[{"id":"a","n":300.0,"m":2},{"id":"b","x":"y"}]'],
    ['a boundary inside a string', '[{"id":"a","note":"},{\\"id\\":"},{"id":"b"}]'],
    ['a nested list of records', '[{"id":"a","old":[{"id":"x"},{"id":"y"}]},{"id":"b"}]'],
    ['integer-like keys', '[{"id":"a","2":1,"1":2}]'],
    ['odd keys', '[{"id":"a","__proto__":1,"constructor":{"k":[1.5]}}]'],
    ['an escaped id', '[{"id":"a\\"b","v":1}]'],
  ])('round-trips %s byte for byte', (_, text) => {
    const records = decodeTable('t', text, newId)!;
    expect(encodeTable(records)).toBe(text);
  });

  it('reads values the same on both roads', () => {
    const quick = decodeTable('t', '[{"id":"a","n":300.0,"s":"x"}]', newId)![0];
    const exact = decodeTable('t', '[ {"id":"a","n":300.0,"s":"x"} ]', newId)![0];
    for (const r of [quick, exact]) {
      expect(r.id).toBe('a');
      expect(r.get('n')).toBe(300);
      expect(r.values.get('n')).toEqual(new Real(300));
      expect(r.get('id')).toBeUndefined();
      expect(r.get('constructor')).toBeUndefined();
      expect(r.valuesText()).toBe('{"n":300.0,"s":"x"}');
    }
  });

  it('keeps kinds of untouched values when a loaded record is edited', () => {
    const r = decodeTable('t', '[{"id":"a","ot":0.0,"grace":10}]', newId)![0];
    expect(r.with([['status', 'Present']]).docText()).toBe(
      '{"id":"a","ot":0.0,"grace":10,"status":"Present"}',
    );
  });

  it('skips non-objects, names records without an id and refuses non-arrays', () => {
    const rs = decodeTable('t', '[1,"x",{"v":1},{"id":7}]', newId)!;
    expect(rs.map((r) => r.id)).toEqual(['fresh', '7']);
    expect(decodeTable('t', '{"id":"a"}', newId)).toBeUndefined();
    expect(decodeTable('t', '[{"id":"a"', newId)).toBeUndefined();
  });

  it.each([
    ['empty ids on the quick road', '[{"id":"","v":1},{"id":"","v":2},{"id":"a","v":3}]'],
    ['null and empty ids', '[{"id":null,"v":1},{"id":"","v":2},{"v":3}]'],
  ])('gives each record with %s a fresh id of its own, and keeps its values', (_, text) => {
    let n = 0;
    const rs = decodeTable('t', text, () => `fresh-${++n}`)!;
    expect(rs.map((r) => r.get('v'))).toEqual([1, 2, 3]);
    expect(new Set(rs.map((r) => r.id)).size).toBe(3);
    expect(rs.filter((r) => r.id.startsWith('fresh-'))).toHaveLength(text.includes('"a"') ? 2 : 3);
    // Written back under the fresh ids, so the next load finds three records again.
    const again = decodeTable('t', encodeTable(rs), newId)!;
    expect(again.map((r) => [r.id, r.get('v')])).toEqual(rs.map((r) => [r.id, r.get('v')]));
  });

  it('writes records made in memory compactly, id first', () => {
    const r = Record.of('t', 'x', [
      ['a', new Real(1)],
      ['id', 'ignored'],
      ['b', null],
    ]);
    expect(encodeTable([r, Record.of('t', 'y')])).toBe('[{"id":"x","a":1.0,"b":null},{"id":"y"}]');
  });
});
