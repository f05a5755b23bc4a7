// Which characters a font file draws, read from its character map. A character no loaded font
// has is left out of the document rather than drawn as an empty box.

const covered = new WeakMap<Uint8Array, ReadonlySet<number>>();

/**
 * Walks the font's table directory, whose 16-byte records start at byte 12, and returns the
 * matching table's offset from the start of the file.
 */
function tableOffset(v: DataView, tag: string): number | undefined {
  const count = v.getUint16(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    let t = '';
    for (let k = 0; k < 4; k++) t += String.fromCharCode(v.getUint8(at + k));
    if (t === tag) return v.getUint32(at + 8);
  }
  return undefined;
}

/**
 * Reads the segmented map: parallel arrays of end codes, start codes, deltas and range offsets.
 * The extra 2 bytes before the start codes skip a padding field.
 */
function format4(v: DataView, at: number, out: Set<number>): void {
  const segs = v.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segs * 2 + 2;
  const deltas = starts + segs * 2;
  const rangeOffsets = deltas + segs * 2;
  for (let s = 0; s < segs; s++) {
    const end = v.getUint16(ends + s * 2);
    const start = v.getUint16(starts + s * 2);
    const delta = v.getInt16(deltas + s * 2);
    const ro = v.getUint16(rangeOffsets + s * 2);
    // 0xffff is left out because the closing segment uses it as an end marker, not as a character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (ro === 0) glyph = (c + delta) & 0xffff;
      else {
        // A range offset counts from its own position in the array, hence the address built on
        // that entry. A stored 0 means no glyph and must not be shifted by the delta.
        const g = v.getUint16(rangeOffsets + s * 2 + ro + (c - start) * 2);
        glyph = g === 0 ? 0 : (g + delta) & 0xffff;
      }
      if (glyph !== 0) out.add(c);
    }
  }
}

/**
 * Each 12-byte group maps a run of code points to consecutive glyphs, which reaches beyond 0xffff.
 * Glyph 0 again means not drawn.
 */
function format12(v: DataView, at: number, out: Set<number>): void {
  const groups = v.getUint32(at + 12);
  for (let g = 0; g < groups; g++) {
    const p = at + 16 + g * 12;
    const start = v.getUint32(p);
    const end = v.getUint32(p + 4);
    const glyph = v.getUint32(p + 8);
    for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) out.add(c);
  }
}

function read(bytes: Uint8Array): Set<number> {
  const out = new Set<number>();
  // The offset and length matter when the array is a view into a larger buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const cmap = tableOffset(v, 'cmap');
  if (cmap === undefined) return out;
  const n = v.getUint16(cmap + 2);
  let best: { at: number; format: number } | undefined;
  for (let i = 0; i < n; i++) {
    const platform = v.getUint16(cmap + 4 + i * 8);
    const encoding = v.getUint16(cmap + 6 + i * 8);
    // Subtable offsets count from the start of the character map, not of the file.
    const at = cmap + v.getUint32(cmap + 8 + i * 8);
    const format = v.getUint16(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode || (format !== 4 && format !== 12)) continue;
    // The full-repertoire table when there is one.
    if (!best || (format === 12 && best.format === 4)) best = { at, format };
  }
  if (best?.format === 12) format12(v, best.at, out);
  else if (best) format4(v, best.at, out);
  return out;
}

/** The code points the font maps to a glyph; read once per font file. */
export function coverage(bytes: Uint8Array): ReadonlySet<number> {
  let set = covered.get(bytes);
  if (!set) {
    // Reading past the end of a damaged file throws. The empty set is then cached as well, so such
    // a font counts as drawing nothing and is not parsed again.
    try {
      set = read(bytes);
    } catch {
      set = new Set();
    }
    covered.set(bytes, set);
  }
  return set;
}
