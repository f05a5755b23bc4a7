// "Save backup" and "Restore backup" of the settings screen's "Your data" section.

import { backupFileName, buildBackup, restoreFromBytes } from '../../backup/backup.ts';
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

async function pickedBytes(picker: FilePicker): Promise<Uint8Array | undefined> {
  const file = await picker.pick(['json']);
  if (!file) return undefined;
  // Refused before a byte is read.
  if (file.size !== undefined && file.size > PICKED_FILE_LIMIT)
    throw new UserError(tr('The file is larger than 15 MB.'));
  return file.read();
}

/**
 * Lets the user pick a backup file and replaces the business with it. Every outcome but a
 * cancelled picker ends in one message: "Backup restored." or why the file was refused.
 */
export async function restoreBackup(
  controller: AppController,
  picker: FilePicker,
  showMessage: (text: string) => void,
): Promise<void> {
  try {
    const bytes = await pickedBytes(picker);
    if (bytes === undefined) return;
    await restoreFromBytes(controller, bytes);
    showMessage(tr('Backup restored.'));
  } catch (e) {
    showMessage(tr(e instanceof Error ? e.message : String(e)));
  }
}
