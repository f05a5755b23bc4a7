// The document fonts. Public Sans sets Latin text; the other scripts each have a font of their
// own, read from the packaged assets only when a document's texts need it, and kept for the
// rest of the run.

import type { AssetReader } from '../core/ports.ts';
import { coverage } from './font-coverage.ts';

/** Packaged asset paths of the fonts: the platform bindings map these names to files. */
export const FONT_ASSETS = {
  regular: 'packages/corveth_core/fonts/PublicSans-Regular.ttf',
  bold: 'packages/corveth_core/fonts/PublicSans-Bold.ttf',
  /** Arabic script (Arabic, Urdu). */
  arabic: 'packages/corveth_records/fonts/NotoNaskhArabic-Regular.ttf',
  /** What Public Sans lacks of Latin, and Cyrillic and Greek. */
  wide: 'fonts/NotoSans-Regular.ttf',
  wideBold: 'fonts/NotoSans-Bold.ttf',
  devanagari: 'fonts/NotoSansDevanagari-Regular.ttf',
  devanagariBold: 'fonts/NotoSansDevanagari-Bold.ttf',
  bengali: 'fonts/NotoSansBengali-Regular.ttf',
  bengaliBold: 'fonts/NotoSansBengali-Bold.ttf',
  thai: 'fonts/NotoSansThai-Regular.ttf',
  thaiBold: 'fonts/NotoSansThai-Bold.ttf',
  /** The national level-1 characters; the whole font is read only for a rarer one. */
  sc: 'fonts/NotoSansSC-Regular-L1.ttf',
  scFull: 'fonts/NotoSansSC-Regular.ttf',
  jp: 'fonts/NotoSansJP-Regular-L1.ttf',
  jpFull: 'fonts/NotoSansJP-Regular.ttf',
  kr: 'fonts/NotoSansKR-Regular-L1.ttf',
  krFull: 'fonts/NotoSansKR-Regular.ttf',
  emoji: 'fonts/NotoEmoji-Regular.ttf',
} as const;

/** A script that Public Sans does not draw, by the font that does. */
export type ScriptFace = 'wide' | 'arabic' | 'devanagari' | 'bengali' | 'thai' | 'sc' | 'jp' | 'kr' | 'emoji';

interface FaceFiles {
  readonly normal: string;
  /** Without one, bold text of the script is drawn regular (the CJK fonts are large). */
  readonly bold?: string;
  readonly full?: string;
}

const FACE_FILES: { readonly [K in ScriptFace]: FaceFiles } = {
  wide: { normal: FONT_ASSETS.wide, bold: FONT_ASSETS.wideBold },
  arabic: { normal: FONT_ASSETS.arabic },
  devanagari: { normal: FONT_ASSETS.devanagari, bold: FONT_ASSETS.devanagariBold },
  bengali: { normal: FONT_ASSETS.bengali, bold: FONT_ASSETS.bengaliBold },
  thai: { normal: FONT_ASSETS.thai, bold: FONT_ASSETS.thaiBold },
  sc: { normal: FONT_ASSETS.sc, full: FONT_ASSETS.scFull },
  jp: { normal: FONT_ASSETS.jp, full: FONT_ASSETS.jpFull },
  kr: { normal: FONT_ASSETS.kr, full: FONT_ASSETS.krFull },
  emoji: { normal: FONT_ASSETS.emoji },
};

/** One font of the document, under the family name the generator knows it by. */
export interface LoadedFace {
  readonly family: string;
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
  readonly covers: ReadonlySet<number>;
}

export interface DocumentFonts {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** Public Sans, under the family the page layout sets text in. */
  readonly latin: LoadedFace;
  /** The script fonts the texts need, each script's fonts in the order they are tried. */
  readonly scripts: ReadonlyMap<ScriptFace, readonly LoadedFace[]>;
  /** Which CJK font draws Han characters: a document with kana is Japanese, with Hangul Korean. */
  readonly han: 'sc' | 'jp' | 'kr';
}

/** The class of a character: a script face, 'han', 'emoji', or undefined for Latin and the like. */
export type CharClass = ScriptFace | 'han' | undefined;

const EMOJI = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\u{1F1E6}-\u{1F1FF}]/u;
const HAN = /[\p{Script=Han}\u3000-\u303F\u3190-\u319F\u31C0-\u31EF\uFF01-\uFF60\uFFE0-\uFFEE]/u;

export function charClass(ch: string): CharClass {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp < 0x370) return undefined;
  if ((cp >= 0x600 && cp <= 0x6ff) || (cp >= 0x750 && cp <= 0x77f) || (cp >= 0x870 && cp <= 0x8ff))
    return 'arabic';
  if ((cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfefc)) return 'arabic';
  if ((cp >= 0x900 && cp <= 0x97f) || (cp >= 0xa8e0 && cp <= 0xa8ff) || (cp >= 0x1cd0 && cp <= 0x1cff))
    return 'devanagari';
  if (cp >= 0x980 && cp <= 0x9ff) return 'bengali';
  if (cp >= 0xe00 && cp <= 0xe7f) return 'thai';
  if ((cp >= 0x1100 && cp <= 0x11ff) || (cp >= 0x3130 && cp <= 0x318f) || (cp >= 0xa960 && cp <= 0xa97f))
    return 'kr';
  if ((cp >= 0xac00 && cp <= 0xd7ff) || (cp >= 0xffa0 && cp <= 0xffdc)) return 'kr';
  if ((cp >= 0x3040 && cp <= 0x30ff) || (cp >= 0x31f0 && cp <= 0x31ff) || (cp >= 0xff65 && cp <= 0xff9f))
    return 'jp';
  if (HAN.test(ch)) return 'han';
  // Keycap digits and the like are Latin until a variation selector asks for an emoji.
  if (cp >= 0x2000 && (EMOJI.test(ch) || cp === 0x20e3 || cp === 0xfe0f)) return 'emoji';
  return undefined;
}

