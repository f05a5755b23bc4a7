// PrintDocument → PDF bytes. The generator is loaded on the first document only, so it never
// weighs on the application's first page load.

import type { FontFamily, PdfMake } from 'pdfmake';
import type { DocumentFonts } from './fonts.ts';
import { fontPieces } from './script-runs.ts';
import {
  documentDefinition,
  footerBlock,
  headerBlock,
  MARGIN,
  PAGE,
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
  const families: { [family: string]: FontFamily } = {};
  for (const f of [fonts.latin, ...[...fonts.scripts.values()].flat()])
    families[f.family] = { normal: f.normal, bold: f.bold, italics: f.normal, bolditalics: f.bold };
  return {
    families,
    faces: { regular: fonts.latin.family, pieces: (text) => fontPieces(text, fonts) },
  };
}

/** Indic clusters are drawn reordered; Thai carries the zero-width spaces that break its lines. */
const NEEDS_ACTUAL_TEXT = /[\u0900-\u0DFF\u200B]/;

interface TextDrawing {
  text(this: TextDrawing, text: string, ...rest: unknown[]): unknown;
  markContent(tag: string, options: { actual: string }): unknown;
  endMarkedContent(): unknown;
}

const patched = new WeakSet<object>();

/**
 * Copying or searching text reads a PDF's glyphs in drawing order, which for Indic scripts is
 * not the reading order. Each such text is marked with the text it stands for (ActualText);
 * the generator has no option for it, so the drawing call of its documents is wrapped.
 */
function markActualText(doc: unknown): void {
  const proto = Object.getPrototypeOf(doc) as TextDrawing | null;
  if (!proto || patched.has(proto) || typeof proto.text !== 'function') return;
  patched.add(proto);
  const draw = proto.text;
  proto.text = function (text, ...rest) {
    if (typeof text !== 'string' || !NEEDS_ACTUAL_TEXT.test(text)) return draw.call(this, text, ...rest);
    this.markContent('Span', { actual: text.replaceAll('\u200B', '') });
    try {
      return draw.call(this, text, ...rest);
    } finally {
      this.endMarkedContent();
    }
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
    pageSize: { width: PAGE.width, height: 100_000 },
    pageMargins: [MARGIN.left, MARGIN.top, MARGIN.right, MARGIN.bottom],
    defaultStyle: { font: t.faces.regular, fontSize: 10 },
    content,
    pageBreakBefore: (node: { id?: string; startPosition: { top: number } }) => {
      if (node.id) tops.set(node.id, node.startPosition.top);
      return false;
    },
  });
  markActualText(await pass.getStream());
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
