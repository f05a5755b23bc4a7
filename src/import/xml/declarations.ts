// Document type and entity declarations are refused before any parsing, so no internal subset,
// external entity or entity expansion is ever looked at. The search runs over the bytes: every
// ASCII byte decodes to itself in UTF-8 (also next to invalid sequences), so finding "<!DOCTYPE"
// or "<!ENTITY" in any letter case here is the same as finding it in the decoded text.

const BANG = 0x21;
const LESS_THAN = 0x3c;
const KEYWORDS = ['DOCTYPE', 'ENTITY'].map((word) => [...word].map((c) => c.charCodeAt(0)));

function followsAt(bytes: Uint8Array, at: number, word: readonly number[]): boolean {
  if (at + word.length > bytes.length) return false;
  // Upper-casing an ASCII letter clears bit 5; the keywords hold letters only.
  for (let i = 0; i < word.length; i++) if ((bytes[at + i] & 0xdf) !== word[i]) return false;
  return true;
}

export function hasDeclarations(bytes: Uint8Array): boolean {
  for (let bang = bytes.indexOf(BANG, 1); bang >= 0; bang = bytes.indexOf(BANG, bang + 1)) {
    if (bytes[bang - 1] !== LESS_THAN) continue;
    for (const word of KEYWORDS) if (followsAt(bytes, bang + 1, word)) return true;
  }
  return false;
}
