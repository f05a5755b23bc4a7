// The page layout of every printed document: A4 (portrait, or landscape for wide tables), the
// business header and the page footer on every page, then the body (details, tables, totals
// box, signatures).

import { lineRuns, needsBidi } from './bidi-text.ts';
import type { Inline, PdfNode, PdfText, TableLayout, TextNode, Width } from './pdf-nodes.ts';
import type { DocumentTable, LabelValue, Letterhead, PrintDocument } from '../core/print-document.ts';

export const PAGE = { width: 595.28, height: 841.89 } as const;
export const LANDSCAPE_PAGE = { width: PAGE.height, height: PAGE.width } as const;
export const MARGIN = { left: 36, top: 36, right: 36, bottom: 30 } as const;
export const CONTENT_WIDTH = PAGE.width - MARGIN.left - MARGIN.right;

export function pageOf(doc: PrintDocument): { readonly width: number; readonly height: number } {
  return doc.landscape ? LANDSCAPE_PAGE : PAGE;
}

export function contentWidth(doc: PrintDocument): number {
  return pageOf(doc).width - MARGIN.left - MARGIN.right;
}

/** From this many columns a table is set smaller and tighter: a month of days in one row. */
const DENSE_COLUMNS = 16;

const ACCENT = '#0B6E99';
const MUTED = '#667085';
const LINE = '#D0D8E2';
const WHITE = '#FFFFFF';

const RULE_ABOVE = 10;
const RULE = 2;
const RULE_BELOW = 14;
const TOTALS_WIDTH = 240;
const TOTALS_PADDING = 8;
const SIGNATURE_WIDTH = 150;

/** Font family names given to the generator; no fallback family when the built-in font is used. */
export interface Faces {
  readonly regular: string;
  readonly fallback?: string;
}

/** Heights that depend on the texts and fonts; measured by the generator before the real pass. */
export interface MeasuredHeights {
  /** The header row with the rule under it. */
  readonly header: number;
  readonly footer: number;
  /** The rows inside the totals box, without its inner margin. */
  readonly totals: number;
}

/** A text as the generator must draw it: right-to-left runs reordered, each in a font that has it. */
export function pdfText(text: string, faces: Faces): PdfText {
  const fallback = faces.fallback;
  if (fallback === undefined || !needsBidi(text)) return text;
  const out: Inline[] = [];
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) out.push({ text: '\n' });
    for (const run of lineRuns(line))
      out.push({
        text: run.text,
        font: run.fallback ? fallback : faces.regular,
        noWrap: true,
        fontFeatures: [],
      });
  });
  return out;
}

export function headerBlock(doc: PrintDocument, letterhead: Letterhead, faces: Faces): PdfNode {
  const t = (s: string) => pdfText(s, faces);
  const left: TextNode[] = [
    { text: t(letterhead.businessName || 'Your business name'), bold: true, fontSize: 16 },
  ];
  if (letterhead.address) left.push({ text: t(letterhead.address), fontSize: 9, color: MUTED });
  if (letterhead.phone) left.push({ text: t(letterhead.phone), fontSize: 9, color: MUTED });
  const right: TextNode[] = [
    { text: t(doc.title.toUpperCase()), bold: true, fontSize: 13, color: ACCENT, alignment: 'right' },
  ];
  if (doc.subtitle) right.push({ text: t(doc.subtitle), fontSize: 10, alignment: 'right' });
  if (doc.dateText) right.push({ text: t(doc.dateText), fontSize: 9, color: MUTED, alignment: 'right' });
  return {
    stack: [
      {
        columns: [
          { width: '*', stack: left },
          { width: 'auto', stack: right },
        ],
        columnGap: 12,
      },
      {
        canvas: [{ type: 'rect', x: 0, y: 0, w: contentWidth(doc), h: RULE, color: ACCENT }],
        margin: [0, RULE_ABOVE, 0, 0],
      },
    ],
  };
}

export function footerBlock(letterhead: Letterhead, faces: Faces, page: number, pages: number): PdfNode {
  return {
    columns: [
      { width: '*', text: pdfText(letterhead.footerNote, faces) },
      { width: 'auto', text: `Page ${page} of ${pages}`, noWrap: true },
    ],
    columnGap: 12,
    fontSize: 8,
    color: MUTED,
  };
}

function detailRow(d: LabelValue, faces: Faces): PdfNode {
  return {
    columns: [
      { width: 120, text: pdfText(d.label, faces), fontSize: 10, color: MUTED },
      { width: '*', text: pdfText(d.value, faces), fontSize: 10 },
    ],
    margin: [0, 2, 0, 2],
  };
}

function longestLine(s: string): number {
  let n = 0;
  for (const line of s.split('\n')) n = Math.max(n, line.length);
  return n;
}

/**
 * Tables span the width and columns take their widths from their content: every column is as
 * wide as its content, and the left-aligned column with the longest texts takes what is left.
 * When every column is right-aligned they share the width equally.
 */
export function columnWidths(t: DocumentTable, rows: readonly (readonly string[])[]): Width[] {
  let star = -1;
  let longest = -1;
  t.columns.forEach((c, i) => {
    if (t.rightAligned.has(i)) return;
    let n = longestLine(c);
    for (const r of rows) n = Math.max(n, longestLine(r[i]));
    if (n > longest) {
      star = i;
      longest = n;
    }
  });
  return t.columns.map((_, i) => (star < 0 || i === star ? '*' : 'auto'));
}

