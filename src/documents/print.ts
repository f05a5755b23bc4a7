// Hands a rendered document to the platform's print service, whose dialog lets the user print it
// or save it as PDF.

import type { AppController } from '../core/controller.ts';
import type { Paper, PrintService } from '../core/ports.ts';
import { loadDocumentFonts } from './fonts.ts';
import { jobName, letterheadOf, type PrintDocument } from '../core/print-document.ts';

export const A4_PORTRAIT: Paper = { name: 'A4', orientation: 'portrait', width: 595.28, height: 841.89 };
export const A4_LANDSCAPE: Paper = { name: 'A4', orientation: 'landscape', width: 841.89, height: 595.28 };

/** The PDF of a document with the business's letterhead. */
export async function documentPdf(controller: AppController, doc: PrintDocument): Promise<Uint8Array> {
  const letterhead = letterheadOf(controller.dataSet.settings);
  const fonts = await loadDocumentFonts(controller.platform.assets);
  // The layout and the generator load with the first document, never with the first page.
  const { renderDocument } = await import('./render.ts');
  return renderDocument(doc, letterhead, fonts);
}

/** Renders with the business's letterhead and prints; rendering and service errors propagate. */
export async function printDocument(
  controller: AppController,
  doc: PrintDocument,
  service: PrintService,
): Promise<void> {
  const bytes = await documentPdf(controller, doc);
  // The layout is A4 whatever paper is picked: every request gets the same bytes.
  const paper = doc.landscape ? A4_LANDSCAPE : A4_PORTRAIT;
  await service.print({ name: jobName(doc), paper, document: async () => bytes });
}
