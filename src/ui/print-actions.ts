// Printing from the screens: a record page's documents (payslips) and the reports. The PDF
// generator is heavy, so the printing code is loaded on the first print only.

import type { AppController } from '../core/controller.ts';
import type { RecordDocument, ReportDef } from '../core/definition.ts';
import type { Record } from '../core/record.ts';
import type { ReportTable } from '../core/report-table.ts';
import type { PrintDocument } from '../documents/print-document.ts';
import { documentFromReport } from '../documents/report-document.ts';
import { browserPrintService } from '../platform/print.browser.ts';
import { failureMessage } from './action-failure.ts';
import type { ScreenProps } from './screen-props.ts';

type PrintModule = typeof import('../documents/print.ts');

let printing: Promise<PrintModule> | undefined;

function printModule(): Promise<PrintModule> {
  if (!printing) {
    printing = import('../documents/print.ts').then((m) => {
      m.setPrintService(browserPrintService);
      return m;
    });
    // A load that failed (the network dropped) is tried again on the next print.
    printing.catch(() => (printing = undefined));
  }
  return printing;
}

async function printWithMessage(
  props: ScreenProps,
  build: (c: AppController) => PrintDocument,
): Promise<void> {
  try {
    const { printDocument } = await printModule();
    await printDocument(props.controller, build(props.controller));
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'Could not print the document.'));
  }
}

/** A record page's document button: builds the document from the current data and prints it. */
export function printRecordDocument(props: ScreenProps, doc: RecordDocument, record: Record): Promise<void> {
  return printWithMessage(props, (c) => doc.build(record, c.dataSet));
}

/** "Print or save PDF" on a report: prints the table the screen shows. */
export function printReport(props: ScreenProps, report: ReportDef, table: ReportTable): Promise<void> {
  return printWithMessage(props, (c) => documentFromReport(c, report, table));
}
