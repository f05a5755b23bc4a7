/*
 * Tests the rule for the device's identifier against an in-memory store: a well-formed stored
 * value is returned untouched, and anything else gives way to a fresh one that is written back. A
 * store whose read or write rejects then shows which of the two failures reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure-store.memory.ts';
import type { SecureKeyStore } from '../core/ports.ts';
import { DEVICE_ID_ENTRY, deviceIdentifier } from './device-id.ts';

describe('deviceIdentifier', () => {
  it('keeps a valid stored identifier', async () => {
    const store = new MemorySecureStore();
    // 22 characters is the shortest length accepted.
    store.entries.set(DEVICE_ID_ENTRY, 'abcdefghijklmnopqrstuv');
    expect(await deviceIdentifier(store)).toBe('abcdefghijklmnopqrstuv');
  });

  // The padded value has 34 characters, a permitted length, so only its "=" signs rule it out.
  it.each([
    ['absent', undefined],
    ['21 characters', 'abcdefghijklmnopqrstu'],
    ['padded', 'abcdefghijklmnopqrstuvwxyz012345=='],
    ['65 characters', 'a'.repeat(65)],
  ])('replaces an identifier that is %s by a new one, kept from then on', async (_what, stored) => {
    const store = new MemorySecureStore();
    if (stored !== undefined) store.entries.set(DEVICE_ID_ENTRY, stored);
    const made = await deviceIdentifier(store);
    // 24 random bytes make 32 base64url characters.
    expect(made).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(store.entries.get(DEVICE_ID_ENTRY)).toBe(made);
    expect(await deviceIdentifier(store)).toBe(made);
  });

  it('treats a failing read as absent, and lets a failing write through', async () => {
    const written: string[] = [];
    const broken: SecureKeyStore = {
      read: () => Promise.reject(new Error('locked')),
      write: async (_k, v) => void written.push(v),
      delete: async () => {},
    };
    expect(await deviceIdentifier(broken)).toBe(written[0]);
    await expect(
      deviceIdentifier({ ...broken, write: () => Promise.reject(new Error('disk full')) }),
    ).rejects.toThrow('disk full');
  });
});
