/*
 * Gzips and gunzips whole byte arrays in memory through the platform's compression streams; gunzip
 * rejects when its input is not valid gzip data.
 */
import type { Compression } from '../core/ports.ts';

async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const out = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

export const browserCompression: Compression = {
  gzip: (bytes) => through(bytes, new CompressionStream('gzip')),
  gunzip: (bytes) => through(bytes, new DecompressionStream('gzip')),
};
