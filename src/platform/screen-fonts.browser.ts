/// <reference types="vite/client" />
// The scripts a phone may have no system font for, drawn on screen with the Noto fonts the app
// already ships for its PDFs. Each face covers its script's characters only (unicode-range), so
// the browser fetches a font the first time such text is drawn, and never otherwise.

import devanagari from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import devanagariBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import bengali from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import bengaliBold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import thai from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import thaiBold from '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf?url';

interface Face {
  readonly url: string;
  readonly weight: 400 | 700;
  readonly range: string;
}

const DEVANAGARI = 'U+0900-097F, U+A8E0-A8FF';
const BENGALI = 'U+0980-09FF';
const THAI = 'U+0E00-0E7F';

const FACES: readonly Face[] = [
  { url: devanagari, weight: 400, range: DEVANAGARI },
  { url: devanagariBold, weight: 700, range: DEVANAGARI },
  { url: bengali, weight: 400, range: BENGALI },
  { url: bengaliBold, weight: 700, range: BENGALI },
  { url: thai, weight: 400, range: THAI },
  { url: thaiBold, weight: 700, range: THAI },
];

/** The @font-face rules of `family`, one a face; the theme names the family after its own fonts. */
export function screenFontRules(family: string): string {
  return FACES.map(
    (f) =>
      `@font-face{font-family:"${family}";src:url("${f.url}") format("truetype");` +
      `font-weight:${f.weight};font-style:normal;font-display:swap;unicode-range:${f.range};}`,
  ).join('\n');
}

export function installScreenFonts(doc: Document, family: string): void {
  const style = doc.createElement('style');
  style.dataset.fonts = 'scripts';
  style.textContent = screenFontRules(family);
  doc.head.append(style);
}
