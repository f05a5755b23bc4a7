// The items of the account that are no business documents: rosters, the keyring and join
// requests. They hold nothing a device must hide from the service (public keys, signatures,
// wrapped keys, a request sealed with the invitation's key), so each is stored as it is, at a
// path hash that any device of the account can compute before it holds the path key: a
// joining device must find the roster before anyone gave it a key.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { asMap, decodeJson, encodeJson, type Value } from '../../core/json.ts';
import { fromBase64, fromUtf8, toBase64, utf8 } from '../encoding.ts';

const PUBLIC_LABEL = 'tallymere public item 1\n';

/** The path hash of a public item of the business. */
export function publicHash(business: string, path: string): string {
  return bytesToHex(sha256(utf8(PUBLIC_LABEL + encodeJson([business, path]))));
}

/** The path hash of a business document: HMAC-SHA-256 under the path key, as today's. */
export function documentHash(pathKey: Uint8Array, path: string): string {
  return bytesToHex(hmac(sha256, pathKey, utf8(path)));
}

export function publicBlob(path: string, text: string): string {
  return toBase64(
    utf8(
      encodeJson(
        new Map<string, Value>([
          ['path', path],
          ['text', text],
        ]),
      ),
    ),
  );
}

/** The path and text of a public item, when `blob` is one stored where its path says. */
export function openPublic(
  /** Undefined while the device does not know the business yet (a recovery): checked later. */
  business: string | undefined,
  k: string,
  blob: string,
): { path: string; text: string } | undefined {
  // A signed envelope starts with "S" and format 1: base64 "UwE". A public item starts with "{".
  if (!blob.startsWith('ey')) return undefined;
  const bytes = fromBase64(blob);
  const text = bytes && fromUtf8(bytes);
  if (text === undefined) return undefined;
  let m;
  try {
    m = asMap(decodeJson(text));
  } catch {
    return undefined;
  }
  const path = m?.get('path');
  const body = m?.get('text');
  if (typeof path !== 'string' || typeof body !== 'string') return undefined;
  return business === undefined || publicHash(business, path) === k ? { path, text: body } : undefined;
}
