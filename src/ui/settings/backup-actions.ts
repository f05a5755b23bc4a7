// "Save backup" and "Restore backup" of the settings screen's "Your data" section.

import { applyBackup, backupFileName, buildBackup } from '../../backup/backup.ts';
import type { AppController } from '../../core/controller.ts';
import { tr } from '../../core/translate.ts';
import type { SaveFileDialog } from '../../documents/csv.ts';
import { PICKED_FILE_LIMIT, type FilePicker } from '../../platform/file-picker.browser.ts';

export const BACKUP_MIME_TYPE = 'application/json';

/** Hands the whole business to the save dialog; true when saved, false when cancelled. No message. */
export function saveBackup(controller: AppController, dialog: SaveFileDialog): Promise<boolean> {
  return dialog.save({
    name: backupFileName(controller),
    mimeType: BACKUP_MIME_TYPE,
    bytes: buildBackup(controller),
  });
}

class RestoreRefused extends Error {}

async function pickedText(picker: FilePicker): Promise<string | undefined> {
  const file = await picker.pick(['json']);
  if (!file) return undefined;
  // Refused before a byte is read.
  if (file.size !== undefined && file.size > PICKED_FILE_LIMIT)
    throw new RestoreRefused('The file is larger than 15 MB.');
  const bytes = await file.read();
  if (bytes.length > PICKED_FILE_LIMIT) throw new RestoreRefused('The file is larger than 15 MB.');
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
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
    const text = await pickedText(picker);
    if (text === undefined) return;
    await applyBackup(controller, text);
    showMessage(tr('Backup restored.'));
  } catch (e) {
    showMessage(tr(e instanceof Error ? e.message : String(e)));
  }
}
