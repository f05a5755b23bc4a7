/**
 * Counts failed sign-ins per address and refuses an address that failed too often, until its
 * window ends. Account keys are far too long to guess; this keeps a prober from trying at all.
 */
export class FailureLimiter {
  private readonly entries = new Map<string, { start: number; failures: number }>();

  constructor(
    private readonly maxFailures = 20,
    private readonly windowMs = 10 * 60_000,
    private readonly now: () => number = Date.now,
    /** Addresses remembered at most; the oldest are forgotten first, so memory stays bounded. */
    private readonly capacity = 10_000,
  ) {}

  /** Seconds until the address may try again, or 0 when it is not refused. */
  refusedFor(address: string): number {
    const e = this.current(address);
    if (!e || e.failures < this.maxFailures) return 0;
    return Math.max(1, Math.ceil((e.start + this.windowMs - this.now()) / 1000));
  }

  fail(address: string): void {
    const e = this.current(address) ?? { start: this.now(), failures: 0 };
    e.failures += 1;
    this.entries.delete(address);
    this.entries.set(address, e);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
  }

  private current(address: string) {
    const e = this.entries.get(address);
    if (e && this.now() - e.start >= this.windowMs) {
      this.entries.delete(address);
      return undefined;
    }
    return e;
  }
}
