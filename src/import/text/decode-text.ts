// Bytes of a delimited file to text: UTF-16LE when it starts with FF FE, otherwise UTF-8
// (its mark skipped), falling back to ISO-8859-1 when the bytes are not valid UTF-8.

import { latin1Text } from '../../core/text-decoding.ts';

const CHUNK = 8192;

/** Builds a text from 16-bit code units given by `unit(i)`, a chunk at a time. */
function fromCodeUnits(count: number, unit: (i: number) => number): string {
  const parts: string[] = [];
  const codes = new Uint16Array(Math.min(count, CHUNK));
  for (let start = 0; start < count; start += CHUNK) {
    const n = Math.min(CHUNK, count - start);
    for (let j = 0; j < n; j++) codes[j] = unit(start + j);
    parts.push(String.fromCharCode(...codes.subarray(0, n)));
  }
  return parts.join('');
}

/** Low byte first; lone surrogates are kept as they are; a trailing odd byte is ignored. */
function utf16leText(bytes: Uint8Array): string {
  return fromCodeUnits(bytes.length >> 1, (i) => bytes[2 * i] | (bytes[2 * i + 1] << 8));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeImportText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16leText(bytes.subarray(2));
  const rest =
    bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
      ? bytes.subarray(3)
      : bytes;
  try {
    return strictUtf8.decode(rest);
  } catch {
    return latin1Text(rest);
  }
}
