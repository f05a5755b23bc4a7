// Printing from the screens: a record page's documents (payslips) and the reports. The PDF
// generator is heavy, so the printing code is loaded on the first print only.

import type { CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { RecordDocument, ReportDef } from '../core/definition.ts';
import type { Record } from '../core/record.ts';
import type { ReportTable } from '../core/report-table.ts';
import type { PrintService } from '../core/ports.ts';
import type { PrintDocument } from '../core/print-document.ts';
import { documentFromReport } from '../documents/report-document.ts';
import { payslip } from '../product/payslip.ts';
import { failureMessage } from './action-failure.ts';
import type { ScreenProps } from './screen-props.ts';

type PrintModule = typeof import('../documents/print.ts');

let printing: Promise<PrintModule> | undefined;

function printModule(): Promise<PrintModule> {
  if (!printing) {
    printing = import('../documents/print.ts');
    // A load that failed (the network dropped) is tried again on the next print.
    printing.catch(() => (printing = undefined));
  }
  return printing;
}

async function printWithMessage(
  props: ScreenProps,
  service: PrintService,
  build: (c: AppController) => PrintDocument,
): Promise<void> {
  try {
    // A document may read any month: none is left on disk for it to find missing.
    await props.controller.loadEverything();
    const { printDocument } = await printModule();
    await printDocument(props.controller, build(props.controller), service);
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'Could not print the document.'));
  }
}

/** A record page's document button: builds the document from the current data and prints it. */
export function printRecordDocument(
  props: ScreenProps,
  service: PrintService,
  doc: RecordDocument,
  record: Record,
): Promise<void> {
  return printWithMessage(props, service, (c) => doc.build(record, c.dataSet));
}

/** "Print or save PDF" on a report: prints the table the screen shows. */
export function printReport(
  props: ScreenProps,
  service: PrintService,
  report: ReportDef,
  table: ReportTable,
  month?: CalendarDate,
): Promise<void> {
  return printWithMessage(props, service, (c) => documentFromReport(c, report, table, month));
}

/** One employee's payslip of a month, as the payroll run's preview opens it. */
export function printPayslip(
  props: ScreenProps,
  service: PrintService,
  employee: Record,
  month: CalendarDate,
): Promise<void> {
  return printWithMessage(props, service, (c) =>
    payslip(employee, c.dataSet, month, c.definition.defaultCurrency),
  );
}
