// The file actions of the screens: a table's import and CSV export (the record list's "More"
// menu) and a report's CSV export. Neither export shows a message when the file was saved or
// the dialog was cancelled; the import always ends in one message.

import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { createElement, useSyncExternalStore } from 'react';
import type { CalendarDate } from '../core/calendar-date.ts';
import type { EntityType, ReportDef } from '../core/definition.ts';
import { isRtl, tr } from '../core/translate.ts';
import type { ReportTable } from '../core/report-table.ts';
import type { FilePicker, SaveFileDialog, SavedFile } from '../core/ports.ts';
import { saveTextFile } from '../documents/csv.ts';
import { reportCsvFile } from '../documents/report-csv.ts';
import { tableCsv, tableCsvFileName } from '../documents/table-csv.ts';
import { IMPORT_EXTENSIONS } from '../import/pipeline/file-picker.ts';
import { failureMessage } from './action-failure.ts';
import { appLayers } from './layers/app-layers.tsx';
import type { ScreenProps } from './screen-props.ts';

async function saving(props: ScreenProps, save: () => Promise<unknown>): Promise<void> {
  try {
    await save();
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'Could not save the file.'));
  }
}

/** "Export to CSV": every record of the table, saved as "<table id>.csv". */
export function exportTable(props: ScreenProps, dialog: SaveFileDialog, table: EntityType): Promise<void> {
  return saving(props, async () => {
    // Every record of the table: none is left on disk.
    await props.controller.loadEverything();
    await saveTextFile(dialog, tableCsvFileName(table), tableCsv(props.controller, table));
  });
}

/** The report screen's CSV export of the table it shows. */
export function exportReportCsv(
  props: ScreenProps,
  dialog: SaveFileDialog,
  report: ReportDef,
  table: ReportTable,
  month?: CalendarDate,
): Promise<void> {
  const file: SavedFile = reportCsvFile(report, table, month);
  return saving(props, () => dialog.save(file));
}

/** From this size on, the reading shows its progress. */
const LARGE_FILE = 1024 * 1024;

/** How far the reading of a large file has come, for its progress dialog. */
class ReadProgress {
  fraction = 0;
  readonly #listeners = new Set<() => void>();

  set(fraction: number): void {
    this.fraction = Math.max(0, Math.min(1, fraction));
    for (const l of [...this.#listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

function ProgressDialog({ progress, name }: { progress: ReadProgress; name: string }) {
  const fraction = useSyncExternalStore(progress.subscribe, () => progress.fraction);
  const percent = Math.round(fraction * 100);
  return createElement(
    Dialog,
    { open: true, 'aria-labelledby': 'import-progress-title', fullWidth: true, maxWidth: 'xs' },
    createElement(
      DialogTitle,
      { id: 'import-progress-title' },
      // In a right-to-left sentence a Latin file name keeps its own order.
      tr('Reading {name}…', { name: isRtl() ? '\u2068' + name + '\u2069' : name }),
    ),
    createElement(
      DialogContent,
      null,
      createElement(LinearProgress, {
        variant: 'determinate',
        value: percent,
        'aria-label': tr('Reading the file'),
      }),
      createElement(Typography, { variant: 'body2', sx: { mt: 1 } }, tr('{n}%', { n: percent })),
    ),
  );
}

/** Shows the dialog above the screen until `done` is called. */
function showProgress(progress: ReadProgress, name: string): () => void {
  const layers = appLayers();
  let closed = false;
  const opening = layers.open({
    kind: 'dialog',
    render: () => createElement(ProgressDialog, { progress, name }),
  });
  return () => {
    if (closed) return;
    closed = true;
    void opening.then((key) => layers.close(key));
  };
}

/** The progress dialog of a file being read: `set` the share done, then `done` to close it. */
export function showReadProgress(name: string): { set: (fraction: number) => void; done: () => void } {
  const progress = new ReadProgress();
  return { set: (f) => progress.set(f), done: showProgress(progress, name) };
}

/**
 * A listener for a read in chunks that shows the progress dialog once a large file's reading
 * has begun and closes it at the end; `done` closes it whatever happened.
 */
export function chunkReadProgress(): {
  listener: (bytesRead: number, size: number | undefined, name: string) => void;
  done: () => void;
} {
  let progress: ReadProgress | undefined;
  let done = () => {};
  return {
    listener: (bytesRead, size, name) => {
      if (size === undefined || size < LARGE_FILE) return;
      if (!progress) {
        progress = new ReadProgress();
        done = showProgress(progress, name);
      }
      progress.set(bytesRead / size);
      if (bytesRead >= size) done();
    },
    done: () => done(),
  };
}

/**
 * "Import from CSV or Excel": the file is read in a worker (loaded with the first import), a
 * large one with a progress dialog; the outcome is one snack message.
 */
export async function importIntoTable(
  props: ScreenProps,
  filePicker: FilePicker,
  table: EntityType,
): Promise<void> {
  // The picker opens at once, while the tap still counts as the user's; the import code loads after.
  const picked = await filePicker.pick(IMPORT_EXTENSIONS);
  if (!picked) return;
  let done = () => {};
  try {
    // The rows are checked against every record already there.
    await props.controller.loadEverything();
    const [{ runImport }, { readImportFileInWorker }] = await Promise.all([
      import('../import/pipeline/run-import.ts'),
      import('../import/worker-client.ts'),
    ]);
    await runImport(props.controller, table, {
      picker: { pick: async () => picked },
      notice: props.screen,
      reader: (bytes, name) => {
        if (bytes.length < LARGE_FILE) return readImportFileInWorker(bytes, name);
        const progress = new ReadProgress();
        done = showProgress(progress, name);
        return readImportFileInWorker(bytes, name, (f) => progress.set(f));
      },
    });
  } catch (e) {
    props.screen.showMessage(failureMessage(e, 'The file could not be imported.'));
  } finally {
    done();
  }
}
