// Letters of an absurdly long reference stop counting here, before the number loses precision.
const COLUMN_NUMBER_CAP = 1_048_576;

/** The zero-based column of a cell reference from its leading letters (A → 0, XFD → 16383); -1 without. */
export function columnIndex(ref: string): number {
  let n = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i) | 0x20; // lower case for letters; digits and the rest stay apart
    if (c < 0x61 || c > 0x7a) break;
    n = n * 26 + (c - 0x60);
    if (n > COLUMN_NUMBER_CAP) return COLUMN_NUMBER_CAP;
  }
  return i === 0 ? -1 : n - 1;
}
