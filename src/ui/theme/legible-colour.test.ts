import { describe, expect, it } from 'vitest';
import { contrastOnWhite, legibleColour } from './legible-colour.ts';

const rgb = (text: string) => (text.match(/\d+/g) ?? []).map(Number);

describe('legible colours', () => {
  it.each(['#4CAF50', '#FF9800', '#F44336', '#2196F3', '#9E9E9E'])(
    'darkens %s on a light page to 5:1 at least, and not much further',
    (colour) => {
      const shown = legibleColour(colour, 'light');
      const ratio = contrastOnWhite(rgb(shown));
      expect(ratio).toBeGreaterThanOrEqual(5);
      expect(ratio).toBeLessThan(6);
    },
  );

  it('keeps a colour that already reads, and every colour on a dark page', () => {
    expect(legibleColour('#1565C0', 'light')).toBe('#1565C0');
    expect(legibleColour('#FF9800', 'dark')).toBe('#FF9800');
  });
});
