// The file choice of an import: what the platform's picker must offer, and the size check
// made before a single byte is read, so a huge file is refused without being loaded.

import { ImportError } from '../import-error.ts';
import { MAX_FILE_BYTES } from '../limits.ts';

export const IMPORT_EXTENSIONS: readonly string[] = ['csv', 'tsv', 'txt', 'xlsx'];

export interface PickedImportFile {
  readonly name: string;
  /** The size the picker reports, or undefined when it reports none. */
  readonly size: number | undefined;
  /** The length of the file at its path, where the platform can tell it. */
  length?(): Promise<number>;
  read(): Promise<Uint8Array>;
}

export interface ImportFilePicker {
  /** One file with one of the extensions ("csv"); undefined when the user cancels. */
  pick(extensions: readonly string[]): Promise<PickedImportFile | undefined>;
}

export interface ImportFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

async function sizeOf(file: PickedImportFile): Promise<number | undefined> {
  if (file.size !== undefined) return file.size;
  try {
    return await file.length?.();
  } catch {
    return undefined; // no size to be had: the check is skipped, readImportFile checks the bytes
  }
}

/** The picked file's name and bytes, undefined when cancelled; refuses more than 15 MiB unread. */
export async function pickImportFile(picker: ImportFilePicker): Promise<ImportFile | undefined> {
  const file = await picker.pick(IMPORT_EXTENSIONS);
  if (!file) return undefined;
  const size = await sizeOf(file);
  if (size !== undefined && size > MAX_FILE_BYTES) throw new ImportError('The file is larger than 15 MB.');
  return { name: file.name, bytes: await file.read() };
}
