// The print service in Node (CLI, tests): there is no dialog, the PDF is written to a file.

import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PrintJob, PrintService } from '../core/ports.ts';

/**
 * A file name from a job name, which carries the user's data (an employee code, a title):
 * no folder separators, no leading dots, nothing a shell or file system treats specially.
 */
export function pdfFileName(jobName: string): string {
  const base = jobName
    .replace(/[^\p{L}\p{N} ._·-]+/gu, '-')
    .replace(/^[\s.]+/, '')
    .trim()
    .slice(0, 120);
  return (base || 'document') + '.pdf';
}

/** Writes each job to `file`, or to the job's name in `dir`; remembers where. */
export class PdfFilePrinter implements PrintService {
  readonly written: string[] = [];

  constructor(private readonly target: { readonly file: string } | { readonly dir: string }) {}

  async print(job: PrintJob): Promise<void> {
    const bytes = await job.document(job.paper);
    const path = 'file' in this.target ? this.target.file : join(this.target.dir, pdfFileName(job.name));
    await writeFile(path, bytes);
    this.written.push(path);
  }
}
