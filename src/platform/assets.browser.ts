/// <reference types="vite/client" />
// Packaged assets in the browser: the build gives each translation file and document font its
// own URL (precached by the service worker, the whole CJK fonts cached once used), and reading
// one fetches that URL.

import type { AssetReader } from '../core/ports.ts';
import { FONT_ASSETS } from '../documents/fonts.ts';
import regularFont from '@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf?url';
import boldFont from '@expo-google-fonts/public-sans/700Bold/PublicSans_700Bold.ttf?url';
import naskhFont from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf?url';
import wide from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import wideBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import devanagari from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import devanagariBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import bengali from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import bengaliBold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import thai from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import thaiBold from '@expo-google-fonts/noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf?url';
import sc from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?level1';
import scFull from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import jp from '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?level1';
import jpFull from '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf?url';
import kr from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?level1';
import krFull from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url';
import emoji from '@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf?url';

/**
 * Eager with `?url`, so the map is filled when the module loads and holds only URL strings; no
 * translation text is fetched yet. Its keys are root-absolute, such as "/assets/l10n/de.json".
 */
const translationFiles: { readonly [file: string]: string } = import.meta.glob('/assets/l10n/*.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

/**
 * The mapped type ties this table to FONT_ASSETS: a font added there without a URL here, or a key
 * that is not there, fails to compile. The sc, jp and kr entries come from the `?level1` imports,
 * their Full partners from the plain `?url` ones.
 */
const FONT_URLS: { readonly [K in keyof typeof FONT_ASSETS]: string } = {
  regular: regularFont,
  bold: boldFont,
  arabic: naskhFont,
  wide,
  wideBold,
  devanagari,
  devanagariBold,
  bengali,
  bengaliBold,
  thai,
  thaiBold,
  sc,
  scFull,
  jp,
  jpFull,
  kr,
  krFull,
  emoji,
};

/** Asset path ("assets/l10n/de.json") → the URL the build gave it. */
export function assetUrls(): Map<string, string> {
  const urls = new Map<string, string>();
  for (const key of Object.keys(FONT_URLS) as (keyof typeof FONT_ASSETS)[])
    urls.set(FONT_ASSETS[key], FONT_URLS[key]);
  // Asset paths have no leading slash but the glob's keys do, so "/assets/l10n/de.json" is stored
  // as "assets/l10n/de.json"; with the slash kept, a lookup by asset path would miss.
  for (const [file, url] of Object.entries(translationFiles)) urls.set(file.replace(/^\//, ''), url);
  return urls;
}

/**
 * The map is built once per reader, not per read. An unknown path, a refused response and a failed
 * request all come back as undefined, so callers have one case to handle and no rejection.
 */
export function browserAssets(urls: ReadonlyMap<string, string> = assetUrls()): AssetReader {
  return {
    async readBytes(path) {
      const url = urls.get(path);
      if (!url) return undefined;
      try {
        const response = await fetch(url);
        // fetch resolves for a 404 too, so the status is checked; otherwise the error page's bytes
        // would pass for the asset. The await inside the try also catches a body that breaks off
        // midway.
        return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
