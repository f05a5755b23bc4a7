// Which cell styles show their number as a date or as a time of day. Built-in formats are known
// by id; a custom format is judged by its code once quoted text, escaped characters and
// bracketed sections (colours, conditions, locales, elapsed units) are taken out.

import type { ZipArchive } from '../zip/zip-archive.ts';
import { parseWorkbookXml } from '../xml/parse-workbook-xml.ts';
import { attributeValue, findElements, firstElement } from '../xml/xml-tree.ts';
import { readInteger } from './numbers.ts';

/** A date format shows the date (with or without a time); a time format only the time of day. */
export type DateKind = 'date' | 'time';

/** Cell style index (position in cellXfs) → how its numbers read. */
export type DateStyles = ReadonlyMap<number, DateKind>;

function builtInKind(id: number): DateKind | undefined {
  if ((id >= 18 && id <= 21) || (id >= 45 && id <= 47)) return 'time';
  if ((id >= 14 && id <= 22) || (id >= 27 && id <= 36) || (id >= 50 && id <= 58)) return 'date';
  return undefined;
}

/** The kind of a custom format code, or undefined when it shows no date or time. */
export function formatCodeKind(code: string): DateKind | undefined {
  const bare = code
    .replace(/"[^"]*"/g, '')
    .replace(/\\./g, '')
    .replace(/\[[^\]]*\]/g, '');
  if (!/[ymdhs]/i.test(bare)) return undefined;
  return /[hs]/i.test(bare) && !/[yd]/i.test(bare) ? 'time' : 'date';
}

export function loadDateStyles(archive: ZipArchive): DateStyles {
  const styles = new Map<number, DateKind>();
  const bytes = archive.read('xl/styles.xml');
  if (!bytes) return styles;
  const document = parseWorkbookXml(bytes, 'styles');

  const custom = new Map<number, DateKind>();
  for (const numFmt of findElements(document, 'numFmt')) {
    const id = readInteger(attributeValue(numFmt, 'numFmtId'));
    const kind = formatCodeKind(attributeValue(numFmt, 'formatCode') ?? '');
    if (id !== undefined && kind) custom.set(id, kind);
  }

  const cellXfs = firstElement(document, 'cellXfs');
  if (!cellXfs) return styles;
  findElements(cellXfs, 'xf').forEach((xf, i) => {
    const id = readInteger(attributeValue(xf, 'numFmtId'));
    if (id === undefined) return;
    const kind = custom.get(id) ?? builtInKind(id);
    if (kind) styles.set(i, kind);
  });
  return styles;
}
