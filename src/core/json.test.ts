/*
 * Checks the codec by round trips and by decoded values, so a change to how numbers, keys or
 * escapes are kept shows up here.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJson, Real, valueText } from './json.ts';

describe('JSON codec', () => {
  it.each([
    '{"a":300.0,"b":15,"c":1e+21,"d":-0.5,"e":22.5}',
    '{"10":1,"a":2,"2":3}',
    '{"__proto__":{"x":1},"constructor":"c","toString":null}',
    '[1,[2.0,[]],{},"a\\"b\\\\c\\n\\u0001é😀"]',
    '{"x":true,"y":false,"z":null}',
  ])('decodes and re-encodes %s to the same bytes', (text) => {
    // Byte equality needs inputs already in the encoder's form: no spaces, and 1e+21 rather than
    // 1E21.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  // An exponent alone makes a real: 3E2 decodes to Real(300), which would encode as 300.0.
  it('keeps integers and reals apart', () => {
    const m = decodeJson('{"i":300,"r":300.0,"e":3E2}') as Map<string, unknown>;
    expect(m.get('i')).toBe(300);
    expect(m.get('r')).toEqual(new Real(300));
    expect(m.get('e')).toEqual(new Real(300));
    expect(encodeJson(new Real(1e21))).toBe('1e+21');
    expect(encodeJson(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(valueText(new Real(65000))).toBe('65000.0');
  });

  it('pollutes nothing with odd keys', () => {
    const m = decodeJson('{"__proto__":{"polluted":true}}') as Map<string, unknown>;
    expect(m.get('__proto__')).toBeInstanceOf(Map);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  // '01' fails late: the number parser takes 0, then decodeJson refuses the leftover 1.
  it.each(['', '{', '[1,]', '{"a" 1}', '01', '"\u0001"', 'tru', '[1] x', '{"a":1,}'])(
    'refuses %j',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );
});
