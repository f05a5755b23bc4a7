import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from '../core/ports.ts';
import { FONT_ASSETS } from '../documents/fonts.ts';

/**
 * The package's folder: the nearest one above this module with a package.json. Run from source
 * this module is src/platform/, run from the build it is build/.
 */
function packageRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir + '/';
}

let root: string | undefined;
const G = 'node_modules/@expo-google-fonts/';

/**
 * Packaged asset paths → files of this checkout; the fonts come from their npm packages. Read
 * from disk, the level-1 CJK fonts are the whole ones.
 */
const FONTS: { readonly [K in keyof typeof FONT_ASSETS]: string } = {
  regular: G + 'public-sans/400Regular/PublicSans_400Regular.ttf',
  bold: G + 'public-sans/700Bold/PublicSans_700Bold.ttf',
  arabic: G + 'noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf',
  wide: G + 'noto-sans/400Regular/NotoSans_400Regular.ttf',
  wideBold: G + 'noto-sans/700Bold/NotoSans_700Bold.ttf',
  devanagari: G + 'noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf',
  devanagariBold: G + 'noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf',
  bengali: G + 'noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf',
  bengaliBold: G + 'noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf',
  thai: G + 'noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf',
  thaiBold: G + 'noto-sans-thai/700Bold/NotoSansThai_700Bold.ttf',
  sc: G + 'noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  scFull: G + 'noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  jp: G + 'noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  jpFull: G + 'noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
  kr: G + 'noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  krFull: G + 'noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  emoji: G + 'noto-emoji/400Regular/NotoEmoji_400Regular.ttf',
};

/**
 * Rekeys FONTS from font key to asset path, the form in which readBytes is asked.
 */
const FILES = new Map<string, string>(
  (Object.keys(FONTS) as (keyof typeof FONT_ASSETS)[]).map((k) => [FONT_ASSETS[k], FONTS[k]]),
);

/**
 * Anchored at both ends with exactly two lowercase letters: "assets/l10n/de.json" matches,
 * "assets/l10n/../de.json" does not.
 */
const L10N = /^assets\/l10n\/[a-z]{2}\.json$/;

export function nodeAssets(): AssetReader {
  return {
    async readBytes(path) {
      const file = FILES.get(path) ?? (L10N.test(path) ? path : undefined);
      if (!file) return undefined;
      try {
        return new Uint8Array(await readFile((root ??= packageRoot()) + file));
      } catch {
        return undefined;
      }
    },
  };
}
