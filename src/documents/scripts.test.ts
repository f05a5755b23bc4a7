// Payslips and reports with the names people type in every script the app offers, read back as
// a copy or search reads them, and looked at as pages.

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { ReportDef } from '../core/definition.ts';
import type { Letterhead, PrintDocument } from '../core/print-document.ts';
import { nodeAssets } from '../platform/assets.node.ts';
import { payslipDocument, type PayslipFigures } from '../product/payslip.ts';
import { testController } from '../test-support/controller.ts';
import { loadDocumentFonts } from './fonts.ts';
import { documentTexts } from './page-layout.ts';
import { fontNames, pageTexts, pdfToolsMissing, qpdfCheck } from './pdf-inspect.node.ts';
import { renderDocument } from './render.ts';
import { documentFromReport } from './report-document.ts';

/**
 * Each pattern is tested against the names of the fonts embedded in the PDF. The hyphen in
 * NotoSans- matters: without it the Russian and Greek rows would also accept NotoSansSC,
 * NotoSansThai and the other families.
 */
const NAMES: readonly [script: string, name: string, font: RegExp][] = [
  ['Hindi', 'क्षत्रिय श्रीनिवास', /NotoSansDevanagari/],
  ['Bengali', 'ইন্দ্রজিৎ চন্দ্র', /NotoSansBengali/],
  ['Russian', 'Иван Петров', /NotoSans-/],
  ['Greek', 'Γιώργος Παπαδόπουλος', /NotoSans-/],
  ['Chinese', '王伟', /NotoSansSC/],
  ['Japanese', '山田たろう', /NotoSansJP/],
  ['Korean', '김민준', /NotoSansKR/],
  ['Thai', 'สมชาย ใจดี', /NotoSansThai/],
  ['Vietnamese', 'Nguyễn Thị Hương', /PublicSans/],
  ['Turkish', 'Şükrü Yılmaz', /PublicSans/],
];

const letterhead: Letterhead = {
  businessName: 'Corveth Traders',
  address: '12 Mall Road, Lahore',
  phone: '0300-1234567',
  footerNote: 'Confidential',
};

/**
 * Every payslip gets the same figures and only the name varies, so a difference in the embedded
 * fonts comes from the name.
 */
function figures(name: string): PayslipFigures {
  return {
    code: 'EMP-0007',
    name,
    designation: 'Cashier',
    dept: 'Sales',
    bank: '',
    month: new CalendarDate(2026, 3, 1),
    today: new CalendarDate(2026, 4, 7),
    present: 22,
    halfDays: 0,
    leave: 0,
    absent: 0,
    paidDays: 22,
    overtimeHours: 0,
    salary: 30000,
    daysInMonth: 31,
    pay: { salaryEarned: 30000, overtimePay: 0, advances: 0, netPay: 30000 },
    money: { currency: 'Rs', decimals: 0 },
  };
}

async function pdf(doc: PrintDocument): Promise<Uint8Array> {
  // Fonts are loaded for the texts of this document and letterhead, so the same pair must go to
  // renderDocument; a text missing here could lack its font there.
  const fonts = await loadDocumentFonts(nodeAssets(), documentTexts(doc, letterhead));
  expect(fonts).toBeDefined();
  const bytes = await renderDocument(doc, letterhead, fonts);
  qpdfCheck(bytes);
  return bytes;
}

