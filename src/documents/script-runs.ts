// A line of text cut into pieces that one font draws each. The generator has no font fallback:
// each piece names its family, and a character no loaded font has is left out.

import { charClass, type DocumentFonts, type LoadedFace } from './fonts.ts';

export interface FontPiece {
  readonly text: string;
  readonly family: string;
}

const THAI = /[\u0E00-\u0E7F]/;
const THAI_END = /[\u0E00-\u0E7F]$/;
const THAI_START = /^[\u0E00-\u0E7F]/;
/** Spaces, digits, punctuation, marks and joiners: drawn by the font of the text around them. */
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;

let thaiWords: Intl.Segmenter | undefined;

/**
 * Thai writes no spaces between words and the generator only breaks at spaces and the like:
 * a zero-width space between Thai words lets a line break there and nowhere inside a word.
 */
export function thaiWordBreaks(text: string): string {
  if (!THAI.test(text)) return text;
  thaiWords ??= new Intl.Segmenter('th', { granularity: 'word' });
  let out = '';
  for (const { segment } of thaiWords.segment(text)) {
    if (THAI_END.test(out) && THAI_START.test(segment)) out += '\u200B';
    out += segment;
  }
  return out;
}

export function fontPieces(text: string, fonts: DocumentFonts): FontPiece[] {
  const latin = fonts.latin;
  const wide = fonts.scripts.get('wide') ?? [];
  const everything: LoadedFace[] = [latin, ...wide, ...[...fonts.scripts.values()].flat()];
  const pick = (ch: string, previous: LoadedFace | undefined): LoadedFace | undefined => {
    const cp = ch.codePointAt(0) ?? 0;
    const c = charClass(ch);
    const own = c === undefined ? undefined : fonts.scripts.get(c === 'han' ? fonts.han : c);
    const tried: LoadedFace[] = [];
    if (own) tried.push(...own);
    else if (previous && NEUTRAL.test(ch)) tried.push(previous);
    tried.push(...everything);
    return tried.find((f) => f.covers.has(cp));
  };
  const out: FontPiece[] = [];
  let current: LoadedFace | undefined;
  let run = '';
  for (const ch of text) {
    const f = pick(ch, current);
    // Left out: the font would draw an empty box.
    if (!f) continue;
    if (f !== current && run) {
      out.push({ text: run, family: current!.family });
      run = '';
    }
    current = f;
    run += ch;
  }
  if (run) out.push({ text: run, family: current!.family });
  return out;
}
