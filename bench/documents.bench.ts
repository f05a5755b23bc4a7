// A 2,000-row payroll report printed to PDF, against pdfmake laying out the same rows as one
// plain table in its built-in font, without header, footer or bidi handling.

import pdfmake from 'pdfmake';
import { CalendarDate } from '../src/core/calendar-date.ts';
import type { ReportDef } from '../src/core/definition.ts';
import { real } from '../src/core/json.ts';
import type { Cell, ReportTable } from '../src/core/report-table.ts';
import { loadDocumentFonts } from '../src/documents/fonts.ts';
import { documentTexts } from '../src/documents/page-layout.ts';
import { renderDocument } from '../src/documents/render.ts';
import { documentFromReport } from '../src/documents/report-document.ts';
import { nodeAssets } from '../src/platform/assets.node.ts';
import { testController } from '../src/test-support/controller.ts';
import type { BenchCase } from './harness.ts';
import { PAYROLL_COLUMNS } from '../src/product/reports.ts';

const ROWS = 2000;
const COLUMNS = PAYROLL_COLUMNS;

function payrollTable(): ReportTable {
  const rows: Cell[][] = [];
  for (let i = 0; i < ROWS; i++) {
    const salary = 30000 + (i % 40) * 1000;
    const paid = 20 + (i % 12) / 2;
    const earned = (salary * paid) / 31;
    const ot = (i % 7) * 150;
    const advance = i % 5 === 0 ? 2000 : 0;
    rows.push([
      `EMP-${String(i + 1).padStart(4, '0')}`,
      i % 50 === 0 ? `احمد رضا ${i}` : `Employee ${i + 1}`,
      ['Admin', 'Sales', 'Production', 'Drivers'][i % 4],
      salary,
      real(paid),
      real(i % 7),
      real(earned),
      real(ot),
      real(advance),
      real(earned + ot - advance),
    ]);
  }
  return {
    columns: COLUMNS,
    rows,
    totals: ['Total', '', '', real(1), '', real(2), real(3), real(4), real(5), real(6)],
    moneyColumns: new Set([3, 6, 7, 8, 9]),
  };
}

function pageCount(pdf: Uint8Array): number {
  return (new TextDecoder('latin1').decode(pdf).match(/\/Type \/Page\b/g) ?? []).length;
}

export async function cases(): Promise<BenchCase[]> {
  const { controller } = testController(new CalendarDate(2026, 3, 7));
  const report: ReportDef = { title: 'Payroll this month', description: '', build: payrollTable };
  const table = payrollTable();
  const letterhead = {
    businessName: 'Corveth Traders',
    address: '12 Mall Road, Lahore',
    phone: '0300-1234567',
    footerNote: 'Confidential',
  };
  // The fonts its texts need (the Arabic names too), as printing loads them.
  const fonts = await loadDocumentFonts(
    nodeAssets(),
    documentTexts(documentFromReport(controller, report, table), letterhead),
  );
  if (!fonts) throw new Error('The document fonts could not be read');
  const plainRows = documentFromReport(controller, report, table).tables[0].rows;
  let last: Uint8Array = new Uint8Array();

  return [
    {
      name: `report of ${ROWS} rows to PDF`,
      runs: 5,
      goal: 1.5,
      ours: async () => {
        last = await renderDocument(documentFromReport(controller, report, table), letterhead, fonts);
      },
      anchor: async () => {
        pdfmake.setFonts({
          Helvetica: {
            normal: 'Helvetica',
            bold: 'Helvetica-Bold',
            italics: 'Helvetica',
            bolditalics: 'Helvetica',
          },
        });
        await pdfmake
          .createPdf({
            pageSize: 'A4',
            defaultStyle: { font: 'Helvetica', fontSize: 9 },
            content: [{ table: { headerRows: 1, body: [COLUMNS, ...plainRows] } }],
          })
          .getBuffer();
      },
      notes: () => [
        `${pageCount(last)} pages, ${(last.length / 1024).toFixed(0)} KiB`,
        `peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MiB`,
      ],
    },
  ];
}