/** Written as PNG next to the PDF under the system's temporary folder, for a person to look at. */
function keepForLooking(name: string, bytes: Uint8Array): void {
  // Files keep their names from run to run, so a new run overwrites the old pages. Only the first
  // page becomes a PNG, at 60 dots per inch.
  const dir = join(tmpdir(), 'tallymere-script-documents');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.pdf`), bytes);
  try {
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '60',
      '-f',
      '1',
      '-l',
      '1',
      join(dir, `${name}.pdf`),
      join(dir, name),
    ]);
  } catch {
    // Looking is for people; the checks above are the test.
  }
}

/**
 * Extracted text may hold several spaces or a line break where the name has one space, so runs of
 * white space are reduced before comparing.
 */
const collapse = (s: string) => s.replace(/\s+/g, ' ');

describe.skipIf(pdfToolsMissing.length > 0)('documents in every script', () => {
  it.each(NAMES)('a %s name on a payslip reads back and is set in its font', async (script, name, font) => {
    const bytes = await pdf(payslipDocument(figures(name)));
    expect(collapse(pageTexts(bytes)[0])).toContain(name);
    // The payslip's own labels bring in other fonts as well, so one matching name is enough.
    expect(fontNames(bytes).some((f) => font.test(f))).toBe(true);
    keepForLooking(`payslip-${script}`, bytes);
  });

  it('a Latin-only payslip embeds neither a CJK nor an Indic font', async () => {
    const bytes = await pdf(payslipDocument(figures('Ayesha Khan')));
    // The list is compared whole, so any further embedded font fails the test, not only a CJK or
    // Indic one.
    expect(fontNames(bytes).sort()).toEqual(['PublicSans-Bold', 'PublicSans-Regular']);
  });

  it('a report listing every script reads back name by name, with no empty boxes', async () => {
    const { controller } = testController(new CalendarDate(2026, 3, 7));
    const report: ReportDef = { title: 'Staff list', description: '', build: () => table };
    // The last row mixes an emoji with U+10FFFD, a private-use character between x and y. The
    // first must bring in the emoji font, the second must vanish and leave "xy".
    const table = {
      columns: ['Employee', 'Language', 'Note'],
      rows: [...NAMES.map(([script, name]) => [name, script, 'ok 👍']), ['Ali 😀', 'Emoji', 'x\u{10FFFD}y']],
      moneyColumns: new Set<number>(),
    };
    const bytes = await pdf(documentFromReport(controller, report, table));
    const text = pageTexts(bytes).join('\n');
    // Lines are split before collapsing, since collapse would turn the line breaks into spaces and
    // merge all rows into one.
    const lines = text.split('\n').map(collapse);
    // Name and script must share a line, which shows that the cells of one row stayed together;
    // the name is passed as the failure message.
    for (const [script, name] of NAMES)
      expect(
        lines.some((l) => l.includes(name) && l.includes(script)),
        name,
      ).toBe(true);
    expect(fontNames(bytes)).toEqual(expect.arrayContaining(['NotoEmoji-Regular']));
    // The character no font has is left out, not drawn as a box.
    expect(text).toContain('xy');
    keepForLooking('report-scripts', bytes);
  });

  it('breaks a long Thai text between words only', async () => {
    // The text has no spaces and is repeated four times to make it too long for one line of the
    // column.
    const words = 'ทำงานที่ร้านอาหารใกล้บ้านทุกวันตั้งแต่เช้าจนถึงเย็น'.repeat(4);
    const { controller } = testController(new CalendarDate(2026, 3, 7));
    const report: ReportDef = { title: 'Notes', description: '', build: () => table };
    const table = { columns: ['Note', 'Days'], rows: [[words, 1]], moneyColumns: new Set<number>() };
    const bytes = await pdf(documentFromReport(controller, report, table));
    // The Days value 1 can end up at the end of a Thai line in the extracted text, so it is cut
    // off; the filter then drops lines without Thai, such as headings.
    const noteLines = pageTexts(bytes)[0]
      .split('\n')
      .map((l) => l.trim().replace(/\s+1$/, ''))
      .filter((l) => /[\u0E00-\u0E7F]/.test(l));
    expect(noteLines.length).toBeGreaterThan(1);
    // Joining without a separator must give the input back, so no character may be lost or added
    // where a line breaks.
    expect(noteLines.join('')).toBe(words);
    const segmenter = new Intl.Segmenter('th', { granularity: 'word' });
    const ends = new Set<number>();
    let at = 0;
    // Collects the running end offset of each word: words of 3 and 4 characters give 3 and 7.
    for (const { segment } of segmenter.segment(words)) ends.add((at += segment.length));
    let upTo = 0;
    // Adds up line lengths the same way, so lines of 20 and 18 characters need word ends at 20 and
    // 38. The last line is left out because it ends with the text itself.
    for (const line of noteLines.slice(0, -1)) expect(ends.has((upTo += line.length)), line).toBe(true);
    keepForLooking('report-thai', bytes);
  });
});
