import type { CSSProperties } from 'react';

const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap' };

/**
 * A formatted value (a day, a time, an amount, a code) stays on one line: broken across lines
 * in a right-to-left text, its parts read in the wrong order. Longer texts wrap as usual.
 */
export function oneLineStyle(text: string): CSSProperties | undefined {
  return text.length <= 32 && /\d/.test(text) ? ONE_LINE : undefined;
}
