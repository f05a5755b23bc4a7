import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store.memory.ts';
import {
  currentLanguage,
  LANGUAGE_KEY,
  lowerTitle,
  resetTranslation,
  restoreLanguage,
  setLanguage,
  onLanguageChange,
  setTranslationAssets,
  tr,
} from './translate.ts';

const files: { [code: string]: string } = {
  fr: '{"New {what}":"Nouveau {what}","Saved.":"Enregistré.","and {n} more":"et {n} de plus","Bad":""}',
  de: '{"Saved.":"Gespeichert."}',
  id: '{"Saved.":"Tersimpan."}',
  ru: JSON.stringify({
    '{n} employees left.': {
      one: 'Остался {n} сотрудник.',
      few: 'Осталось {n} сотрудника.',
      many: 'Осталось {n} сотрудников.',
      other: 'Осталось {n} сотрудника.',
    },
    '{n} days': { one: '{n} день', few: '{n} дня', many: '{n} дней', other: '{n} дня' },
    'Old {n} text': 'Старый текст: {n}',
    'Broken {n}': { one: '{n} без other' },
  }),
  ar: JSON.stringify({
    '{n} employees left.': {
      zero: 'لم يبق أحد.',
      one: 'بقي موظف واحد.',
      two: 'بقي موظفان.',
      few: 'بقي {n} موظفين.',
      many: 'بقي {n} موظفًا.',
      other: 'بقي {n} موظف.',
    },
  }),
};
setTranslationAssets({
  readBytes: async (p) => {
    const code = /l10n\/(\w+)\.json$/.exec(p)?.[1];
    return code && files[code] ? new TextEncoder().encode(files[code]) : undefined;
  },
});

afterEach(resetTranslation);

describe('translation', () => {
  it.each([
    [['fr-FR', 'en'], 'fr'],
    [['it-IT', 'de'], 'de'],
    [['it'], 'en'],
    [['in-ID'], 'id'],
  ])('a device preferring %j starts in %s', async (langs, code) => {
    await restoreLanguage(new MemorySecureStore(), { preferred: () => langs });
    expect(currentLanguage()).toBe(code);
  });

  it('prefers the stored choice and stores English for a code not offered', async () => {
    const store = new MemorySecureStore();
    await store.write(LANGUAGE_KEY, 'de');
    await restoreLanguage(store, { preferred: () => ['fr'] });
    expect(tr('Saved.')).toBe('Gespeichert.');
    await setLanguage('xx');
    expect(currentLanguage()).toBe('en');
    expect(store.entries.get(LANGUAGE_KEY)).toBe('en');
  });

  it('remembers a choice before the screens change to it', async () => {
    const store = new MemorySecureStore();
    await restoreLanguage(store, { preferred: () => ['en'] });
    let storedWhenShown: string | undefined;
    const stop = onLanguageChange(() => (storedWhenShown = store.entries.get(LANGUAGE_KEY)));
    await setLanguage('fr');
    stop();
    expect(storedWhenShown).toBe('fr');
  });

  it('fills placeholders after translating and falls back to the {n} entry', async () => {
    await setLanguage('fr');
    expect(tr('New {what}', { what: 'employé' })).toBe('Nouveau employé');
    expect(tr('and 12 more')).toBe('et 12 de plus');
    expect(tr('Unknown {x}', { x: 3 })).toBe('Unknown 3');
    expect(tr('Bad')).toBe('Bad');
  });
});

describe('plural forms', () => {
  const left = (n: number) => tr('{n} employees left.', { n }, { one: '{n} employee left.' });

  it.each<[string, [number, string][]]>([
    [
      'en',
      [
        [0, '0 employees left.'],
        [1, '1 employee left.'],
        [2, '2 employees left.'],
        [21, '21 employees left.'],
      ],
    ],
    [
      'ru',
      [
        [1, 'Остался 1 сотрудник.'],
        [3, 'Осталось 3 сотрудника.'],
        [5, 'Осталось 5 сотрудников.'],
        [11, 'Осталось 11 сотрудников.'],
        [21, 'Остался 21 сотрудник.'],
        [22, 'Осталось 22 сотрудника.'],
        [1.5, 'Осталось 1.5 сотрудника.'],
      ],
    ],
    [
      'ar',
      [
        [0, 'لم يبق أحد.'],
        [1, 'بقي موظف واحد.'],
        [2, 'بقي موظفان.'],
        [7, 'بقي 7 موظفين.'],
        [15, 'بقي 15 موظفًا.'],
        [100, 'بقي 100 موظف.'],
      ],
    ],
    // A language without the text's file entry reads English, with its forms.
    [
      'de',
      [
        [1, '1 employee left.'],
        [4, '4 employees left.'],
      ],
    ],
  ])('%s picks the form by the count', async (code, cases) => {
    await setLanguage(code);
    for (const [n, text] of cases) expect(left(n)).toBe(text);
  });

  it('reads the form of a number written into a text, and keeps plain entries and texts working', async () => {
    await setLanguage('ru');
    expect(tr('5 days')).toBe('5 дней');
    expect(tr('2 days')).toBe('2 дня');
    expect(tr('Old {n} text', { n: 1 }, { one: 'Old one text' })).toBe('Старый текст: 1');
    expect(tr('Old {n} text', { n: 7 })).toBe('Старый текст: 7');
    // Forms without "other" are not an entry.
    expect(tr('Broken {n}', { n: 1 })).toBe('Broken 1');
  });
});

describe('titles inside sentences', () => {
  it('lower-cases by the rules of the interface language', async () => {
    await setLanguage('tr');
    expect(lowerTitle('İzin talebi')).toBe('izin talebi');
    await setLanguage('en');
    expect(lowerTitle('Leave request')).toBe('leave request');
  });
});