function tableLayout(padding: number): TableLayout {
  return {
    // A line between rows and under the last one, none above the heading, no vertical lines.
    hLineWidth: (i) => (i === 0 ? 0 : 0.5),
    vLineWidth: () => 0,
    hLineColor: () => LINE,
    fillColor: (row) => (row === 0 ? ACCENT : null),
    paddingLeft: () => padding,
    paddingRight: () => padding,
    paddingTop: () => 4,
    paddingBottom: () => 4,
  };
}

/** Every row exactly as long as the heading row: the generator fails on ragged tables. */
function fitted(row: readonly string[], n: number): string[] {
  const out = row.slice(0, n);
  while (out.length < n) out.push('');
  return out;
}

function tableBlock(t: DocumentTable, faces: Faces): PdfNode[] {
  const out: PdfNode[] = [];
  if (t.title !== undefined)
    out.push({
      text: pdfText(t.title, faces),
      bold: true,
      fontSize: 11,
      color: ACCENT,
      margin: [0, 12, 0, 4],
    });
  const n = t.columns.length;
  if (n === 0) return out;
  const rows = t.rows.map((r) => fitted(r, n));
  if (t.totals) rows.push(fitted(t.totals, n));
  const align = (i: number) => (t.rightAligned.has(i) ? 'right' : 'left');
  const heading: TextNode[] = t.columns.map((c, i) => ({
    text: pdfText(c, faces),
    bold: true,
    color: WHITE,
    alignment: align(i),
  }));
  // Figures never wrap ("Rs" over "13,629"); text columns give way instead.
  const body = rows.map((r) =>
    r.map((c, i): TextNode => {
      const right = t.rightAligned.has(i);
      return { text: pdfText(c, faces), alignment: right ? 'right' : 'left', noWrap: right || undefined };
    }),
  );
  const dense = n >= DENSE_COLUMNS;
  out.push({
    table: { headerRows: 1, widths: columnWidths(t, rows), body: [heading, ...body] },
    layout: tableLayout(dense ? 2 : 5),
    fontSize: dense ? 7 : 9,
  });
  return out;
}

/** The rows of the totals box, as wide as its inside; also what the measuring pass lays out. */
export function totalsRows(totals: readonly LabelValue[], faces: Faces): PdfNode {
  return {
    stack: totals.map((p): PdfNode => ({
      columns: [
        { width: '*', text: pdfText(p.label, faces), fontSize: 10 },
        { width: 'auto', text: pdfText(p.value, faces), fontSize: 10, bold: true, alignment: 'right' },
      ],
      columnGap: 8,
    })),
  };
}

export const TOTALS_INNER_WIDTH = TOTALS_WIDTH - 2 * TOTALS_PADDING;

function totalsBox(totals: readonly LabelValue[], faces: Faces, rowsHeight: number): PdfNode {
  const h = rowsHeight + 2 * TOTALS_PADDING;
  const box: PdfNode = {
    width: TOTALS_WIDTH,
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: TOTALS_WIDTH, h, r: 4, lineWidth: 1, lineColor: LINE }] },
      // Drawn over the box: the rows start inside its top edge.
      {
        stack: [totalsRows(totals, faces)],
        margin: [TOTALS_PADDING, TOTALS_PADDING - h, TOTALS_PADDING, TOTALS_PADDING],
      },
    ],
  };
  return { stack: [{ columns: [{ width: '*', text: '' }, box] }], margin: [0, 12, 0, 0], unbreakable: true };
}

function signatureRow(labels: readonly string[], faces: Faces): PdfNode {
  const columns: PdfNode[] = [];
  labels.forEach((label, i) => {
    // Spread over the width: first block at the left edge, last at the right.
    if (i > 0) columns.push({ width: '*', text: '' });
    columns.push({
      width: SIGNATURE_WIDTH,
      stack: [
        {
          canvas: [
            { type: 'line', x1: 0, y1: 0, x2: SIGNATURE_WIDTH, y2: 0, lineWidth: 0.7, lineColor: MUTED },
          ],
        },
        { text: pdfText(label, faces), fontSize: 9, color: MUTED, alignment: 'center', margin: [0, 4, 0, 0] },
      ],
    });
  });
  return { stack: [{ columns }], margin: [0, 50, 0, 0], unbreakable: true };
}

export function bodyBlocks(doc: PrintDocument, faces: Faces, heights: MeasuredHeights): PdfNode[] {
  const out: PdfNode[] = doc.details.map((d) => detailRow(d, faces));
  for (const t of doc.tables) out.push(...tableBlock(t, faces));
  if (doc.totals.length > 0) out.push(totalsBox(doc.totals, faces, heights.totals));
  if (doc.signatures.length > 0) out.push(signatureRow(doc.signatures, faces));
  return out;
}

/** The whole document definition for the generator. */
export function documentDefinition(
  doc: PrintDocument,
  letterhead: Letterhead,
  faces: Faces,
  heights: MeasuredHeights,
): object {
  return {
    pageSize: 'A4',
    pageOrientation: doc.landscape ? 'landscape' : 'portrait',
    pageMargins: [
      MARGIN.left,
      MARGIN.top + heights.header + RULE_BELOW,
      MARGIN.right,
      MARGIN.bottom + heights.footer,
    ],
    info: { title: doc.title },
    defaultStyle: { font: faces.regular, fontSize: 10 },
    // Built afresh for each page: the generator writes its layout state into the nodes.
    header: () => ({
      stack: [headerBlock(doc, letterhead, faces)],
      margin: [MARGIN.left, MARGIN.top, MARGIN.right, 0],
    }),
    footer: (page: number, pages: number) => ({
      stack: [footerBlock(letterhead, faces, page, pages)],
      margin: [MARGIN.left, 0, MARGIN.right, 0],
    }),
    content: bodyBlocks(doc, faces, heights),
  };
}
