/*
 * Checks how a line with right-to-left text is cut into runs, and how pdfText passes those runs to
 * the PDF generator. The expected arrays are in drawing order, so a run that is read later can
 * stand first.
 */
import { describe, expect, it } from 'vitest';
import { lineRuns, type TextRun } from './bidi-text.ts';
import { pdfText } from './page-layout.ts';

/**
 * These helpers differ only in the fallback flag, which tells whether a run needs the Arabic font.
 */
const latin = (text: string): TextRun => ({ text, fallback: false });
const arabic = (text: string): TextRun => ({ text, fallback: true });

// Runs come left to right; an Arabic run is handed over in reading order, because the font
// engine reverses Arabic script itself.
describe('lineRuns', () => {
  // In the Urdu row the digits sit one embedding level above the words around them. Reordering
  // therefore swaps the two words, while 123 keeps its own digit order.
  it.each<[string, string, TextRun[]]>([
    ['Latin text is one run', 'Ayesha Khan', [latin('Ayesha Khan')]],
    ['two Arabic words stay one run in reading order', 'احمد رضا', [arabic('احمد رضا')]],
    ['Arabic inside a Latin name', 'Ahmed (احمد رضا)', [latin('Ahmed ('), arabic('احمد رضا'), latin(')')]],
    ['brackets inside Arabic are mirrored', 'احمد (رضا)', [arabic('احمد )رضا(')]],
    [
      'Latin digits in Urdu go between its words',
      'نمبر 123 ہے',
      [arabic(' ہے'), latin('123'), arabic('نمبر ')],
    ],
    // The engine would reverse Arabic-Indic digits as Arabic script: they are handed over reversed.
    ['Arabic-Indic digits keep their order', 'فاطمہ ۱۲۳۴', [arabic('۴۳۲۱'), arabic('فاطمہ ')]],
    [
      'a Latin label before an Arabic phrase with a number',
      'Bilal: محمد علی, 25 سال',
      [latin('Bilal: '), arabic(' سال'), latin('25'), arabic('محمد علی, ')],
    ],
  ])('%s', (_name, text, runs) => {
    expect(lineRuns(text)).toEqual(runs);
  });
});

describe('pdfText', () => {
  const faces = {
    regular: 'PublicSans',
    pieces: (text: string) => [
      { text, family: /[\u0600-\u06FF]/.test(text) ? 'NotoNaskhArabic' : 'PublicSans' },
    ],
  };

  it('leaves plain text, and all text without the fallback font, as a plain string', () => {
    expect(pdfText('Rs 1,200', faces)).toBe('Rs 1,200');
    // Without pieces there is no fallback font to choose, so even Arabic comes back unchanged as a
    // string.
    expect(pdfText('احمد', { regular: 'Helvetica' })).toBe('احمد');
  });

  it('hands each run over whole in its font, line by line', () => {
    // Once one line needs the fallback, the Latin line gets a font entry too, and the line break
    // becomes an entry of its own.
    expect(pdfText('Ahmed\nاحمد رضا', faces)).toEqual([
      { text: 'Ahmed', font: 'PublicSans', noWrap: true, fontFeatures: [] },
      { text: '\n' },
      { text: 'احمد رضا', font: 'NotoNaskhArabic', noWrap: true, fontFeatures: [] },
    ]);
  });
});
