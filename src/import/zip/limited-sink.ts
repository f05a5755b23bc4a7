// The output buffer of one expanded entry. It grows as the decoder writes and refuses, as soon
// as a write would pass the limit, so a small entry that claims to be small but expands to
// gigabytes never holds more than the limit.

export const ENTRY_LIMIT = 33_554_432;

export class ExpansionLimitExceeded extends Error {
  override readonly name = 'ExpansionLimitExceeded';
}

export class LimitedSink {
  /** Written bytes are `bytes[0 .. length)`; the decoder writes into `bytes` directly. */
  bytes: Uint8Array;
  length = 0;

  // It starts small and doubles rather than trusting the size the archive declares: that size
  // may lie, and doubling measured faster than one allocation of the right size anyway.
  constructor(readonly limit = ENTRY_LIMIT) {
    this.bytes = new Uint8Array(Math.min(limit, 4096));
  }

  /** Makes room for `total` bytes in all and answers the (possibly new) buffer. */
  reserve(total: number): Uint8Array {
    if (total <= this.bytes.length) return this.bytes;
    if (total > this.limit) throw new ExpansionLimitExceeded();
    const grown = new Uint8Array(Math.min(this.limit, Math.max(total, this.bytes.length * 2)));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    return grown;
  }

  write(chunk: Uint8Array): void {
    this.reserve(this.length + chunk.length).set(chunk, this.length);
    this.length += chunk.length;
  }

  /** The written bytes, in a buffer no larger than needed when the first guess was far off. */
  result(): Uint8Array {
    const view = this.bytes.subarray(0, this.length);
    return this.bytes.length - this.length > this.length >> 3 ? view.slice() : view;
  }
}
