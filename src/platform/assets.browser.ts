/// <reference types="vite/client" />
// Packaged assets in the browser: the build gives each translation file and document font its
// own URL (precached by the service worker), and reading one fetches that URL.

import type { AssetReader } from '../core/ports.ts';
import { FONT_ASSETS } from '../documents/fonts.ts';
import regularFont from '@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf?url';
import boldFont from '@expo-google-fonts/public-sans/700Bold/PublicSans_700Bold.ttf?url';
import naskhFont from '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf?url';

const translationFiles: { readonly [file: string]: string } = import.meta.glob('/assets/l10n/*.json', {
  query: '?url',
  import: 'default',
  eager: true,
});

/** Asset path ("assets/l10n/de.json") → the URL the build gave it. */
export function assetUrls(): Map<string, string> {
  const urls = new Map<string, string>([
    [FONT_ASSETS.regular, regularFont],
    [FONT_ASSETS.bold, boldFont],
    [FONT_ASSETS.fallback, naskhFont],
  ]);
  for (const [file, url] of Object.entries(translationFiles)) urls.set(file.replace(/^\//, ''), url);
  return urls;
}

export function browserAssets(urls: ReadonlyMap<string, string> = assetUrls()): AssetReader {
  return {
    async readBytes(path) {
      const url = urls.get(path);
      if (!url) return undefined;
      try {
        const response = await fetch(url);
        return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
      } catch {
        return undefined;
      }
    },
  };
}
