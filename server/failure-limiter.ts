import { accountKeyHash } from './accounts.ts';
import type { Counter, SyncStorage } from './storage.ts';

export interface FailureLimits {
  /** Wrong keys one address may send per window, whatever the keys: guessing stays bounded. */
  perAddress: number;
  /** Tries of one wrong key from one address per window: a device with a stale key is slowed early. */
  perKey: number;
  windowMs: number;
}

export const DEFAULT_LIMITS: FailureLimits = { perAddress: 100, perKey: 10, windowMs: 10 * 60_000 };

export type CountHits = SyncStorage['countHits'];

/**
 * Counts wrong keys per address and per address and key, in counters that every process on the
 * storage shares, and says when to answer 429 instead of 401. Only failures are counted and only
 * failures are refused: a good key behind the same address (a shop's Wi-Fi) is always served.
 */
export class FailureLimiter {
  constructor(
    private readonly counters: { countHits: CountHits },
    private readonly limits: FailureLimits = DEFAULT_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one wrong key (undefined: none given); answers the seconds to wait, or 0 for a plain 401. */
  async fail(address: string, key: string | undefined): Promise<number> {
    const now = this.now();
    // The key's hash, cut short: enough to tell one device's key from another, useless to a reader.
    const names = [`a:${address}`, `k:${address}:${accountKeyHash(key ?? '').slice(0, 16)}`];
    const [byAddress, byKey] = await this.counters.countHits(names, this.limits.windowMs, now);
    const wait = (c: Counter) => Math.max(1, Math.ceil((c.start + this.limits.windowMs - now) / 1000));
    const over = [
      byAddress.count > this.limits.perAddress ? wait(byAddress) : 0,
      byKey.count > this.limits.perKey ? wait(byKey) : 0,
    ];
    return Math.max(...over);
  }
}

/** Counters in this process's memory, for a service whose storage keeps none. */
export function memoryCounters(capacity = 10_000): { countHits: CountHits } {
  const entries = new Map<string, { start: number; count: number }>();
  return {
    async countHits(names, windowMs, now) {
      return names.map((name) => {
        let e = entries.get(name);
        if (!e || now - e.start >= windowMs) e = { start: now, count: 0 };
        e.count += 1;
        entries.delete(name);
        entries.set(name, e);
        if (entries.size > capacity) entries.delete(entries.keys().next().value!);
        return { count: e.count, start: e.start };
      });
    },
  };
}
