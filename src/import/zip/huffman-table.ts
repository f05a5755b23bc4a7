// A canonical Huffman code as one flat lookup table: index it with the next `bits` input bits
// (least significant first) and the entry gives the code's length and symbol at once.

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

export class HuffmanTable {
  private constructor(
    /**
     * Entry = symbol << 6 | length. Where no code starts with those bits the entry is EMPTY,
     * whose length 63 is more than any bit count, so one comparison refuses both cases.
     */
    readonly entries: Uint16Array,
    /** The longest code length: the table has 2 ** bits entries. */
    readonly bits: number,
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
    if (longest === 0) return new HuffmanTable(new Uint16Array(1).fill(EMPTY), 0);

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

    const size = 1 << longest;
    const entries = new Uint16Array(size);
    if (free > 0) entries.fill(EMPTY);
    for (let s = 0; s < count; s++) {
      const len = lengths[s];
      if (len === 0) continue;
      const entry = (s << 6) | len;
      for (let i = reverseBits(next[len]++, len); i < size; i += 1 << len) entries[i] = entry;
    }
    return new HuffmanTable(entries, longest);
  }
}
