import type { ZipArchive } from '../zip/zip-archive.ts';
import { parseWorkbookXml } from '../xml/parse-workbook-xml.ts';
import { findElements, innerText } from '../xml/xml-tree.ts';

/**
 * The shared string list. Each string is every t element of its si joined: plain text, the
 * runs of rich text, and phonetic runs too (those end up after the base text).
 */
export function loadSharedStrings(archive: ZipArchive): string[] {
  const bytes = archive.read('xl/sharedStrings.xml');
  if (!bytes) return [];
  const document = parseWorkbookXml(bytes, 'shared strings');
  return findElements(document, 'si').map((si) =>
    findElements(si, 't')
      .map((t) => innerText(t))
      .join(''),
  );
}
