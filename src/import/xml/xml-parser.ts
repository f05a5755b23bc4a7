// Bytes of a workbook part through the strict XML 1.0 parser (saxes): decoded as UTF-8 with
// replacement characters, declarations refused first, a leading byte-order mark dropped, then
// parsed in slices so that a large part never exists as one text. saxes knows only the five
// predefined entities and character references, checks nesting, names, the single root and
// the XML declaration, and throws on the first fault, which becomes the part's one message.

import { SaxesParser } from 'saxes';
import { ImportError, type WorkbookPart } from '../import-error.ts';
import { hasDeclarations } from './declarations.ts';

/** Real parts nest a handful of levels; a limit keeps hostile nesting from costing more. */
export const MAX_DEPTH = 256;

const SLICE = 1 << 20;

export type RawAttributes = Readonly<Record<string, string>>;

/** What a reader of the parse events implements. */
export interface XmlHandler {
  open(name: string, attributes: RawAttributes): void;
  text(value: string): void;
  close(): void;
}

class DepthExceeded extends Error {}

/** Carries a fault raised by the handler past the parser's own faults, unchanged. */
class HandlerFault {
  constructor(readonly cause: unknown) {}
}

/**
 * The bytes without trailing XML white space. White space after the root element is allowed
 * and means nothing, and a document cut short stays cut short without it; leaving it to the
 * parser would cost a character-by-character walk through padding that may be megabytes long.
 */
function withoutTrailingSpace(bytes: Uint8Array): Uint8Array {
  let end = bytes.length;
  for (let b = bytes[end - 1]; b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09; b = bytes[end - 1])
    end--;
  return bytes.subarray(0, end);
}

/** Told the share of a part parsed so far, from 0 to 1, after each slice. */
export type ProgressListener = (fraction: number) => void;

export function parseXml(
  whole: Uint8Array,
  what: WorkbookPart,
  handler: XmlHandler,
  onProgress?: ProgressListener,
): void {
  if (hasDeclarations(whole)) throw new ImportError('The XLSX file contains unsupported XML declarations.');
  const bytes = withoutTrailingSpace(whole);
  const parser = new SaxesParser<{ position: false; xmlns: false }>({ position: false, xmlns: false });
  let depth = 0;
  parser.on('opentag', (tag) => {
    if (++depth > MAX_DEPTH) throw new DepthExceeded();
    try {
      handler.open(tag.name, tag.attributes);
    } catch (e) {
      throw new HandlerFault(e);
    }
  });
  parser.on('closetag', () => {
    depth--;
    try {
      handler.close();
    } catch (e) {
      throw new HandlerFault(e);
    }
  });
  const text = (value: string): void => {
    try {
      handler.text(value);
    } catch (e) {
      throw new HandlerFault(e);
    }
  };
  parser.on('text', text);
  parser.on('cdata', text);
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  try {
    for (let at = 0; at < bytes.length; at += SLICE) {
      let text = decoder.decode(bytes.subarray(at, at + SLICE), { stream: true });
      if (at === 0 && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      parser.write(text);
      onProgress?.(Math.min(1, (at + SLICE) / bytes.length));
    }
    parser.write(decoder.decode());
    parser.close();
  } catch (e) {
    if (e instanceof HandlerFault) throw e.cause;
    throw new ImportError(`The XLSX file contains invalid ${what}.`);
  }
}