/** Kana make Han characters Japanese, Hangul Korean; otherwise they are set as Chinese. */
export function hanFace(texts: readonly string[]): 'sc' | 'jp' | 'kr' {
  let korean = false;
  for (const t of texts)
    for (const ch of t) {
      const c = charClass(ch);
      if (c === 'jp') return 'jp';
      if (c === 'kr') korean = true;
    }
  return korean ? 'kr' : 'sc';
}

const files = new WeakMap<AssetReader, Map<string, Promise<Uint8Array | undefined>>>();

/** TrueType or OpenType: anything else would make the generator fail half-way. */
function isFontFile(b: Uint8Array | undefined): b is Uint8Array {
  if (!b || b.length < 12) return false;
  const tag = String.fromCharCode(b[0], b[1], b[2], b[3]);
  return tag === '\0\x01\0\0' || tag === 'true' || tag === 'OTTO';
}

/** Each file is read once per run; a failed read is forgotten so the next document tries again. */
function readFont(assets: AssetReader, path: string): Promise<Uint8Array | undefined> {
  let byPath = files.get(assets);
  if (!byPath) files.set(assets, (byPath = new Map()));
  let p = byPath.get(path);
  if (!p) {
    p = assets.readBytes(path).then(
      (bytes) => (isFontFile(bytes) ? bytes : undefined),
      () => undefined,
    );
    const cache = byPath;
    void p.then((bytes) => {
      if (!bytes) cache.delete(path);
    });
    byPath.set(path, p);
  }
  return p;
}

async function face(assets: AssetReader, family: string, normal: string, bold?: string) {
  const [n, b] = await Promise.all([readFont(assets, normal), bold ? readFont(assets, bold) : undefined]);
  if (!n || (bold && !b)) return undefined;
  return { family, normal: n, bold: b ?? n, covers: coverage(n) } satisfies LoadedFace;
}

const CJK = ['sc', 'jp', 'kr'] as const;

/** The whole font after the level-1 one, when the latter lacks one of these characters. */
async function addWhole(
  assets: AssetReader,
  scripts: Map<ScriptFace, LoadedFace[]>,
  s: ScriptFace,
  cps: ReadonlySet<number>,
): Promise<void> {
  const full = FACE_FILES[s].full;
  const have = scripts.get(s);
  if (!full || !have || have.length > 1 || [...cps].every((cp) => have[0].covers.has(cp))) return;
  const whole = await face(assets, familyName(s, true), full);
  if (whole) scripts.set(s, [have[0], whole]);
}

function familyName(script: ScriptFace, full: boolean): string {
  return `Tm-${script}${full ? '-full' : ''}`;
}

/**
 * The fonts for a document with these texts, or undefined when one it needs cannot be read:
 * then the document uses the generator's built-in font and the next one tries again. A
 * character the level-1 CJK font lacks fetches the whole font; when that fails too, only that
 * character is left out.
 */
export async function loadDocumentFonts(
  assets: AssetReader,
  texts: readonly string[] = [],
): Promise<DocumentFonts | undefined> {
  const latin = await face(assets, 'PublicSans', FONT_ASSETS.regular, FONT_ASSETS.bold);
  if (!latin) return undefined;
  const han = hanFace(texts);
  const wanted = new Map<ScriptFace, Set<number>>();
  const want = (s: ScriptFace, cp: number) => {
    let set = wanted.get(s);
    if (!set) wanted.set(s, (set = new Set()));
    set.add(cp);
  };
  for (const t of texts)
    for (const ch of t) {
      const cp = ch.codePointAt(0) ?? 0;
      const c = charClass(ch);
      if (c === 'han') want(han, cp);
      else if (c !== undefined) want(c, cp);
      else if (!latin.covers.has(cp) && cp > 0x20 && !/\p{M}|\p{Cf}/u.test(ch)) want('wide', cp);
    }
  const scripts = new Map<ScriptFace, LoadedFace[]>();
  const loaded = await Promise.all(
    [...wanted.keys()].map(async (s) => {
      const f = FACE_FILES[s];
      return [s, await face(assets, familyName(s, false), f.normal, f.bold)] as const;
    }),
  );
  for (const [s, f] of loaded) {
    if (!f) return undefined;
    scripts.set(s, [f]);
  }
  await Promise.all([...wanted].map(([s, cps]) => addWhole(assets, scripts, s, cps)));
  // A Han character the document's CJK font lacks (a simplified one in a Japanese document)
  // may be in another's.
  const hanChars = wanted.get(han);
  for (const other of CJK) {
    const missing = [...(hanChars ?? [])].filter((cp) => !scripts.get(han)!.some((f) => f.covers.has(cp)));
    if (missing.length === 0) break;
    if (other === han) continue;
    const lacking = missing.filter((cp) => !scripts.get(other)?.some((f) => f.covers.has(cp)));
    if (lacking.length === 0) continue;
    if (!scripts.has(other)) {
      const f = FACE_FILES[other];
      const first = await face(assets, familyName(other, false), f.normal);
      if (first) scripts.set(other, [first]);
    }
    await addWhole(assets, scripts, other, new Set(lacking));
    const theirs = scripts.get(other);
    if (theirs)
      scripts.set(han, [...scripts.get(han)!, ...theirs.filter((f) => !scripts.get(han)!.includes(f))]);
  }
  return { regular: latin.normal, bold: latin.bold, latin, scripts, han };
}
