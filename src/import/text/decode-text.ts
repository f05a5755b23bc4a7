// Bytes of a delimited file to text: UTF-16LE when it starts with FF FE, UTF-16 without a mark
// when the zero bytes of its start all fall on one side of the pairs, otherwise UTF-8 (its mark
// skipped), falling back to ISO-8859-1 when the bytes are not valid UTF-8.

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

function utf16beText(bytes: Uint8Array): string {
  return fromCodeUnits(bytes.length >> 1, (i) => (bytes[2 * i] << 8) | bytes[2 * i + 1]);
}

/** How much of the start is looked at for UTF-16 without a mark. */
const SAMPLE = 4096;

/**
 * "le" or "be" when the start reads as UTF-16 without a mark: zero bytes in one half of the
 * pairs only, and at least one pair in eight (commas, digits and line ends are ASCII).
 */
function unmarkedUtf16(bytes: Uint8Array): 'le' | 'be' | undefined {
  const n = Math.min(bytes.length, SAMPLE) & ~1;
  let even = 0;
  let odd = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) even++;
    if (bytes[i + 1] === 0) odd++;
  }
  const pairs = n >> 1;
  if (even === 0 && odd > 0 && odd * 8 >= pairs) return 'le';
  if (odd === 0 && even > 0 && even * 8 >= pairs) return 'be';
  return undefined;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function decodeImportText(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return utf16leText(bytes.subarray(2));
  const unmarked = unmarkedUtf16(bytes);
  if (unmarked === 'le') return utf16leText(bytes);
  if (unmarked === 'be') return utf16beText(bytes);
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
