import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from '../core/ports.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

/** Packaged asset paths → files of this checkout; the fonts come from their npm packages. */
const FILES: { readonly [asset: string]: string } = {
  'packages/corveth_core/fonts/PublicSans-Regular.ttf':
    'node_modules/@expo-google-fonts/public-sans/400Regular/PublicSans_400Regular.ttf',
  'packages/corveth_core/fonts/PublicSans-Bold.ttf':
    'node_modules/@expo-google-fonts/public-sans/700Bold/PublicSans_700Bold.ttf',
  'packages/corveth_records/fonts/NotoNaskhArabic-Regular.ttf':
    'node_modules/@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf',
};

const L10N = /^assets\/l10n\/[a-z]{2}\.json$/;

export function nodeAssets(): AssetReader {
  return {
    async readBytes(path) {
      const file = Object.hasOwn(FILES, path) ? FILES[path] : L10N.test(path) ? path : undefined;
      if (!file) return undefined;
      try {
        return new Uint8Array(await readFile(root + file));
      } catch {
        return undefined;
      }
    },
  };
}
