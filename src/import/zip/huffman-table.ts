// A canonical Huffman code as a lookup table: index it with the next input bits (least
// significant first) and the entry gives the code's length and symbol at once. Codes longer
// than ROOT_BITS take a second lookup in a subtable, which keeps the table small enough to
// stay in the processor's first-level cache.

export class HuffmanError extends Error {
  override readonly name = 'HuffmanError';
}

export const MAX_CODE_LENGTH = 15;

/** The entry of bits that start no code (see `entries`). */
export const EMPTY = 63;

/** Reverses the low `n` bits of `code`. */
function reverseBits(code: number, n: number): number {
  let r = 0;
  for (let i = 0; i < n; i++) {
    r = (r << 1) | (code & 1);
    code >>= 1;
  }
  return r;
}

/** Bits looked up at once; longer codes continue in a subtable (most codes are shorter). */
export const ROOT_BITS = 10;

/** Entry flag: the entry points to a subtable instead of holding a code. */
export const SUBTABLE = 64;

export class HuffmanTable {
  private constructor(
    /**
     * Indexed by the next `rootBits` input bits. A code entry is symbol << 8 | length; EMPTY
     * (length 63, more than any bit count, so one comparison refuses it) where no code starts
     * with those bits. A subtable entry is offset << 8 | SUBTABLE | n: the entry at
     * offset + (the n bits after the first rootBits) holds the code, its length counting all
     * of its bits. A code's entry is the same whichever way it is reached, so decoding gives
     * exactly what one table of 2 ** longest entries would give, near the end of input too.
     */
    readonly entries: Uint32Array,
    readonly rootBits: number,
    /** The longest code length. */
    readonly longest: number,
  ) {}

  /**
   * Builds the table for symbols 0 .. count-1 with the given code lengths (0 = unused).
   * Refuses lengths above 15, an over-subscribed code, and an incomplete one unless it is a
   * single 1-bit code in a table that need not be complete. All lengths 0 give an empty table.
   */
  static build(lengths: ArrayLike<number>, count: number, mustBeComplete: boolean): HuffmanTable {
    const perLength = new Uint16Array(MAX_CODE_LENGTH + 1);
    let longest = 0;
    for (let s = 0; s < count; s++) {
      const len = lengths[s];
      if (len > MAX_CODE_LENGTH) throw new HuffmanError('code length above 15');
      perLength[len]++;
      if (len > longest) longest = len;
    }
    if (longest === 0) return new HuffmanTable(new Uint32Array(1).fill(EMPTY), 0, 0);

    let free = 1;
    for (let len = 1; len <= MAX_CODE_LENGTH; len++) {
      free = (free << 1) - perLength[len];
      if (free < 0) throw new HuffmanError('over-subscribed code');
    }
    if (free > 0 && (mustBeComplete || longest > 1)) throw new HuffmanError('incomplete code');

    // First code of each length, as RFC 1951 3.2.2 assigns them (unused symbols take no code).
    const next = new Uint16Array(MAX_CODE_LENGTH + 1);
    for (let len = 1, code = 0; len <= MAX_CODE_LENGTH; len++) {
      code = (code + (len > 1 ? perLength[len - 1] : 0)) << 1;
      next[len] = code;
    }
    const codes = new Uint16Array(count); // each symbol's code, bit-reversed
    for (let s = 0; s < count; s++)
      if (lengths[s] > 0) codes[s] = reverseBits(next[lengths[s]]++, lengths[s]);

    const root = Math.min(longest, ROOT_BITS);
    const rootSize = 1 << root;
    const rootMask = rootSize - 1;
    // The longest code behind each root entry that needs a subtable.
    const deepest = new Uint8Array(rootSize);
    for (let s = 0; s < count; s++) {
      const len = lengths[s];
      if (len > root) deepest[codes[s] & rootMask] = Math.max(deepest[codes[s] & rootMask], len);
    }
    let size = rootSize;
    const offsets = new Uint32Array(rootSize);
    for (let i = 0; i < rootSize; i++) {
      if (deepest[i] === 0) continue;
      offsets[i] = size;
      size += 1 << (deepest[i] - root);
    }

    const entries = new Uint32Array(size);
    if (free > 0 || size > rootSize) entries.fill(EMPTY);
    for (let i = 0; i < rootSize; i++) {
      if (deepest[i] > 0) entries[i] = (offsets[i] << 8) | SUBTABLE | (deepest[i] - root);
    }
    for (let s = 0; s < count; s++) {
      const len = lengths[s];
      if (len === 0) continue;
      const entry = (s << 8) | len;
      const code = codes[s];
      if (len <= root) {
        for (let i = code; i < rootSize; i += 1 << len) entries[i] = entry;
      } else {
        const prefix = code & rootMask;
        const subSize = 1 << (deepest[prefix] - root);
        const base = offsets[prefix];
        for (let i = code >>> root; i < subSize; i += 1 << (len - root)) entries[base + i] = entry;
      }
    }
    return new HuffmanTable(entries, root, longest);
  }
}
