// Renders real documents and reads them back with pdftotext, pdffonts and qpdf.

import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { ReportDef } from '../core/definition.ts';
import { real } from '../core/json.ts';
import type { Cell } from '../core/report-table.ts';
import { nodeAssets } from '../platform/assets.node.ts';
import { testController } from '../test-support/controller.ts';
import { loadDocumentFonts } from './fonts.ts';
import { documentTexts } from './page-layout.ts';
import { payslipDocument, type PayslipFigures } from '../product/payslip.ts';
import {
  fontNames,
  pageTexts,
  PDF_TOOLS_SKIP_NOTE,
  pdfToolsMissing,
  qpdfCheck,
  words,
} from './pdf-inspect.node.ts';
import type { Letterhead, PrintDocument } from '../core/print-document.ts';
import { renderDocument } from './render.ts';
import { documentFromReport } from './report-document.ts';

// A missing tool shows in the summary as a skipped case that says why, not as a quiet pass.
if (pdfToolsMissing.length > 0) it.skip(PDF_TOOLS_SKIP_NOTE, () => {});

const letterhead: Letterhead = {
  businessName: 'Corveth Traders',
  address: '12 Mall Road, Lahore',
  phone: '0300-1234567',
  footerNote: 'Confidential',
};

/**
 * The figures agree with each other: 19 present + 3 half days + 2 leave = 22.5 paid days, 31000 ×
 * 22.5 / 31 = 22500 earned, and 22500 + 900 - 5000 = 18400 net. Change them together, since the
 * payslip case looks for several of them in the printed text.
 */
const figures: PayslipFigures = {
  code: 'EMP-0004',
  name: 'Ahmed Raza (احمد رضا)',
  designation: 'Driver',
  dept: 'Operations',
  bank: 'PK36SCBL0000001123456702',
  month: new CalendarDate(2026, 3, 1),
  today: new CalendarDate(2026, 4, 7),
  present: 19,
  halfDays: 3,
  leave: 2,
  absent: 1,
  paidDays: 22.5,
  overtimeHours: 6,
  salary: 31000,
  daysInMonth: 31,
  pay: { salaryEarned: 22500, overtimePay: 900, advances: 5000, netPay: 18400 },
  money: { currency: 'Rs', decimals: 0 },
};

/** Renders with the fonts its texts need (or the built-in one), and fails unless qpdf finds the file sound. */
async function rendered(doc: PrintDocument, lh: Letterhead, withFonts = true): Promise<Uint8Array> {
  const fonts = withFonts ? await loadDocumentFonts(nodeAssets(), documentTexts(doc, lh)) : undefined;
  // renderDocument accepts undefined and then sets the text in Helvetica, so without this check a
  // case meant for the document fonts would go on in the wrong one.
  if (withFonts) expect(fonts).toBeDefined();
  const bytes = await renderDocument(doc, lh, fonts);
  // Throws when qpdf rejects the file, so a broken PDF fails here before its text is examined.
  qpdfCheck(bytes);
  return bytes;
}

