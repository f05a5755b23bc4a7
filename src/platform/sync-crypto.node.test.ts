/*
 * Checks the Node engine against the WebCrypto one, with both working on the same derived keys.
 * Path hashes must come out equal, and blobs sealed by either side must open on the other. Blobs
 * that were altered, cut, badly encoded or sealed with other keys must open as undefined on both.
 */
import { describe, expect, it } from 'vitest';
import { deriveSyncKeys, forgetRaw, webSyncCrypto } from '../sync/crypto.ts';
import { nodeSyncCrypto } from './sync-crypto.node.ts';

const keys = forgetRaw(await deriveSyncKeys('the password', new Uint8Array(16)));
const texts = ['', '{"key":"employees/a","json":"{}"}', 'ünïcödé ✓ 𝄞 \ud800 lone', 'x'.repeat(70_000)];

describe('sync crypto on Node calls', () => {
  it('hashes paths as WebCrypto does, and each side opens what the other sealed', async () => {
    const paths = ['employees/a', 'attendance/ü-1', ''];
    expect(await nodeSyncCrypto.pathHashes(keys, paths)).toEqual(await webSyncCrypto.pathHashes(keys, paths));
    const fromNode = await nodeSyncCrypto.sealTexts(keys, texts);
    const fromWeb = await webSyncCrypto.sealTexts(keys, texts);
    // UTF-8 cannot carry a lone surrogate, so encoding turns it into U+FFFD; the text opens with
    // that one character changed.
    const expected = texts.map((t) => t.replace('\ud800', '\ufffd'));
    expect(await webSyncCrypto.openTexts(keys, fromNode)).toEqual(expected);
    expect(await nodeSyncCrypto.openTexts(keys, fromWeb)).toEqual(expected);
    // A fresh nonce every time.
    expect(new Set([...fromNode, ...(await nodeSyncCrypto.sealTexts(keys, texts))]).size).toBe(8);
  });

  it('opens nothing that was not sealed with the key, whole', async () => {
    const [good] = await nodeSyncCrypto.sealTexts(keys, ['{"key":"a","json":null}']);
    const other = forgetRaw(await deriveSyncKeys('another password', new Uint8Array(16)));
    // Twenty base64 characters cover 15 bytes, so character 20 lies past the 12-byte nonce, in the
    // encrypted text. Swapping A and B guarantees a real change.
    const flipped = good[20] === 'A' ? 'B' : 'A';
    const bad = [
      good.slice(0, 20) + flipped + good.slice(21),
      good.slice(0, -4),
      good + '====',
      ' ' + good.slice(1),
      'AAAA',
      '',
      (await nodeSyncCrypto.sealTexts(other, ['{}']))[0],
    ];
    expect(await nodeSyncCrypto.openTexts(keys, bad)).toEqual(bad.map(() => undefined));
    expect(await webSyncCrypto.openTexts(keys, bad)).toEqual(bad.map(() => undefined));
  });
});
