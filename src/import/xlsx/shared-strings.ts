import { ImportError } from '../import-error.ts';
import type { ZipArchive } from '../zip/zip-archive.ts';
import { hasDeclarations } from '../xml/declarations.ts';
import { parseWorkbookXml } from '../xml/parse-workbook-xml.ts';
import { ScanFallback, XmlScanner, type ScanHandler } from '../xml/xml-scanner.ts';
import { findElements, innerText } from '../xml/xml-tree.ts';

/** The tree walk's reading, for parts the scanner hands over. */
function sharedStringsOfTree(bytes: Uint8Array): string[] {
  const document = parseWorkbookXml(bytes, 'shared strings');
  return findElements(document, 'si').map((si) =>
    findElements(si, 't')
      .map((t) => innerText(t))
      .join(''),
  );
}

const SI = 0;
const T = 1;

/** The tree walk's reading from events, as long as si and t do not nest in themselves. */
class StringsHandler implements ScanHandler {
  readonly strings: string[] = [];
  private siDepth = 0;
  private tDepth = 0;
  private current = '';

  get collecting(): boolean {
    return this.tDepth > 0;
  }

  open(element: number): void {
    if (element === SI) {
      if (this.siDepth > 0) throw new ScanFallback();
      this.siDepth = 1;
      this.current = '';
    } else if (element === T && this.siDepth > 0) {
      if (this.tDepth > 0) throw new ScanFallback();
      this.tDepth = 1;
    }
  }

  text(value: string): void {
    this.current += value;
  }

  close(element: number): void {
    // Only an si or t that was opened can be the one closing here: neither nests.
    if (element === SI && this.siDepth > 0 && this.tDepth === 0) {
      this.siDepth = 0;
      this.strings.push(this.current);
    } else if (element === T && this.tDepth > 0) this.tDepth = 0;
  }
}

/** The strings through the fast scanner alone; throws ScanFallback when it hands the part over. */
export function scanSharedStrings(bytes: Uint8Array): string[] {
  const handler = new StringsHandler();
  new XmlScanner(bytes, ['si', 't'], [], handler).run();
  return handler.strings;
}

/** The strings through the strict parser alone. */
export function strictSharedStrings(bytes: Uint8Array): string[] {
  return sharedStringsOfTree(bytes);
}

/**
 * The shared string list. Each string is every t element of its si joined: plain text, the
 * runs of rich text, and phonetic runs too (those end up after the base text).
 */
export function loadSharedStrings(archive: ZipArchive): string[] {
  const bytes = archive.read('xl/sharedStrings.xml');
  if (!bytes) return [];
  if (hasDeclarations(bytes)) throw new ImportError('The XLSX file contains unsupported XML declarations.');
  try {
    return scanSharedStrings(bytes);
  } catch (e) {
    if (!(e instanceof ScanFallback)) throw e;
    return sharedStringsOfTree(bytes);
  }
}
