// Hands a rendered document to the platform's print service, whose dialog lets the user print it
// or save it as PDF.

import type { AppController } from '../core/controller.ts';
import { loadDocumentFonts } from './fonts.ts';
import { jobName, letterheadOf, type PrintDocument } from './print-document.ts';

export interface Paper {
  readonly name: 'A4';
  readonly orientation: 'portrait';
  /** In points. */
  readonly width: number;
  readonly height: number;
}

export const A4_PORTRAIT: Paper = { name: 'A4', orientation: 'portrait', width: 595.28, height: 841.89 };

export interface PrintJob {
  readonly name: string;
  /** The paper offered first. */
  readonly paper: Paper;
  /** The PDF for the paper the user picked; the service may ask more than once. */
  document(paper: Paper): Promise<Uint8Array>;
}

/** The platform's print service: resolves when its dialog is done, whatever the user chose. */
export interface PrintService {
  print(job: PrintJob): Promise<void>;
}

let service: PrintService | undefined;

/** Installed once by the platform at start-up. */
export function setPrintService(s: PrintService): void {
  service = s;
}

/** Renders with the business's letterhead and prints; rendering and service errors propagate. */
export async function printDocument(controller: AppController, doc: PrintDocument): Promise<void> {
  if (!service) throw new Error('No print service is installed');
  const letterhead = letterheadOf(controller.dataSet.settings);
  const fonts = await loadDocumentFonts(controller.platform.assets);
  // The layout and the generator load with the first document, never with the first page.
  const { renderDocument } = await import('./render.ts');
  const bytes = await renderDocument(doc, letterhead, fonts);
  // The layout is A4 whatever paper is picked: every request gets the same bytes.
  await service.print({ name: jobName(doc), paper: A4_PORTRAIT, document: async () => bytes });
}
