// The first worksheet of a workbook as raw rows. The steps run in a fixed order, because the
// order decides which message a damaged file gives.

import { ImportError } from '../import-error.ts';
import { parseWorkbookXml } from '../xml/parse-workbook-xml.ts';
import type { ProgressListener } from '../xml/xml-parser.ts';
import { attributeValue, findElements, firstElement, relationshipId } from '../xml/xml-tree.ts';
import { normalisePath } from '../zip/normalise-path.ts';
import { ZipArchive } from '../zip/zip-archive.ts';
import { loadDateStyles } from './date-styles.ts';
import { loadSharedStrings } from './shared-strings.ts';
import { hasDeclarations } from '../xml/declarations.ts';
import { ScanFallback } from '../xml/xml-scanner.ts';
import { NeedsTree, scanSheetRows, streamSheetRows } from './sheet-stream.ts';
import { readSheetRows } from './sheet-tree.ts';
import type { SheetContext } from './cell-reader.ts';

const DEFAULT_SHEET = 'xl/worksheets/sheet1.xml';

/** The entry a relationship target names, relative to the folder of xl/workbook.xml. */
export function resolveSheetPath(target: string): string {
  return normalisePath(target.startsWith('/') ? target : `xl/${target}`);
}

export interface WorkbookRead {
  readonly rows: string[][];
  /** The entry the rows came from. */
  readonly worksheet: string;
  readonly date1904: boolean;
}

function worksheetEntry(archive: ZipArchive, id: string): string {
  // Read even when the id is empty: it is expanded, and counts toward the archive's total.
  const bytes = archive.read('xl/_rels/workbook.xml.rels');
  if (!bytes || id === '') return DEFAULT_SHEET;
  const relationships = parseWorkbookXml(bytes, 'workbook relationships');
  const target = findElements(relationships, 'Relationship')
    .find((r) => attributeValue(r, 'Id') === id)
    ?.attributes.find((a) => a.name === 'Target')?.value;
  return target ? resolveSheetPath(target) : DEFAULT_SHEET;
}

/** `onProgress` hears how much of the worksheet has been read, the longest step by far. */
export function readWorkbook(bytes: Uint8Array, onProgress?: ProgressListener): WorkbookRead {
  const archive = ZipArchive.open(bytes);
  const workbook = parseWorkbookXml(archive.require('xl/workbook.xml'), 'workbook metadata');
  const sheet = firstElement(workbook, 'sheet');
  if (!sheet) throw new ImportError('No worksheet was found in this XLSX file.');
  const worksheet = worksheetEntry(archive, relationshipId(sheet));
  const workbookPr = firstElement(workbook, 'workbookPr');
  const flag = (workbookPr && attributeValue(workbookPr, 'date1904')?.toLowerCase()) ?? '';
  const date1904 = flag === '1' || flag === 'true';
  const context: SheetContext = {
    sharedStrings: loadSharedStrings(archive),
    dateStyles: loadDateStyles(archive),
    date1904,
  };
  const rows = worksheetRows(archive.require(worksheet), context, onProgress);
  return { rows, worksheet, date1904 };
}

/**
 * The rows of a worksheet part: through the fast scanner, else the strict parser's events,
 * else (odd nesting) its tree. All three give the same rows or the same failure.
 */
export function worksheetRows(
  bytes: Uint8Array,
  context: SheetContext,
  onProgress?: ProgressListener,
): string[][] {
  if (hasDeclarations(bytes)) throw new ImportError('The XLSX file contains unsupported XML declarations.');
  try {
    try {
      return scanSheetRows(bytes, context, onProgress);
    } catch (e) {
      if (!(e instanceof ScanFallback)) throw e;
      return streamSheetRows(bytes, context, onProgress);
    }
  } catch (e) {
    if (!(e instanceof NeedsTree)) throw e;
    return readSheetRows(parseWorkbookXml(bytes, 'first worksheet'), context);
  }
}

/** The raw rows of the workbook's first worksheet; fails with ImportError. */
export function readWorkbookRows(bytes: Uint8Array, onProgress?: ProgressListener): string[][] {
  return readWorkbook(bytes, onProgress).rows;
}
