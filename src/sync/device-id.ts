import type { SecureKeyStore } from '../core/ports.ts';
import { randomBytes, toBase64Url } from './encoding.ts';

export const DEVICE_ID_ENTRY = 'cv.device.v1';
const VALID = /^[A-Za-z0-9_-]{22,64}$/;

async function readOrNothing(store: SecureKeyStore): Promise<string | undefined> {
  try {
    return await store.read(DEVICE_ID_ENTRY);
  } catch {
    return undefined;
  }
}

/** This device's identifier: the stored one while valid, else a new one of 24 random bytes, stored. */
export async function deviceIdentifier(store: SecureKeyStore): Promise<string> {
  const stored = await readOrNothing(store);
  if (stored !== undefined && VALID.test(stored)) return stored;
  const made = toBase64Url(randomBytes(24));
  await store.write(DEVICE_ID_ENTRY, made);
  return made;
}
