// A picked file's bytes to an ImportTable. What the bytes are decides before the name does:
// a ZIP container is read as a workbook whatever it is called.

import { ImportError } from './import-error.ts';
import { PICKED_FILE_LIMIT } from '../core/ports.ts';
import { decodeImportText } from './text/decode-text.ts';
import { parseDelimited } from './text/delimited.ts';
import { buildImportTable, type ImportTable } from './text/import-table.ts';
import { readWorkbookRows } from './xlsx/workbook-rows.ts';
import type { ProgressListener } from './xml/xml-parser.ts';

function isZipContainer(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

/** `onProgress` hears the share done, from 0 to 1, now and then (workbooks: while the sheet parses). */
export function readImportFile(bytes: Uint8Array, name: string, onProgress?: ProgressListener): ImportTable {
  if (bytes.length === 0) throw new ImportError('The file is empty.');
  if (bytes.length > PICKED_FILE_LIMIT) throw new ImportError('The file is larger than 15 MB.');
  const lower = name.toLowerCase();
  if (lower.endsWith('.xlsx') || lower.endsWith('.xlsm') || isZipContainer(bytes)) {
    // readWorkbookRows refuses more than 200000 rows itself, once the whole sheet has parsed.
    return buildImportTable(readWorkbookRows(bytes, onProgress));
  }
  if (lower.endsWith('.xls'))
    throw new ImportError('Old .xls files are not supported. Save the file as .xlsx or .csv.');
  const text = decodeImportText(bytes);
  onProgress?.(0.3);
  const rows = parseDelimited(text);
  onProgress?.(0.9);
  return buildImportTable(rows);
}
