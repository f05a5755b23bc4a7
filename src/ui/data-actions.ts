// The file actions of the screens: a table's import and CSV export (the record list's "More"
// menu) and a report's CSV export. Neither export shows a message when the file was saved or
// the dialog was cancelled.

import type { EntityType, ReportDef } from '../core/definition.ts';
import type { ReportTable } from '../core/report-table.ts';
import { saveTextFile, type SavedFile } from '../documents/csv.ts';
import { reportCsvFile } from '../documents/report-csv.ts';
import { tableCsv, tableCsvFileName } from '../documents/table-csv.ts';
import { browserSaveDialog } from '../platform/save-dialog.browser.ts';
import { failureMessage } from './action-failure.ts';
import type { ScreenProps } from './screen-props.ts';

async function saving(props: ScreenProps, save: () => Promise<boolean>): Promise<void> {
  try {
    await save();
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'Could not save the file.'));
  }
}

/** "Export to CSV": every record of the table, saved as "<table id>.csv". */
export function exportTable(props: ScreenProps, table: EntityType): Promise<void> {
  return saving(props, () =>
    saveTextFile(browserSaveDialog, tableCsvFileName(table), tableCsv(props.controller, table)),
  );
}

/** The report screen's CSV export of the table it shows. */
export function exportReportCsv(props: ScreenProps, report: ReportDef, table: ReportTable): Promise<void> {
  const file: SavedFile = reportCsvFile(report, table);
  return saving(props, () => browserSaveDialog.save(file));
}

// Until the import pipeline lands: the record list's "Import from CSV or Excel" entry calls this.
export async function importIntoTable(_props: ScreenProps, _table: EntityType): Promise<void> {}
