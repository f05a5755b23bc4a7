// The fast scanner against the strict parser on one part: the tests and the fuzzer require
// the same rows (or strings) or the same refusal, unless the scanner handed the part over.

import { ImportError } from '../import-error.ts';
import { hasDeclarations } from '../xml/declarations.ts';
import { parseWorkbookXml } from '../xml/parse-workbook-xml.ts';
import { ScanFallback } from '../xml/xml-scanner.ts';
import type { SheetContext } from './cell-reader.ts';
import { scanSharedStrings, strictSharedStrings } from './shared-strings.ts';
import { NeedsTree, scanSheetRows, streamSheetRows } from './sheet-stream.ts';
import { readSheetRows } from './sheet-tree.ts';

export type ScannedPart = 'worksheet' | 'shared strings';

/** What a reader gives, as comparable text; only ImportError counts as a refusal. */
function outcome(read: () => unknown): string {
  try {
    return 'read ' + JSON.stringify(read());
  } catch (e) {
    if (e instanceof ImportError) return 'refused: ' + e.message;
    throw e;
  }
}

function strict(bytes: Uint8Array, part: ScannedPart, context: SheetContext): string {
  return outcome(() => {
    if (hasDeclarations(bytes)) throw new ImportError('The XLSX file contains unsupported XML declarations.');
    if (part === 'shared strings') return strictSharedStrings(bytes);
    try {
      return streamSheetRows(bytes, context);
    } catch (e) {
      if (!(e instanceof NeedsTree)) throw e;
      return readSheetRows(parseWorkbookXml(bytes, 'first worksheet'), context);
    }
  });
}

/**
 * How the scanner went on the part: "handed over" when it left the part to the strict
 * parser, else its reading; and whether that agrees with the strict parser's.
 */
export function compareScanner(
  bytes: Uint8Array,
  part: ScannedPart,
  context: SheetContext,
): { scanned: string; strict: string; agrees: boolean } {
  let scanned: string;
  try {
    scanned = outcome(() => {
      // As the workbook reader does: declarations are refused before either reader runs.
      if (hasDeclarations(bytes))
        throw new ImportError('The XLSX file contains unsupported XML declarations.');
      return part === 'shared strings' ? scanSharedStrings(bytes) : scanSheetRows(bytes, context);
    });
  } catch (e) {
    if (!(e instanceof ScanFallback || e instanceof NeedsTree)) throw e;
    scanned = 'handed over';
  }
  const expected = strict(bytes, part, context);
  return { scanned, strict: expected, agrees: scanned === 'handed over' || scanned === expected };
}
