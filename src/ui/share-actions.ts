// "Share" of a payslip and "Share all payslips" of a payroll: the PDFs are rendered (the
// generator loads on first use) and handed to the device's share sheet, or saved where it has none.

import type { RecordDocument } from '../core/definition.ts';
import type { SavedFile, ShareService } from '../core/ports.ts';
import type { PrintDocument } from '../core/print-document.ts';
import type { Record } from '../core/record.ts';
import { tr } from '../core/translate.ts';
import { closedPayslips, firstOfMonth, monthText } from '../product/month-close.ts';
import { activeEmployees } from '../product/indexes.ts';
import { payslip } from '../product/payslip.ts';
import { payslipFileName } from '../product/payslip-file-name.ts';
import { failureMessage } from './action-failure.ts';
import type { ScreenProps } from './screen-props.ts';

async function pdfFile(props: ScreenProps, doc: PrintDocument, name: string): Promise<SavedFile> {
  const { documentPdf } = await import('../documents/print.ts');
  return { name, mimeType: 'application/pdf', bytes: await documentPdf(props.controller, doc) };
}

export async function shareRecordDocument(
  props: ScreenProps,
  share: ShareService,
  doc: RecordDocument,
  record: Record,
): Promise<void> {
  try {
    // A document may read any month: none is left on disk for it to find missing.
    await props.controller.loadEverything();
    const ds = props.controller.dataSet;
    const name = doc.fileName?.(record, ds) ?? 'document.pdf';
    const file = await pdfFile(props, doc.build(record, ds), name);
    await share.share([file], name.replace(/\.pdf$/, '.zip'));
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'Could not share the document.'));
  }
}

/** Payslips saved as one ZIP where the device could not share them, for saving one by one. */
export interface SavedTogether {
  readonly zipName: string;
  readonly files: readonly SavedFile[];
}

/**
 * Every payslip of the month: a closed month's employees, else every active employee. Answers
 * the files when they were saved as one ZIP instead of shared, so each can be offered on its own.
 */
export async function shareAllPayslips(
  props: ScreenProps,
  share: ShareService,
  month: number,
): Promise<SavedTogether | undefined> {
  try {
    // A document may read any month: none is left on disk for it to find missing.
    await props.controller.loadEverything();
    const c = props.controller;
    const ds = c.dataSet;
    const ref = firstOfMonth(month);
    const closed = closedPayslips(ds, month);
    const employees = closed
      ? [...closed.keys()].flatMap((id) => ds.recordById('employees', id) ?? [])
      : activeEmployees(ds);
    if (employees.length === 0) {
      props.screen.showMessage(tr('There are no payslips to share.'));
      return undefined;
    }
    const files: SavedFile[] = [];
    for (const e of employees)
      files.push(
        await pdfFile(props, payslip(e, ds, ref, c.definition.defaultCurrency), payslipFileName(e, ref)),
      );
    const zipName = `payslips-${monthText(ref)}.zip`;
    const outcome = await share.share(files, zipName);
    return outcome === 'saved' && files.length > 1 ? { zipName, files } : undefined;
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'Could not share the payslips.'));
    return undefined;
  }
}
