// Right-to-left text for the PDF generator. It lays text out word by word, left to right, with
// no bidi and no font fallback, so Arabic and Urdu come out in the wrong order or as missing
// glyphs. Here a line is cut into runs of one embedding level, the runs are put in visual
// order, and each run is handed over whole with the font that has its glyphs.

import bidiFactory from 'bidi-js';

export interface TextRun {
  /** In the order the generator must draw it. */
  readonly text: string;
  /** Drawn with the fallback font (Arabic script) instead of the regular one. */
  readonly fallback: boolean;
}

/** Right-to-left letters and Arabic numbers: only texts holding one need reordering. */
const NEEDS_BIDI = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
/** What the regular font lacks: the Arabic blocks, Arabic-Indic digits and punctuation included. */
const ARABIC_BLOCKS = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFC]/;
/** The generator's font engine takes a run's direction from its first character of a real script. */
const SCRIPT_CHAR = /[^\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;
const RTL_SCRIPT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}]/u;

let bidi: ReturnType<typeof bidiFactory> | undefined;

export function needsBidi(text: string): boolean {
  return NEEDS_BIDI.test(text);
}

function engineIsRtl(run: string): boolean {
  const m = SCRIPT_CHAR.exec(run);
  return m !== null && RTL_SCRIPT.test(m[0]);
}

function reversed(s: string): string {
  return Array.from(s).reverse().join('');
}

interface LevelRun {
  readonly level: number;
  readonly text: string;
}

/** Rule L2 of the bidi algorithm over whole runs. */
function visualOrder(runs: LevelRun[]): LevelRun[] {
  const out = [...runs];
  const max = Math.max(...out.map((r) => r.level));
  const minOdd = Math.min(...out.map((r) => r.level).filter((l) => l % 2 === 1));
  for (let level = max; level >= minOdd; level--) {
    for (let i = 0; i < out.length;) {
      if (out[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < out.length && out[j].level >= level) j++;
      out.splice(i, j - i, ...out.slice(i, j).reverse());
      i = j;
    }
  }
  return out;
}

/** One line (no line breaks inside) as runs in visual order, left to right. */
export function lineRuns(line: string): TextRun[] {
  if (!needsBidi(line)) return [{ text: line, fallback: false }];
  bidi ??= bidiFactory();
  // The documents are English and left to right, as a browser shows such text in an LTR page.
  const { levels } = bidi.getEmbeddingLevels(line, 'ltr');
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  const runs: LevelRun[] = [];
  let start = 0;
  for (let i = 1; i <= line.length; i++) {
    if (i < line.length && levels[i] === levels[start]) continue;
    let text = '';
    for (let k = start; k < i; k++) text += mirrored.get(k) ?? line[k];
    runs.push({ level: levels[start], text });
    start = i;
  }
  return visualOrder(runs).map((r) => {
    const rtl = r.level % 2 === 1;
    // The engine reverses what it takes for right-to-left itself; reverse where it judges otherwise.
    const text = rtl === engineIsRtl(r.text) ? r.text : reversed(r.text);
    return { text, fallback: ARABIC_BLOCKS.test(r.text) };
  });
}
