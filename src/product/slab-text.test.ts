import { describe, expect, it } from 'vitest';
import { readSlabs } from './slab-text.ts';

describe('readSlabs', () => {
  it('reads bands, the open last band and months with another amount', () => {
    expect(readSlabs('10,000=0; 15000=150;  *=200 Feb=300 march=250')).toEqual([
      { upTo: 10000, amount: 0 },
      { upTo: 15000, amount: 150 },
      {
        amount: 200,
        months: new Map([
          [2, 300],
          [3, 250],
        ]),
      },
    ]);
  });

  it.each([
    '',
    '10000=0',
    '*=200; 10000=0',
    '15000=150; 10000=0; *=1',
    '10000=x; *=1',
    '*=200 Smarch=1',
    '10000; *=1',
  ])('refuses %j', (text) => {
    expect(readSlabs(text)).toBeUndefined();
  });
});
