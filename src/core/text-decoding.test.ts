import { describe, expect, it } from 'vitest';
import { bodyText, latin1Text } from './text-decoding.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('latin1Text', () => {
  it('reads every byte as the code point of the same number, 0x80 to 0x9f included', () => {
    expect(latin1Text(bytes(0x63, 0xe9, 0x80, 0x9f))).toBe('c\u00e9\u0080\u009f');
  });

  it('reads a body larger than one chunk of arguments', () => {
    expect(latin1Text(new Uint8Array(100_000).fill(0x41))).toHaveLength(100_000);
  });
});

describe('bodyText', () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ['no Content-Type', bytes(0xe9), null, 'é'],
    ['no charset', bytes(0xe9), 'application/json', 'é'],
    ['a Latin-1 alias', bytes(0xe9), 'text/plain; charset=latin1', 'é'],
    ['UTF-8, quoted', bytes(0xc3, 0xa9), 'text/plain; charset="UTF-8"', 'é'],
    ['UTF-16LE', bytes(0x32, 0x00), 'text/plain;charset=utf-16le', '2'],
  ])('decodes %s', (_name, body, type, text) => {
    expect(bodyText(body, type)).toBe(text);
  });

  it.each([
    ['an unknown charset', bytes(0x41), 'text/plain; charset=x-nonsense'],
    ['bytes not valid in the named charset', bytes(0xc3), 'application/json; charset=utf-8'],
  ])('refuses %s', (_name, body, type) => {
    expect(() => bodyText(body, type)).toThrow();
  });
});
