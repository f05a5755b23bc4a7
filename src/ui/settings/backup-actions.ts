// "Save backup" and "Restore backup" of the settings screen's "Your data" section.

import {
  backupFileName,
  backupSummary,
  buildBackup,
  installBackup,
  readBackupBytes,
  restoreQuestion,
} from '../../backup/backup.ts';
import type { AppController } from '../../core/controller.ts';
import { UserError } from '../../core/errors.ts';
import { tr } from '../../core/translate.ts';
import { PICKED_FILE_LIMIT, type FilePicker, type SaveFileDialog } from '../../core/ports.ts';

export const BACKUP_MIME_TYPE = 'application/json';

/** Hands the whole business to the save dialog; true when saved, false when cancelled. No message. */
export function saveBackup(controller: AppController, dialog: SaveFileDialog): Promise<boolean> {
  return dialog.save({
    name: backupFileName(controller),
    mimeType: BACKUP_MIME_TYPE,
    bytes: buildBackup(controller),
  });
}

async function picked(picker: FilePicker): Promise<{ name: string; bytes: Uint8Array } | undefined> {
  const file = await picker.pick(['json']);
  if (!file) return undefined;
  // Refused before a byte is read.
  if (file.size !== undefined && file.size > PICKED_FILE_LIMIT)
    throw new UserError(tr('The file is larger than 15 MB.'));
  return { name: file.name, bytes: await file.read() };
}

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
): Promise<void> {
  try {
    const file = await picked(picker);
    if (file === undefined) return;
    const ds = readBackupBytes(controller, file.bytes);
    const question = restoreQuestion(backupSummary(controller, ds, file.name), controller.isSyncOn());
    if (!(await confirm(question))) return;
    await installBackup(controller, ds);
    showMessage(tr('Backup restored.'));
  } catch (e) {
    showMessage(tr(e instanceof Error ? e.message : String(e)));
  }
}
