/*
 * Gzips and gunzips whole byte arrays with node:zlib's callback functions turned into promises,
 * returning plain Uint8Arrays.
 */
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import type { Compression } from '../core/ports.ts';

const zip = promisify(gzip);
const unzip = promisify(gunzip);

export const nodeCompression: Compression = {
  gzip: async (bytes) => new Uint8Array(await zip(bytes, { level: 6 })),
  gunzip: async (bytes) => new Uint8Array(await unzip(bytes)),
};
