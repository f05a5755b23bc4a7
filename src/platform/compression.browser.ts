import type { Compression } from '../core/ports.ts';

/** How much is handed to the stream in one task. */
const CHUNK = 256 * 1024;

/**
 * The bytes through the stream a chunk at a time, the page let go on between chunks: the
 * stream works on the page's own thread, and a large business's restore point in one write
 * held the page for a tenth of a second or more.
 */
async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const result = new Response(stream.readable).arrayBuffer();
  const writer = stream.writable.getWriter();
  try {
    for (let at = 0; at < bytes.length; at += CHUNK) {
      await writer.write(new Uint8Array(bytes.subarray(at, at + CHUNK)));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await writer.close();
  } catch (e) {
    // The stream's own failure (a damaged file) is the answer; the reading side says it too.
    await result.catch(() => undefined);
    throw e;
  }
  return new Uint8Array(await result);
}

export const browserCompression: Compression = {
  gzip: (bytes) => through(bytes, new CompressionStream('gzip')),
  gunzip: (bytes) => through(bytes, new DecompressionStream('gzip')),
};
