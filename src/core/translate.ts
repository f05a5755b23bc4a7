// Every interface text passes through `tr`. The table of the chosen language maps English
// texts, exactly as written in the code, to their translations.

import type { AssetReader, DeviceLanguages, SecureKeyStore } from './ports.ts';

export interface Language {
  readonly code: string;
  readonly name: string;
  readonly rtl: boolean;
}

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', rtl: false },
  { code: 'ar', name: 'العربية', rtl: true },
  { code: 'bn', name: 'বাংলা', rtl: false },
  { code: 'de', name: 'Deutsch', rtl: false },
  { code: 'es', name: 'Español', rtl: false },
  { code: 'fr', name: 'Français', rtl: false },
  { code: 'hi', name: 'हिन्दी', rtl: false },
  { code: 'id', name: 'Bahasa Indonesia', rtl: false },
  { code: 'ja', name: '日本語', rtl: false },
  { code: 'ko', name: '한국어', rtl: false },
  { code: 'pt', name: 'Português', rtl: false },
  { code: 'ru', name: 'Русский', rtl: false },
  { code: 'sw', name: 'Kiswahili', rtl: false },
  { code: 'tr', name: 'Türkçe', rtl: false },
  { code: 'ur', name: 'اردو', rtl: true },
  { code: 'vi', name: 'Tiếng Việt', rtl: false },
  { code: 'zh', name: '中文', rtl: false },
];

/** The secure-store entry that remembers the chosen language: never rename. */
export const LANGUAGE_KEY = 'cv.lang.v1';

type Placeholders = { readonly [name: string]: string | number };

class Translation {
  currentLanguage = 'en';
  translations: ReadonlyMap<string, string> = new Map();
  translationReady = false;
  languageStore: SecureKeyStore | undefined;
  assets: AssetReader | undefined;
  readonly listeners = new Set<() => void>();
}

const state = new Translation();

export function currentLanguage(): string {
  return state.currentLanguage;
}

export function isRtl(code = state.currentLanguage): boolean {
  return LANGUAGES.find((l) => l.code === code)?.rtl ?? false;
}

export function translationReady(): boolean {
  return state.translationReady;
}

export function onLanguageChange(listener: () => void): () => void {
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

/** Where translation files are read from; set once by the platform at start-up. */
export function setTranslationAssets(assets: AssetReader): void {
  state.assets = assets;
}

const FIRST_NUMBER = /\d[\d,.]*/;

export function tr(text: string, values?: Placeholders): string {
  const table = state.translations;
  const found = table.get(text);
  const hasValues = values !== undefined && Object.keys(values).length > 0;
  if (found === undefined && !hasValues && table.size > 0) {
    const m = FIRST_NUMBER.exec(text);
    if (m) {
      const t = table.get(text.slice(0, m.index) + '{n}' + text.slice(m.index + m[0].length));
      if (t !== undefined) return t.replaceAll('{n}', m[0]);
    }
  }
  let out = found ?? text;
  if (values)
    for (const [name, v] of Object.entries(values)) out = out.replaceAll('{' + name + '}', String(v));
  return out;
}

/** A translated word in lower case for use inside a sentence, by the rules of the interface language. */
export function lowerTitle(text: string): string {
  return text.toLocaleLowerCase(state.currentLanguage);
}

function offered(code: string): boolean {
  return LANGUAGES.some((l) => l.code === code);
}

export async function loadLanguage(code: string): Promise<void> {
  const c = offered(code) ? code : 'en';
  let table: Map<string, string> = new Map();
  if (c !== 'en') {
    try {
      const bytes = await state.assets?.readBytes(`assets/l10n/${c}.json`);
      const o: unknown = bytes
        ? JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
        : undefined;
      if (o && typeof o === 'object' && !Array.isArray(o))
        for (const [k, v] of Object.entries(o)) if (typeof v === 'string' && v !== '') table.set(k, v);
    } catch {
      table = new Map();
    }
  }
  state.translations = table;
  state.currentLanguage = c;
  for (const l of state.listeners) l();
}

/** Canonical language code of a device tag: "in-ID" counts as Indonesian. */
function languageOf(tag: string): string {
  const base = tag.toLowerCase().split(/[-_]/)[0];
  const obsolete: { [k: string]: string } = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };
  return Object.hasOwn(obsolete, base) ? obsolete[base] : base;
}

export async function restoreLanguage(store: SecureKeyStore, device: DeviceLanguages): Promise<void> {
  state.translationReady = true;
  state.languageStore = store;
  let code: string | undefined;
  try {
    code = await store.read(LANGUAGE_KEY);
  } catch {
    code = undefined;
  }
  if (!code) {
    code = 'en';
    try {
      for (const tag of device.preferred()) {
        const c = languageOf(tag);
        if (offered(c)) {
          code = c;
          break;
        }
      }
    } catch {
      code = 'en';
    }
  }
  await loadLanguage(code);
}

export async function setLanguage(code: string): Promise<void> {
  await loadLanguage(code);
  try {
    await state.languageStore?.write(LANGUAGE_KEY, state.currentLanguage);
  } catch {
    // not remembered: the choice lasts for this run only
  }
}

/** Back to English with nothing loaded; for tests. */
export function resetTranslation(): void {
  state.currentLanguage = 'en';
  state.translations = new Map();
  state.translationReady = false;
  state.languageStore = undefined;
}
