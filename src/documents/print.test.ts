/*
 * Runs printDocument with real rendering, first into a service that merely records its job, then
 * into PdfFilePrinter, which writes files. In the first case the test itself calls the job's
 * document function, as a print service would, to check the bytes and their reuse. The cases that
 * write share one temporary folder, and the last group checks file naming on its own.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { Value } from '../core/json.ts';
import { PdfFilePrinter, pdfFileName } from '../platform/print.node.ts';
import { testController } from '../test-support/controller.ts';
import type { PrintJob } from '../core/ports.ts';
import { A4_PORTRAIT, printDocument } from './print.ts';
import type { PrintDocument } from '../core/print-document.ts';

const doc: PrintDocument = {
  title: 'Payslip',
  subtitle: 'EMP-0004 · March 2026',
  dateText: '',
  details: [],
  tables: [],
  totals: [],
  signatures: [],
};

describe('printDocument', () => {
  const dir = mkdtempSync(join(tmpdir(), 'print-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('hands the service the job name, A4 portrait and the same PDF on every request', async () => {
    const { controller } = testController(new CalendarDate(2026, 4, 7));
    controller.dataSet.settings = new Map<string, Value>([['business', 'Corveth Traders']]);
    const jobs: PrintJob[] = [];
    // void drops the new length that push returns, so the async function resolves to nothing.
    await printDocument(controller, doc, { print: async (job) => void jobs.push(job) });
    expect(jobs.map((j) => [j.name, j.paper])).toEqual([['Payslip EMP-0004 · March 2026', A4_PORTRAIT]]);
    const first = await jobs[0].document(A4_PORTRAIT);
    expect(new TextDecoder('latin1').decode(first.slice(0, 5))).toBe('%PDF-');
    // toBe compares identity, not content: a second request must return the very same array,
    // without rendering again.
    expect(await jobs[0].document(A4_PORTRAIT)).toBe(first);
  });

  it('writes the PDF to a file named after the job in Node, whatever the job name holds', async () => {
    const { controller } = testController();
    const printer = new PdfFilePrinter({ dir });
    await printDocument(controller, { ...doc, title: 'Leave balances', subtitle: '' }, printer);
    await printDocument(controller, { ...doc, subtitle: '../../etc/x' }, printer);
    // An empty subtitle leaves no trailing space before the extension, and slashes become dashes,
    // so the second file stays inside dir.
    expect(printer.written).toEqual([join(dir, 'Leave balances.pdf'), join(dir, 'Payslip ..-..-etc-x.pdf')]);
    expect(readFileSync(printer.written[0]).subarray(0, 5).toString()).toBe('%PDF-');
  });

  // Leading dots are dropped and separators become dashes; a name with nothing left, such as three
  // dots, falls back to "document".
  it.each([
    ['Payslip EMP-0004 · March 2026', 'Payslip EMP-0004 · March 2026.pdf'],
    ['../secret', '-secret.pdf'],
    ['...', 'document.pdf'],
    ['a/b\\c:d', 'a-b-c-d.pdf'],
  ])('file name of %j', (name, file) => {
    expect(pdfFileName(name)).toBe(file);
  });
});
