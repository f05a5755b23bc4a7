// Brotli and gzip copies of the built app's files, written beside them at build time, so the
// service sends a compressed file without compressing on every request.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files that compress; images and the like are already compressed. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|otf|txt|xml|map)$/;
/** Smaller files gain less than the request costs. */
const MIN_BYTES = 1024;
/** Beyond this, brotli's densest level takes seconds; a lighter one is nearly as small. */
const DENSE_LIMIT = 2 * 1024 * 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes NAME.br and NAME.gz beside every compressible file of `dir` where they are smaller. */
export async function precompress(
  dir: string,
  skip: (path: string) => boolean = () => false,
): Promise<number> {
  const work: Promise<void>[] = [];
  for await (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || skip(path)) continue;
    if ((await stat(path)).size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const bytes = await readFile(path);
        const [br, gzipped] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: bytes.length > DENSE_LIMIT ? 9 : 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: 9 }),
        ]);
        if (br.length < bytes.length) await writeFile(path + '.br', br);
        if (gzipped.length < bytes.length) await writeFile(path + '.gz', gzipped);
      })(),
    );
  }
  await Promise.all(work);
  return work.length;
}
