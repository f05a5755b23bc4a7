/*
 * Runs the font loader against the real packaged fonts and checks which files it reads, how it
 * picks a font for Han characters and what it does when a font fails. A wrapper around the asset
 * reader records each requested path and can serve one of them as a broken file. The loaded fonts
 * then go to the text splitter, which must assign each stretch of text to a family.
 */
import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { nodeAssets } from '../platform/assets.node.ts';
import type { AssetReader } from '../core/ports.ts';
import { FONT_ASSETS, loadDocumentFonts } from './fonts.ts';
import { fontPieces, thaiWordBreaks } from './script-runs.ts';

/**
 * The broken path is asked for on every read, so a test can repair the font between two loads of
 * the same reader. Requests are logged before either answer, so failed ones count too.
 */
function countingReader(inner: AssetReader, broken: () => string | undefined) {
  const reads: string[] = [];
  const reader: AssetReader = {
    async readBytes(path) {
      reads.push(path);
      if (path === broken()) return new TextEncoder().encode('<html>not a font</html>');
      return inner.readBytes(path);
    },
  };
  return { reader, reads };
}

const LATIN = [FONT_ASSETS.regular, FONT_ASSETS.bold];

describe('loadDocumentFonts', () => {
  it('reads only the fonts the texts need, each once per run', async () => {
    // Each case lists sample texts and the files they should cause to be read. The two Latin files
    // are always among them, even for a text wholly in another script.
    const cases: [texts: string[], reads: string[]][] = [
      [['Ayesha Khan', 'Nguyễn Văn Hưng', 'Şükrü Yılmaz', 'Rs 31,000 · ₹ €'], LATIN],
      [['Ahmed Raza (احمد رضا)'], [...LATIN, FONT_ASSETS.arabic]],
      [
        ['Иван Петров', 'Γιώργος'],
        [...LATIN, FONT_ASSETS.wide, FONT_ASSETS.wideBold],
      ],
      [
        ['राम कुमार', 'রহিম'],
        [
          ...LATIN,
          FONT_ASSETS.devanagari,
          FONT_ASSETS.devanagariBold,
          FONT_ASSETS.bengali,
          FONT_ASSETS.bengaliBold,
        ],
      ],
      [['王伟'], [...LATIN, FONT_ASSETS.sc]],
      [['山田 たろう'], [...LATIN, FONT_ASSETS.jp]],
      [['김민준 🎉'], [...LATIN, FONT_ASSETS.kr, FONT_ASSETS.emoji]],
    ];
    for (const [texts, expected] of cases) {
      // Fonts are cached per reader, so each case needs a new one; with a shared reader, files
      // read by an earlier case would be missing from the log.
      const { reader, reads } = countingReader(nodeAssets(), () => undefined);
      const fonts = await loadDocumentFonts(reader, texts);
      expect(fonts?.regular.length, texts[0]).toBeGreaterThan(10_000);
      // Both lists are sorted because the order of the reads is not part of what is promised.
      expect(reads.sort(), texts[0]).toEqual([...expected].sort());
      await loadDocumentFonts(reader, texts);
      expect(reads, 'read again').toHaveLength(expected.length);
    }
  });

  it('sets Han characters by the kana or Hangul of the document', async () => {
    const han = async (...texts: string[]) => (await loadDocumentFonts(nodeAssets(), texts))?.han;
    expect(await han('王伟')).toBe('sc');
    // The kana stand in a different text from the Han characters: one such text decides for the
    // whole document.
    expect(await han('山田太郎', 'やまだ')).toBe('jp');
    expect(await han('金', '김민준')).toBe('kr');
  });

  it('fetches the whole CJK font only for a character its level-1 font lacks', async () => {
    const whole = await readFile(
      'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
    );
    // A tiny subset takes the place of the level-1 font, so the test controls exactly which
    // characters it lacks.
    const level1 = await subsetFont(whole, '王伟李娜 ', { targetFormat: 'truetype' });
    const inner = nodeAssets();
    const withLevel1: AssetReader = {
      readBytes: (path) => (path === FONT_ASSETS.sc ? Promise.resolve(level1) : inner.readBytes(path)),
    };
    const { reader, reads } = countingReader(withLevel1, () => undefined);
    // Both names are inside the subset, so this first load must leave the whole font unread. The
    // second load uses the same reader, which ties the new read to the rare character.
    await loadDocumentFonts(reader, ['王伟', '李娜']);
    expect(reads).not.toContain(FONT_ASSETS.scFull);
    // 龘 is outside GB 2312.
    const fonts = await loadDocumentFonts(reader, ['王龘']);
    expect(reads).toContain(FONT_ASSETS.scFull);
    // The level-1 font is tried first and keeps 王; the whole font supplies only the character
    // missing there.
    expect(fontPieces('王龘', fonts!).map((p) => [p.text, p.family])).toEqual([
      ['王', 'Tm-sc'],
      ['龘', 'Tm-sc-full'],
    ]);
  });

  it('keeps nothing when a font is unusable, and tries again with the next document', async () => {
    let broken: string | undefined = FONT_ASSETS.arabic;
    // The HTML answer fails the font signature check, so the load gives undefined and the cache
    // entry is dropped. The second load therefore reads the Arabic file again, which makes two
    // reads.
    const { reader, reads } = countingReader(nodeAssets(), () => broken);
    expect(await loadDocumentFonts(reader, ['احمد'])).toBeUndefined();
    broken = undefined;
    expect(await loadDocumentFonts(reader, ['احمد'])).toBeDefined();
    expect(reads.filter((r) => r === FONT_ASSETS.arabic)).toHaveLength(2);
  });

  it('answers nothing when the reader fails', async () => {
    // No texts are passed, yet the Latin fonts are still required. The rejected read must come
    // back as undefined, not as an exception.
    const failing: AssetReader = { readBytes: () => Promise.reject(new Error('no assets')) };
    expect(await loadDocumentFonts(failing)).toBeUndefined();
  });
});

describe('fontPieces', () => {
  it('gives each script its font, keeps spaces and digits with their text, and drops what no font has', async () => {
    // The last character is a private-use code point that none of the fonts draws, so it must
    // vanish from the pieces.
    const text = 'Ali Иван राम १२ 😀 \u{10FFFD}';
    const fonts = await loadDocumentFonts(nodeAssets(), [text]);
    expect(fontPieces(text, fonts!).map((p) => [p.text, p.family])).toEqual([
      ['Ali ', 'PublicSans'],
      ['Иван ', 'Tm-wide'],
      ['राम १२ ', 'Tm-devanagari'],
      ['😀 ', 'Tm-emoji'],
    ]);
  });

  it('marks the breaks between Thai words and nowhere else', () => {
    // The expected text has zero-width spaces between words that are written together, and none
    // beside the ordinary spaces.
    expect(thaiWordBreaks('สมชาย ใจดี ทำงานที่ร้านอาหาร')).toBe('สมชาย ใจดี ทำงาน\u200Bที่\u200Bร้าน\u200Bอาหาร');
    expect(thaiWordBreaks('Ayesha Khan')).toBe('Ayesha Khan');
  });
});
