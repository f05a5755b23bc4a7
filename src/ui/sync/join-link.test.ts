import { expect, it } from 'vitest';
import { joinLink } from './join-link.ts';

it.each<[string, string]>([
  ['https://sync.example.com', 'https://sync.example.com/#account=KEY'],
  ['https://sync.example.com/api/sync/', 'https://sync.example.com/#account=KEY'],
  ['https://shop.example.com/tallymere/api/sync', 'https://shop.example.com/tallymere/#account=KEY'],
  ['https://user:secret@192.168.1.20:8750/?x=1#y', 'https://192.168.1.20:8750/#account=KEY'],
  ['http://127.0.0.1:8750/', 'http://127.0.0.1:8750/#account=KEY'],
])('joins %s through the app at its root', (address, link) => {
  expect(joinLink(address, 'KEY')).toBe(link);
});

it('keeps a key with any characters intact in the fragment', () => {
  const key = 'a+b/c=d&e#f';
  const hash = new URL(joinLink('https://sync.example.com', key)).hash;
  expect(new URLSearchParams(hash.slice(1)).get('account')).toBe(key);
});
