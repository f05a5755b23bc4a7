// The three document fonts, read once per run from the packaged assets and kept.

import type { AssetReader } from '../core/ports.ts';

/** Packaged asset paths of the fonts: the platform bindings map these names to files. */
export const FONT_ASSETS = {
  regular: 'packages/corveth_core/fonts/PublicSans-Regular.ttf',
  bold: 'packages/corveth_core/fonts/PublicSans-Bold.ttf',
  /** For what the regular font lacks: Arabic script (Arabic, Urdu). */
  fallback: 'packages/corveth_records/fonts/NotoNaskhArabic-Regular.ttf',
} as const;

export interface DocumentFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  readonly fallback: Uint8Array;
}

const loaded = new WeakMap<AssetReader, Promise<DocumentFonts | undefined>>();

/** TrueType or OpenType: anything else would make the generator fail half-way. */
function isFontFile(b: Uint8Array | undefined): b is Uint8Array {
  if (!b || b.length < 12) return false;
  const tag = String.fromCharCode(b[0], b[1], b[2], b[3]);
  return tag === '\0\x01\0\0' || tag === 'true' || tag === 'OTTO';
}

async function readFont(assets: AssetReader, path: string): Promise<Uint8Array | undefined> {
  try {
    const bytes = await assets.readBytes(path);
    return isFontFile(bytes) ? bytes : undefined;
  } catch {
    return undefined;
  }
}

async function readAll(assets: AssetReader): Promise<DocumentFonts | undefined> {
  const [regular, bold, fallback] = await Promise.all([
    readFont(assets, FONT_ASSETS.regular),
    readFont(assets, FONT_ASSETS.bold),
    readFont(assets, FONT_ASSETS.fallback),
  ]);
  if (!regular || !bold || !fallback) return undefined;
  return { regular, bold, fallback };
}

/**
 * The fonts, or undefined when any of them cannot be read: then nothing is kept, the next
 * document tries again, and documents use the generator's built-in font meanwhile.
 */
export function loadDocumentFonts(assets: AssetReader): Promise<DocumentFonts | undefined> {
  let p = loaded.get(assets);
  if (!p) {
    p = readAll(assets).then((fonts) => {
      if (!fonts) loaded.delete(assets);
      return fonts;
    });
    loaded.set(assets, p);
  }
  return p;
}
