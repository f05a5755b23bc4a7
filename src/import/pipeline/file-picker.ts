// The file choice of an import: what the platform's picker must offer, and the size check
// made before a single byte is read, so a huge file is refused without being loaded.

import { ImportError } from '../import-error.ts';
import { PICKED_FILE_LIMIT, type FilePicker, type PickedFile } from '../../core/ports.ts';

export const IMPORT_EXTENSIONS: readonly string[] = ['csv', 'tsv', 'txt', 'xlsx'];

export interface ImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

async function sizeOf(file: PickedFile): Promise<number | undefined> {
  if (file.size !== undefined) return file.size;
  try {
    return await file.length?.();
  } catch {
    return undefined; // no size to be had: the check is skipped, readImportFile checks the bytes
  }
}

/** The picked file's name and bytes, undefined when cancelled; refuses more than 15 MiB unread. */
export async function pickImportFile(picker: FilePicker): Promise<ImportFile | undefined> {
  const file = await picker.pick(IMPORT_EXTENSIONS);
  if (!file) return undefined;
  const size = await sizeOf(file);
  if (size !== undefined && size > PICKED_FILE_LIMIT) throw new ImportError('The file is larger than 15 MB.');
  return { name: file.name, bytes: await file.read() };
}
