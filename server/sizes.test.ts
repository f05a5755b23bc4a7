/*
 * Checks parseSize on accepted spellings, such as "500 MB" giving 524288000, and on zero,
 * negative, wordy or unknown-unit texts, which give undefined.
 */
import { expect, it } from 'vitest';
import { parseSize } from './sizes.ts';

it.each<[string, number | undefined]>([
  ['1GiB', 1024 ** 3],
  ['500MiB', 500 * 1024 ** 2],
  ['500 MB', 500 * 1024 ** 2],
  ['2g', 2 * 1024 ** 3],
  ['1.5GiB', 1.5 * 1024 ** 3],
  ['4096', 4096],
  ['0', undefined],
  ['-1GiB', undefined],
  ['lots', undefined],
  ['1 PiB', undefined],
])('reads %s as %s bytes', (text, bytes) => {
  expect(parseSize(text)).toBe(bytes);
});
