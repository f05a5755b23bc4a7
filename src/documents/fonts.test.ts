import { describe, expect, it } from 'vitest';
import { nodeAssets } from '../platform/assets.node.ts';
import type { AssetReader } from '../core/ports.ts';
import { FONT_ASSETS, loadDocumentFonts } from './fonts.ts';

function countingReader(inner: AssetReader, broken: () => string | undefined) {
  const reads: string[] = [];
  const reader: AssetReader = {
    async readBytes(path) {
      reads.push(path);
      if (path === broken()) return new TextEncoder().encode('<html>not a font</html>');
      return inner.readBytes(path);
    },
  };
  return { reader, reads };
}

describe('loadDocumentFonts', () => {
  it('reads the three packaged fonts once and keeps them', async () => {
    const { reader, reads } = countingReader(nodeAssets(), () => undefined);
    const fonts = await loadDocumentFonts(reader);
    expect(fonts?.regular.length).toBeGreaterThan(10_000);
    expect(fonts?.fallback.length).toBeGreaterThan(10_000);
    expect(await loadDocumentFonts(reader)).toBe(fonts);
    expect(reads.sort()).toEqual(Object.values(FONT_ASSETS).sort());
  });

  it('keeps nothing when a font is unusable, and tries again with the next document', async () => {
    let broken: string | undefined = FONT_ASSETS.fallback;
    const { reader, reads } = countingReader(nodeAssets(), () => broken);
    expect(await loadDocumentFonts(reader)).toBeUndefined();
    broken = undefined;
    expect(await loadDocumentFonts(reader)).toBeDefined();
    expect(reads).toHaveLength(6);
  });

  it('answers nothing when the reader fails', async () => {
    const failing: AssetReader = { readBytes: () => Promise.reject(new Error('no assets')) };
    expect(await loadDocumentFonts(failing)).toBeUndefined();
  });
});
