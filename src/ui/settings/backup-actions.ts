// "Save backup" and "Restore backup" of the settings screen's "Your data" section.

import {
  BackupFileReader,
  backupFileName,
  backupSummary,
  buildBackup,
  installBackup,
  restoreQuestion,
} from '../../backup/backup.ts';
import type { AppController } from '../../core/controller.ts';
import type { DataSet } from '../../core/dataset.ts';
import { tr } from '../../core/translate.ts';
import type { FilePicker, SaveFileDialog, SaveOutcome } from '../../core/ports.ts';

export const BACKUP_MIME_TYPE = 'application/json';

/**
 * Hands the whole business to the save dialog and says where it went: the place chosen, or the
 * downloads under its name when the browser has no save dialog or refused it. Nothing is said
 * when the dialog was cancelled.
 */
export async function saveBackup(
  controller: AppController,
  dialog: SaveFileDialog,
  showMessage: (text: string) => void,
): Promise<SaveOutcome> {
  const name = backupFileName(controller);
  // A backup holds every month.
  await controller.loadEverything();
  const outcome = await dialog.save({ name, mimeType: BACKUP_MIME_TYPE, bytes: buildBackup(controller) });
  if (outcome === 'downloaded') showMessage(tr('Backup saved to your downloads as {name}.', { name }));
  else if (outcome) showMessage(tr('Backup saved.'));
  return outcome;
}

/** The picked backup file read into a data set of its own, in chunks where the platform can. */
async function picked(
  controller: AppController,
  picker: FilePicker,
  progress?: ReadProgress,
): Promise<{ name: string; ds: DataSet } | undefined> {
  const file = await picker.pick(['json']);
  if (!file) return undefined;
  // A file too large is refused before a byte is read.
  const reader = new BackupFileReader(controller, file.size);
  if (file.chunks)
    for await (const chunk of file.chunks()) {
      reader.push(chunk);
      progress?.(reader.bytesRead, file.size, file.name);
    }
  else reader.push(await file.read());
  return { name: file.name, ds: reader.finish() };
}

/** Hears how far a long read has come: the bytes read, of the file's size where known. */
export type ReadProgress = (bytesRead: number, size: number | undefined, name: string) => void;

/** Asks the user the question (already translated); true when they chose to go on. */
export type ConfirmRestore = (question: string) => Promise<boolean>;

/**
 * Lets the user pick a backup file, says what it holds and, when the user agrees, replaces the
 * business with it. Every outcome but a cancelled picker or question ends in one message:
 * "Backup restored." or why the file was refused.
 */
export async function restoreBackup(
  controller: AppController,
  picker: FilePicker,
  showMessage: (text: string) => void,
  confirm: ConfirmRestore,
  progress?: ReadProgress,
): Promise<void> {
  try {
    const file = await picked(controller, picker, progress);
    if (file === undefined) return;
    const ds = file.ds;
    const question = restoreQuestion(backupSummary(controller, ds, file.name), controller.isSyncOn());
    if (!(await confirm(question))) return;
    await installBackup(controller, ds);
    showMessage(tr('Backup restored.'));
  } catch (e) {
    showMessage(tr(e instanceof Error ? e.message : String(e)));
  }
}
