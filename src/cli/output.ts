import { writeFile } from 'node:fs/promises';
import type { AppController } from '../core/controller.ts';
import type { PrintDocument } from '../core/print-document.ts';
import { printDocument } from '../documents/print.ts';
import { PdfFilePrinter } from '../platform/print.node.ts';
import type { CliIo } from './command.ts';

/** Bytes to FILE, or to standard output when no file was named. */
export async function writeOut(io: CliIo, file: string | true | undefined, bytes: Uint8Array): Promise<void> {
  if (typeof file === 'string') await writeFile(file, bytes);
  else await io.outBytes(bytes);
}

/** Renders the document and writes the PDF to `file`. */
export async function printToFile(
  controller: AppController,
  file: string,
  doc: PrintDocument,
): Promise<void> {
  await printDocument(controller, doc, new PdfFilePrinter({ file }));
}
