/*
 * Pins the sync cryptography to its exact byte formats by comparing it with Node's own crypto
 * module as an independent reference. Keys are derived from a password and salt, then used to
 * seal, open and verify texts and to hash paths; the raw key bytes let the tests decrypt or forge
 * blobs outside the code under test. The fingerprint tests use reference hashes and fixed values,
 * because a changed result would no longer match what devices have stored.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  checkVerifier,
  contentFingerprint,
  deriveSyncKeys,
  forgetRaw,
  importSyncKeys,
  makeVerifier,
  openText,
  pathHash,
  quickFingerprint,
  sealText,
  VERIFIER_LABEL,
  type SyncKeys,
} from './crypto.ts';
import { fromBase64, toBase64 } from './encoding.ts';

const salt = new Uint8Array(16).map((_, i) => i + 1);
const otherSalt = new Uint8Array(16).fill(7);

function reference(password: string, s: Uint8Array): Buffer {
  return pbkdf2Sync(Buffer.from(password, 'utf8'), s, 60_000, 64, 'sha256');
}

describe('deriveSyncKeys', () => {
  it('gives the 64 PBKDF2-HMAC-SHA256 bytes of 60,000 iterations, encryption key first', async () => {
    const keys = await deriveSyncKeys('correct horse', salt);
    // deriveSyncKeys wipes its own buffer before returning, so this also shows that the raw bytes
    // handed out are a separate copy and not zeros.
    expect(Buffer.from(keys.raw)).toEqual(reference('correct horse', salt));
  });

  it.each([
    ['spaces kept as typed', '  password  ', salt, 'password', salt],
    ['another salt', 'password', salt, 'password', otherSalt],
  ])('derives other keys for %s', async (_what, pa, sa, pb, sb) => {
    const [ka, kb] = [await deriveSyncKeys(pa, sa), await deriveSyncKeys(pb, sb)];
    expect(Buffer.from(ka.raw)).toEqual(reference(pa, sa));
    expect(Buffer.from(kb.raw)).toEqual(reference(pb, sb));
    expect(Buffer.from(ka.raw)).not.toEqual(Buffer.from(kb.raw));
  });

  it('keeps the keys unreadable and wipes the raw bytes on request', async () => {
    const fresh = await deriveSyncKeys('password', salt);
    expect(fresh.encryption.extractable).toBe(false);
    expect(fresh.path.extractable).toBe(false);
    const keys = forgetRaw(fresh);
    expect(fresh.raw.every((b) => b === 0)).toBe(true);
    // Wiping clears the byte array alone; the CryptoKey objects hold their own key material, so
    // both `fresh` and `keys` still work.
    expect(await openText(keys, await sealText(fresh, 'still works'))).toBe('still works');
  });
});

describe('sealing', async () => {
  const fresh = await deriveSyncKeys('password', salt);
  // Buffer.from copies the bytes, and it must run before forgetRaw zeroes the array. The reference
  // ciphers below need this copy. Vitest awaits the async describe, so one slow derivation serves
  // all tests in the group.
  const raw = Buffer.from(fresh.raw);
  const keys: SyncKeys = forgetRaw(fresh);
  const other = await deriveSyncKeys('password!', salt);

  it('lays the blob out as nonce, ciphertext, tag under the first 32 bytes', async () => {
    const blob = await sealText(keys, 'Ünïcode ✓');
    const bytes = Buffer.from(blob, 'base64');
    // The text is 9 characters but 13 bytes in UTF-8, so the blob has 12 + 13 + 16 = 41 bytes.
    expect(bytes.length).toBe(12 + Buffer.byteLength('Ünïcode ✓') + 16);
    const d = createDecipheriv('aes-256-gcm', raw.subarray(0, 32), bytes.subarray(0, 12));
    d.setAuthTag(bytes.subarray(bytes.length - 16));
    const plain = Buffer.concat([d.update(bytes.subarray(12, bytes.length - 16)), d.final()]);
    expect(plain.toString('utf8')).toBe('Ünïcode ✓');
  });

  it('draws a fresh nonce for every sealing', async () => {
    const [a, b] = [await sealText(keys, 'same'), await sealText(keys, 'same')];
    expect(a).not.toBe(b);
    expect([await openText(keys, a), await openText(keys, b)]).toEqual(['same', 'same']);
  });

  // A default TextDecoder drops a leading byte-order mark, so that case shows that opening gives
  // the text back unaltered.
  it.each(['', '\uFEFFstarts with a byte-order mark', 'x'.repeat(100_000)])(
    'opens what it sealed: %#',
    async (t) => {
      expect(await openText(keys, await sealText(keys, t))).toBe(t);
    },
  );

  it('opens a 28-byte blob to the empty text', async () => {
    const blob = await sealText(keys, '');
    expect(fromBase64(blob)?.length).toBe(28);
    expect(await openText(keys, blob)).toBe('');
  });

  it('answers nothing for any blob that does not open', async () => {
    const good = fromBase64(await sealText(keys, 'payroll'))!;
    // Flips one bit in a copy, leaving `good` intact for the other cases.
    const flipped = (i: number) => {
      const b = good.slice();
      b[i] ^= 1;
      return toBase64(b);
    };
    // Sealed by hand with the real key, so decryption succeeds and the failure has to come from
    // the UTF-8 decoding: 0xff never occurs in valid UTF-8.
    const notUtf8 = (() => {
      // A valid tag over bytes that are not UTF-8.
      const nonce = Buffer.alloc(12, 3);
      const c = createCipheriv('aes-256-gcm', raw.subarray(0, 32), nonce);
      const body = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41])), c.final()]);
      return Buffer.concat([nonce, body, c.getAuthTag()]).toString('base64');
    })();
    // "payroll" has 7 bytes, so the blob has 35: nonce at 0 to 11, ciphertext at 12 to 18, tag at
    // 19 to 34. Index 14 therefore hits the ciphertext. 35 bytes also need one "=" in base64, so
    // removing the padding really changes the text.
    const cases: [string, string][] = [
      ['not base64', 'not base64!'],
      ['base64 without padding', toBase64(good).replace(/=+$/, '')],
      ['27 bytes', toBase64(good.subarray(0, 27))],
      ['a changed nonce byte', flipped(0)],
      ['a changed ciphertext byte', flipped(14)],
      ['a changed tag byte', flipped(good.length - 1)],
      ['malformed UTF-8', notUtf8],
    ];
    for (const [what, blob] of cases) expect(await openText(keys, blob), what).toBeUndefined();
    expect(await openText(other, await sealText(keys, 'payroll'))).toBeUndefined();
  });

  it('checks a verifier only under the same keys', async () => {
    expect(VERIFIER_LABEL).toMatch(/^[\x20-\x7e]{21}$/);
    const v = await makeVerifier(keys);
    // The fresh nonce makes two verifiers of the same keys differ, so they have to be opened, not
    // compared as text.
    expect(v).not.toBe(await makeVerifier(keys));
    expect(await checkVerifier(keys, v)).toBe(true);
    expect(await checkVerifier(other, v)).toBe(false);
    // This one opens correctly but holds one space too many: the label itself must match, not just
    // the key.
    expect(await checkVerifier(keys, await sealText(keys, VERIFIER_LABEL + ' '))).toBe(false);
    expect(await checkVerifier(keys, '')).toBe(false);
  });

  it('hashes paths with HMAC-SHA256 under the last 32 bytes, the same on every device', async () => {
    // Importing the two raw halves stands for a second device that holds the same keys.
    const again = await importSyncKeys(raw.subarray(0, 32), raw.subarray(32));
    const h = await pathHash(keys, '_settings/all');
    expect(h).toBe(createHmac('sha256', raw.subarray(32)).update('_settings/all').digest('hex'));
    expect(await pathHash(again, '_settings/all')).toBe(h);
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    expect(await pathHash(other, '_settings/all')).not.toBe(h);
  });
});

describe('importSyncKeys', () => {
  it('refuses keys that are not 32 bytes', async () => {
    await expect(importSyncKeys(new Uint8Array(31), new Uint8Array(32))).rejects.toThrow(RangeError);
  });
});

describe('contentFingerprint', () => {
  it.each(['', '{"name":"Amal"}', '{"name":"Zoë","note":"شكرا"}'])(
    'is the SHA-1 hex of the UTF-8 text: %j',
    (json) => {
      expect(contentFingerprint(json)).toBe(createHash('sha1').update(json, 'utf8').digest('hex'));
    },
  );

  it('matches the published SHA-1 of the empty text', () => {
    expect(contentFingerprint('')).toBe('da39a3ee5e6b4b0d3255bfef95601890afd80709');
  });
});

describe('quickFingerprint', () => {
  it('gives the values devices have stored in their sync state', () => {
    // The lengths cover both steps of the hash, which takes two UTF-16 units at a time: "ab" is
    // one pair, "a" goes through the odd-unit step alone, and 1001 units make 500 pairs and one
    // left over.
    const texts = ['', 'a', 'ab', '{"id":"x","name":"Ünïcode ✓ 𝄞"}', 'x'.repeat(1001)];
    expect(texts.map(quickFingerprint)).toEqual([
      'LwnPrCxwWIKB',
      'msz2mDxPktuC',
      'o29E0AKTZ0fA',
      'HNz3eAQepn-D',
      'bdB8VC4xL_fA',
    ]);
  });
});
