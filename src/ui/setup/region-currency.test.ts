import { describe, expect, it } from 'vitest';
import { proposedCurrency, proposedGrouping } from './region-currency.ts';

describe('proposedCurrency', () => {
  it.each<[string[], string]>([
    [['ur-PK'], 'Rs'],
    [['en-IN', 'hi'], '₹'],
    [['hi'], '₹'],
    [['ar-AE'], 'AED'],
    [['ar-SA'], 'SAR'],
    [['sw-KE'], 'KES'],
    [['en-NG'], '₦'],
    [['de-DE'], '€'],
    [['fr'], '€'],
    [['en-US'], '$'],
    [['bn-BD'], '৳'],
    // English alone says nothing of the region; an unknown region or a broken tag is passed over.
    [['en', 'ur'], 'Rs'],
    [['en'], 'Rs'],
    [['xx-QQ', '!!', 'en-KE'], 'KES'],
    [[], 'Rs'],
  ])('%j proposes %s', (languages, currency) => {
    expect(proposedCurrency(languages, 'Rs')).toBe(currency);
  });
});

describe('proposedGrouping', () => {
  it.each<[string[], string]>([
    [['en-IN'], 'indian'],
    [['hi'], 'indian'],
    [['en', 'hi-IN'], 'indian'],
    [['ur-PK', 'en-IN'], 'thousands'],
    [['en-US'], 'thousands'],
    [['en'], 'thousands'],
    [[], 'thousands'],
  ])('%j proposes %s', (languages, grouping) => {
    expect(proposedGrouping(languages)).toBe(grouping);
  });
});
