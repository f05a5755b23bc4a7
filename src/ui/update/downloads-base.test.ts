import { describe, expect, it } from 'vitest';
import { downloadsBase } from './downloads-base.ts';

describe('downloadsBase', () => {
  it.each([
    [undefined, 'https://app.example.com/tallymere/index.html', 'https://app.example.com/downloads/'],
    ['', 'https://app.example.com/', 'https://app.example.com/downloads/'],
    ['https://dl.example.com/downloads', 'https://app.example.com/', 'https://dl.example.com/downloads/'],
    [
      'https://dl.example.com/downloads/?x=1#y',
      'https://app.example.com/',
      'https://dl.example.com/downloads/',
    ],
    ['/files/downloads/', 'http://localhost:5173/', 'http://localhost:5173/files/downloads/'],
  ])('%j on %s → %s', (configured, site, expected) => {
    expect(downloadsBase(configured, site).href).toBe(expected);
  });
});
