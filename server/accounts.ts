import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AccountId, SyncStorage } from './storage.ts';

const KEY_BYTES = 32;
/** Longer texts are refused before hashing; real keys are 43 characters. */
export const MAX_KEY_LENGTH = 256;

/** A new account key: 32 random bytes in base64url. Shown once; the service keeps only its hash. */
export function newAccountKey(): string {
  return randomBytes(KEY_BYTES).toString('base64url');
}

export function accountKeyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * The account of a key, or undefined. The storage looks the row up by the key's SHA-256, so the
 * lookup's timing tells nothing about the key; the hashes are then compared in constant time.
 */
export async function authenticate(
  storage: Pick<SyncStorage, 'findAccount'>,
  key: string,
): Promise<AccountId | undefined> {
  const hash = Buffer.from(accountKeyHash(key), 'hex');
  const found = await storage.findAccount(hash.toString('hex'));
  if (!found) return undefined;
  const stored = Buffer.from(found.keyHash, 'hex');
  return stored.length === hash.length && timingSafeEqual(stored, hash) ? found.id : undefined;
}

/**
 * Recently found accounts, so that a device's every request does not look its key up again.
 * Only found keys are kept, for a short time: an account added by another process is found at
 * once, and the map stays bounded.
 */
export class AccountCache {
  private readonly entries = new Map<string, { found: { id: AccountId; keyHash: string }; until: number }>();

  constructor(
    private readonly ttlMs = 30_000,
    private readonly capacity = 50_000,
    private readonly now: () => number = Date.now,
  ) {}

  wrap(storage: SyncStorage): Pick<SyncStorage, 'findAccount'> {
    return {
      findAccount: async (keyHash) => {
        const hit = this.entries.get(keyHash);
        if (hit && hit.until > this.now()) return hit.found;
        const found = await storage.findAccount(keyHash);
        this.entries.delete(keyHash);
        if (found) {
          this.entries.set(keyHash, { found, until: this.now() + this.ttlMs });
          if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
        }
        return found;
      },
    };
  }
}
