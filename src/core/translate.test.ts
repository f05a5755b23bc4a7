import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store.memory.ts';
import {
  currentLanguage,
  LANGUAGE_KEY,
  lowerTitle,
  resetTranslation,
  restoreLanguage,
  setLanguage,
  setTranslationAssets,
  tr,
} from './translate.ts';

const files: { [code: string]: string } = {
  fr: '{"New {what}":"Nouveau {what}","Saved.":"Enregistré.","and {n} more":"et {n} de plus","Bad":""}',
  de: '{"Saved.":"Gespeichert."}',
  id: '{"Saved.":"Tersimpan."}',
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

  it('fills placeholders after translating and falls back to the {n} entry', async () => {
    await setLanguage('fr');
    expect(tr('New {what}', { what: 'employé' })).toBe('Nouveau employé');
    expect(tr('and 12 more')).toBe('et 12 de plus');
    expect(tr('Unknown {x}', { x: 3 })).toBe('Unknown 3');
    expect(tr('Bad')).toBe('Bad');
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
