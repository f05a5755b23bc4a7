import { describe, expect, it } from 'vitest';
import { isNewerVersion, versionNumbers } from './version.ts';

describe('isNewerVersion against the built-in 1.0.3', () => {
  it.each([
    ['1.0.10', true], // numbers, not texts
    ['1.0.4', true],
    ['1.1', true],
    ['2.x.0', true],
    ['10.0.0', true],
    ['1.0.3', false],
    ['1.0.3+5', false], // only the first three parts count
    ['1.0', false], // the missing third part is 0
    ['1.0.2', false],
    ['0.9.9', false],
    ['', false],
    ['garbage', false],
  ])('%j → %s', (published, newer) => {
    expect(isNewerVersion(published)).toBe(newer);
  });
});

describe('versionNumbers', () => {
  it.each([
    ['1.0.3', [1, 0, 3]],
    ['2.x.0', [2, 0, 0]],
    ['1+2.3.4', [1, 2, 3]],
    ['1.-2.3', [1, 0, 3]],
  ])('%j → %j', (text, numbers) => {
    expect(versionNumbers(text)).toEqual(numbers);
  });
});
