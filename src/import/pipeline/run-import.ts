// The list screen's "Import from CSV or Excel": pick, read, add, save, and one short message.

import type { AppController } from '../../core/controller.ts';
import type { EntityType } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import { tr, lowerTitle, pluralCategory } from '../../core/translate.ts';
import { ImportError } from '../import-error.ts';
import { readImportFile } from '../read-import-file.ts';
import type { ImportTable } from '../text/import-table.ts';
import type { FilePicker } from '../../core/ports.ts';
import { pickImportFile } from './file-picker.ts';
import { importRecords, type ImportResult } from './import-records.ts';

/** Where the outcome is shown: the current screen's snack message (four seconds). */
export interface ImportNotice {
  showMessage(text: string): void;
}

/** How the bytes become a table: in this thread, or in a worker (see worker-client.ts). */
export type ImportReader = (bytes: Uint8Array, name: string) => ImportTable | Promise<ImportTable>;

export interface ImportDependencies {
  readonly picker: FilePicker;
  readonly notice: ImportNotice;
  readonly reader?: ImportReader;
}

/** "Imported 12 employees." and each distinct remark once, in the order they first arose. */
export function importMessage(entity: EntityType, result: ImportResult): string {
  const n = result.count;
  const title = pluralCategory(n) === 'one' ? entity.singularTitle : entity.pluralTitle;
  const what = lowerTitle(tr(title));
  const parts = [
    tr('Imported {n} {what}.', { n, what }, { one: 'Imported {n} {what}.' }),
    ...new Set(result.remarks),
  ];
  return parts.join(' ');
}

export async function runImport(
  controller: AppController,
  entity: EntityType,
  { picker, notice, reader = readImportFile }: ImportDependencies,
): Promise<void> {
  let message: string;
  try {
    const file = await pickImportFile(picker);
    if (!file) return;
    const table = await reader(file.bytes, file.name);
    message = importMessage(entity, await importRecords(controller, entity, table));
  } catch (e) {
    // Both carry finished texts: the import's in English as they are, the save's translated.
    if (!(e instanceof ImportError) && !(e instanceof UserError)) throw e;
    message = e.message;
  }
  notice.showMessage(message);
}
