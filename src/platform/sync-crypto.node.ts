// The sync crypto on Node's own calls: a WebCrypto call costs Node tens of microseconds of
// main-thread time, several times the work itself. Same algorithms, same bytes.

import { createCipheriv, createDecipheriv, createHmac, KeyObject, randomBytes } from 'node:crypto';
import type { SyncCryptoEngine, SyncKeys } from '../sync/crypto.ts';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
/**
 * Buffer.from skips characters outside the alphabet instead of failing, so a blob is matched
 * against this first.
 */
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Invalid UTF-8 throws here instead of turning into replacement characters, and a leading byte
 * order mark stays in the text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Each CryptoKey is converted once; the weak map lets the entry go when the CryptoKey itself is no
 * longer used.
 */
const objects = new WeakMap<CryptoKey, KeyObject>();
function keyObject(key: CryptoKey): KeyObject {
  let k = objects.get(key);
  if (k === undefined) {
    k = KeyObject.from(key);
    objects.set(key, k);
  }
  return k;
}

function open(key: KeyObject, blob: string): string | undefined {
  if (blob.length % 4 !== 0 || !STANDARD_BASE64.test(blob)) return undefined;
  const bytes = Buffer.from(blob, 'base64');
  // An empty text seals to exactly 28 bytes, 12 of nonce and 16 of tag, so anything shorter cannot
  // be a blob.
  if (bytes.length < NONCE_BYTES + TAG_BYTES) return undefined;
  try {
    const d = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES), {
      authTagLength: TAG_BYTES,
    });
    d.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    // The tag is checked in final(), which throws on a mismatch, so the output of update() must
    // not be used before it returns.
    const plain = Buffer.concat([d.update(bytes.subarray(NONCE_BYTES, bytes.length - TAG_BYTES)), d.final()]);
    return strictUtf8.decode(plain);
  } catch {
    return undefined;
  }
}

export const nodeSyncCrypto: SyncCryptoEngine = {
  async sealTexts(keys: SyncKeys, plaintexts: readonly string[]): Promise<string[]> {
    const key = keyObject(keys.encryption);
    // One random draw serves the whole batch: text 0 takes bytes 0 to 11, text 1 takes bytes 12 to
    // 23. The slices must not overlap, because GCM breaks down when a nonce repeats under one key.
    const nonces = randomBytes(NONCE_BYTES * plaintexts.length);
    return plaintexts.map((text, i) => {
      const nonce = nonces.subarray(i * NONCE_BYTES, (i + 1) * NONCE_BYTES);
      const c = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_BYTES });
      const body = c.update(text, 'utf8');
      const last = c.final();
      // The order nonce, encrypted text, tag is what open() slices apart. A two-byte text gives 12
      // + 2 + 16 = 30 bytes, or 40 base64 characters.
      return Buffer.concat([nonce, body, last, c.getAuthTag()]).toString('base64');
    });
  },
  async openTexts(keys: SyncKeys, blobs: readonly string[]): Promise<(string | undefined)[]> {
    const key = keyObject(keys.encryption);
    return blobs.map((blob) => open(key, blob));
  },
  async pathHashes(keys: SyncKeys, paths: readonly string[]): Promise<string[]> {
    const key = keyObject(keys.path);
    return paths.map((path) => createHmac('sha256', key).update(path, 'utf8').digest('hex'));
  },
};
