/*
 * Runs precompress on a small made-up build in a temporary folder and checks which files gained
 * .br and .gz copies. The copies of the script are unpacked again and compared with the source
 * text, and files that are too small, of another type or under downloads must have none.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { precompress } from './precompress.ts';

it('writes brotli and gzip copies of the compressible files only, each reading back the same', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dist-'));
  mkdirSync(join(dir, 'assets'));
  const script = 'export const employees = [];\n'.repeat(400);
  writeFileSync(join(dir, 'assets', 'index-Cq3f9_Zx.js'), script);
  writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>x</p>'.repeat(300));
  writeFileSync(join(dir, 'small.css'), 'a{}');
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4000));
  mkdirSync(join(dir, 'downloads'));
  writeFileSync(join(dir, 'downloads', 'tallymere.version'), '1.0.0\n'.repeat(400));

  // The result counts source files, here the script and index.html, not the copies written beside
  // them.
  expect(await precompress(dir, (p) => p.includes('downloads'))).toBe(2);
  const js = join(dir, 'assets', 'index-Cq3f9_Zx.js');
  expect(brotliDecompressSync(readFileSync(js + '.br')).toString()).toBe(script);
  expect(gunzipSync(readFileSync(js + '.gz')).toString()).toBe(script);
  // The script is one line repeated 400 times, so a tenth of its size is an easy bound.
  expect(readFileSync(js + '.br').length).toBeLessThan(script.length / 10);
  expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
  for (const plain of ['small.css', 'icon.png', 'downloads/tallymere.version'])
    expect([existsSync(join(dir, plain + '.br')), existsSync(join(dir, plain + '.gz'))]).toEqual([
      false,
      false,
    ]);
});
