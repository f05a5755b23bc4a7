import { writeFile } from 'node:fs/promises';
import type { AppController } from '../core/controller.ts';
import type { PrintDocument } from '../core/print-document.ts';
import { printDocument } from '../documents/print.ts';
import { PdfFilePrinter } from '../platform/print.node.ts';
import { tr } from '../core/translate.ts';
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

/** What the system said, as a sentence; undefined for failures that are not about a file or the disk. */
export function systemErrorText(e: unknown, file = ''): string | undefined {
  if (!(e instanceof Error) || !('code' in e) || typeof e.code !== 'string') return undefined;
  const path = 'path' in e && typeof e.path === 'string' ? e.path : file;
  switch (e.code) {
    case 'ENOENT':
      return tr('No file named {path}.', { path });
    case 'EACCES':
    case 'EPERM':
      return tr('This user may not use {path}.', { path });
    case 'EISDIR':
      return tr('{path} is a folder, not a file.', { path });
    case 'ENOTDIR':
      return tr('A part of {path} is not a folder.', { path });
    case 'ENOSPC':
      return tr('The disk is full.');
    default:
      return undefined;
  }
}

/**
 * Standard output that goes quiet once its reader has gone (`tallymere dashboard | head`):
 * the command still finishes, and nothing more is written.
 */
export function quietStdout(stream: NodeJS.WriteStream): Pick<CliIo, 'out' | 'outBytes'> {
  let closed = false;
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') closed = true;
    else throw e;
  });
  return {
    out: (t) => {
      if (!closed) stream.write(t + '\n');
    },
    outBytes: (b) =>
      new Promise((res, rej) => {
        if (closed) return res();
        stream.write(b, (e) => (!e || (e as NodeJS.ErrnoException).code === 'EPIPE' ? res() : rej(e)));
      }),
  };
}
