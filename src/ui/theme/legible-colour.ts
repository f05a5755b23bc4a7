// Meaningful colours (green, orange, red, blue, grey) are chosen for fills; as text on a light
// page the lighter ones cannot be read. They are darkened there just enough to be read.

function channels(hex: string): [number, number, number] | undefined {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio against white. */
export function contrastOnWhite(rgb: readonly number[]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

/** The colour as is on a dark page; on a light page, darkened until its contrast reaches 5:1. */
export function legibleColour(colour: string, mode: 'light' | 'dark'): string {
  const rgb = channels(colour);
  if (!rgb || mode === 'dark') return colour;
  let factor = 1;
  let c: number[] = rgb;
  while (contrastOnWhite(c) < 5 && factor > 0) {
    factor -= 0.05;
    c = rgb.map((x) => Math.round(x * factor));
  }
  return factor === 1 ? colour : `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}