describe.skipIf(pdfToolsMissing.length > 0)('renderDocument', () => {
  // This date is the "07 Mar 2026" expected in the header of the long report.
  const { controller } = testController(new CalendarDate(2026, 3, 7));

  it('continues a long report over pages, each with the header, the table heading and its footer', async () => {
    // build reads table only when called, which is why table can be declared further down.
    const late: ReportDef = { title: 'Late arrivals this month', description: '', build: () => table };
    // The remainder keeps the day between 1 and 28, so each date exists in March: i = 27 gives the
    // 28th and i = 28 starts again at the 1st. The employee number runs on to 90 and tells the
    // rows apart.
    const rows: Cell[][] = Array.from({ length: 90 }, (_, i) => [
      new CalendarDate(2026, 3, 1 + (i % 28)),
      `Employee ${i + 1}`,
      '09:00',
      '09:25',
      i + 1,
    ]);
    const table = {
      columns: ['Date', 'Employee', 'Shift starts', 'Checked in', 'Minutes late'],
      rows,
      moneyColumns: new Set<number>(),
    };
    const bytes = await rendered(documentFromReport(controller, late, table), letterhead);
    const pages = pageTexts(bytes);
    expect(pages).toHaveLength(3);
    pages.forEach((text, i) => {
      expect(text).toContain('Corveth Traders');
      expect(text).toContain('LATE ARRIVALS THIS MONTH');
      expect(text).toContain('07 Mar 2026');
      // pdftotext -layout fills the gaps between columns with a varying number of spaces, so the
      // pattern fixes only the order of the headings.
      expect(text).toMatch(/Date\s+Employee\s+Shift starts\s+Checked in\s+Minutes late/);
      expect(text).toMatch(new RegExp(`Confidential\\s+Page ${i + 1} of 3`));
    });
    // The trailing space matters: without it "Employee 1" would also match Employee 10 to 19 or
    // any other number starting with 1.
    expect(pages[1]).not.toContain('Employee 1 ');
    expect(pages[2]).toContain('Employee 90');
    // Minutes late is a number column: right-aligned against the cell's padding.
    const ninety = words(bytes).filter((w) => w.page === 3 && w.text === '90');
    // "Employee 90" yields a word "90" as well, so the last match is taken, the one in the minutes
    // column. Its right edge should lie at 595.28 - 36 - 5 = 554.28: page width less the right
    // margin and the cell padding of 5 that tables under 16 columns get. Zero digits allow a
    // difference of under half a point.
    expect(ninety.at(-1)?.xMax).toBeCloseTo(595.28 - 36 - 5, 0);
  });

  it('prints an empty payroll report as its heading row and totals row only', async () => {
    const payroll = controller.definition.reports[0];
    const table = payroll.build(controller.dataSet);
    // Guards the premise of the case: if the test data gained employees, the zero totals below
    // would no longer apply.
    expect(table.rows).toHaveLength(0);
    const bytes = await rendered(documentFromReport(controller, payroll, table), letterhead);
    const [page, ...more] = pageTexts(bytes);
    expect(more).toHaveLength(0);
    expect(page).toMatch(/Code\s+Employee\s+Department\s+Monthly/);
    // The second figure has no currency because it is not an amount of money.
    expect(page).toMatch(/Total\s+Rs 0\s+0\s+Rs 0\s+Rs 0\s+Rs 0\s+Rs 0/);
    expect(page).toContain('Page 1 of 1');
  });

  it('prints a payslip with an Arabic name in the fallback font, in right-to-left order', async () => {
    // An empty business name brings up the placeholder text and an empty address drops its line,
    // while the phone number must still print.
    const bare = { ...letterhead, businessName: '', address: '' };
    const bytes = await rendered(payslipDocument(figures), bare);
    const [page] = pageTexts(bytes);
    expect(page).toContain('Your business name');
    expect(page).not.toContain('Mall Road');
    expect(page).toContain('0300-1234567');
    expect(page).toContain('EMP-0004 · March 2026');
    expect(page).toContain('Salary earned (22.5 of 31 days)');
    expect(page).toMatch(/Net pay\s+Rs 18,400/);
    expect(page).toMatch(/Employee\s+Authorised signatory/);
    // The list may hold further fonts; these three must be among them. fontNames has already cut
    // off the subset prefixes, which would otherwise break the match.
    expect(fontNames(bytes)).toEqual(
      expect.arrayContaining(['PublicSans-Regular', 'PublicSans-Bold', 'NotoNaskhArabic-Regular']),
    );
    // Read right to left, the first name (احمد) stands to the right of the family name (رضا);
    // pdftotext gives each word's glyphs left to right, so the words read back reversed.
    const ws = words(bytes);
    // The Arabic words are searched by part, which still matches if a bracket of "(احمد رضا)" is
    // joined to one of them.
    const first = ws.find((w) => w.text.includes('دمحا'));
    const family = ws.find((w) => w.text.includes('ضر'));
    const ahmed = ws.find((w) => w.text === 'Ahmed');
    // Stops here if a word was not found, so the non-null assertions on these three hold below.
    expect(first && family && ahmed).toBeTruthy();
    // Across the page from left to right the order must be Ahmed, then the family name, then the
    // first name; comparing xMin with the neighbour's xMax also rules out overlap.
    expect(family!.xMin).toBeGreaterThan(ahmed!.xMax);
    expect(first!.xMin).toBeGreaterThan(family!.xMax);
    // The amounts column is right-aligned, its heading too.
    const amount = ws.find((w) => w.text === 'Amount');
    const salary = ws.find((w) => w.text === '31,000');
    // Heading and figure differ in width, so their right edges can only meet if both are
    // right-aligned.
    expect(amount!.xMax).toBeCloseTo(salary!.xMax, 0);
  });

  it('still produces the document in the built-in font when the fonts cannot be loaded', async () => {
    // The table is passed in ready made, so only the report's own definition comes from the
    // controller, and the row does not depend on its data.
    const doc = documentFromReport(controller, controller.definition.reports[4], {
      columns: ['Employee', 'Allowed'],
      rows: [['Ayesha', real(14)]],
      moneyColumns: new Set(),
    });
    // With false, renderDocument gets no fonts and there is no fallback family either, so pdfText
    // hands each text on as a plain string.
    const bytes = await rendered(doc, letterhead, false);
    // The bold face is expected too, because the business name, title and table headings are set
    // in bold.
    expect(fontNames(bytes)).toEqual(expect.arrayContaining(['Helvetica', 'Helvetica-Bold']));
    expect(pageTexts(bytes)[0]).toMatch(/Ayesha\s+14/);
  });
});
