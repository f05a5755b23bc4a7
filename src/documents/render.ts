// PrintDocument → PDF bytes. The generator is loaded on the first document only, so it never
// weighs on the application's first page load.

import type { FontFamily, PdfMake } from 'pdfmake';
import type { DocumentFonts } from './fonts.ts';
import {
  documentDefinition,
  footerBlock,
  headerBlock,
  MARGIN,
  pageOf,
  TOTALS_INNER_WIDTH,
  totalsRows,
  type Faces,
  type MeasuredHeights,
} from './page-layout.ts';
import type { PdfNode } from './pdf-nodes.ts';
import type { Letterhead, PrintDocument } from '../core/print-document.ts';

const BUILT_IN: FontFamily = {
  normal: 'Helvetica',
  bold: 'Helvetica-Bold',
  italics: 'Helvetica-Oblique',
  bolditalics: 'Helvetica-BoldOblique',
};
const BUILT_IN_NAMES = new Set(Object.values(BUILT_IN));

let generator: Promise<PdfMake> | undefined;
let builtInReady: Promise<void> | undefined;

async function loadGenerator(): Promise<PdfMake> {
  const pdf = (await import('pdfmake')).default;
  // Documents carry their fonts as bytes and no images: nothing is ever fetched or read by name,
  // except the names of the built-in fonts.
  pdf.setUrlAccessPolicy(() => false);
  pdf.setLocalAccessPolicy?.((path) => BUILT_IN_NAMES.has(path));
  return pdf;
}

function pdfGenerator(): Promise<PdfMake> {
  generator ??= loadGenerator().catch((e: unknown) => {
    generator = undefined;
    throw e;
  });
  return generator;
}

/** The browser build knows the built-in fonts only once their metrics are added. */
async function withBuiltInFont(pdf: PdfMake): Promise<void> {
  const add = pdf.addFontContainer?.bind(pdf);
  if (!add) return;
  builtInReady ??= import('pdfmake/build/standard-fonts/Helvetica.js').then((m) => add(m.default));
  await builtInReady;
}

interface Typeset {
  readonly families: { [family: string]: FontFamily };
  readonly faces: Faces;
}

function typeset(fonts: DocumentFonts | undefined): Typeset {
  if (!fonts) return { families: { Helvetica: BUILT_IN }, faces: { regular: 'Helvetica' } };
  const { regular, bold, fallback } = fonts;
  return {
    families: {
      PublicSans: { normal: regular, bold, italics: regular, bolditalics: bold },
      // One face only: bold Arabic text is drawn regular.
      NotoNaskhArabic: { normal: fallback, bold: fallback, italics: fallback, bolditalics: fallback },
    },
    faces: { regular: 'PublicSans', fallback: 'NotoNaskhArabic' },
  };
}

/**
 * The header, footer and totals box take the height of their texts, which wrap and change
 * font. A first pass lays them out alone on an endless page and reads where each one ends.
 */
async function measure(
  pdf: PdfMake,
  t: Typeset,
  doc: PrintDocument,
  letterhead: Letterhead,
): Promise<MeasuredHeights> {
  const tops = new Map<string, number>();
  const mark = (id: string): PdfNode => ({ text: ' ', fontSize: 1, id });
  const content: PdfNode[] = [
    mark('start'),
    mark('header'),
    headerBlock(doc, letterhead, t.faces),
    mark('footer'),
    footerBlock(letterhead, t.faces, 888, 888),
    mark('totals'),
    {
      columns: [
        { width: TOTALS_INNER_WIDTH, ...totalsRows(doc.totals, t.faces) },
        { width: '*', text: '' },
      ],
    },
    mark('end'),
  ];
  pdf.setFonts(t.families);
  const pass = pdf.createPdf({
    pageSize: { width: pageOf(doc).width, height: 100_000 },
    pageMargins: [MARGIN.left, MARGIN.top, MARGIN.right, MARGIN.bottom],
    defaultStyle: { font: t.faces.regular, fontSize: 10 },
    content,
    pageBreakBefore: (node: { id?: string; startPosition: { top: number } }) => {
      if (node.id) tops.set(node.id, node.startPosition.top);
      return false;
    },
  });
  await pass.getStream();
  const top = (id: string) => {
    const y = tops.get(id);
    if (y === undefined) throw new Error(`The measuring pass lost its mark "${id}"`);
    return y;
  };
  const mark1 = top('header') - top('start');
  const between = (a: string, b: string) => top(b) - top(a) - mark1;
  return {
    header: between('header', 'footer'),
    footer: between('footer', 'totals'),
    totals: between('totals', 'end'),
  };
}

/** The PDF bytes; without `fonts` the document is set in the generator's built-in font. */
export async function renderDocument(
  doc: PrintDocument,
  letterhead: Letterhead,
  fonts?: DocumentFonts,
): Promise<Uint8Array> {
  const pdf = await pdfGenerator();
  if (!fonts) await withBuiltInFont(pdf);
  const t = typeset(fonts);
  const heights = await measure(pdf, t, doc, letterhead);
  pdf.setFonts(t.families);
  const bytes = await pdf.createPdf(documentDefinition(doc, letterhead, t.faces, heights)).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
