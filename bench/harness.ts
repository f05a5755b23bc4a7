// Every benchmark file exports `cases`; run.ts prints one table of all of them.

export interface BenchCase {
  name: string;
  /** Our code: one run. */
  ours: () => unknown | Promise<unknown>;
  /** The anchor we compare against: one run. Omit for a figure without an anchor. */
  anchor?: () => unknown | Promise<unknown>;
  runs?: number;
  /** Optional goal on ours/anchor, shown beside the ratio. */
  goal?: number;
  /**
   * A figure that is not a time (memory): ours and the anchor in `unit`, measured once; the
   * `ours` and `anchor` runs are then not timed.
   */
  amounts?: () => Promise<{ ours: number; anchor: number; unit: string }>;
  /**
   * `ours` and `anchor` answer the milliseconds they measured themselves (in a browser page),
   * and the table shows those instead of the time the call took from here.
   */
  measured?: boolean;
  /** Extra facts to print below the table (page counts, sizes, memory). */
  notes?: () => string[] | Promise<string[]>;
}

export async function median(
  fn: () => unknown | Promise<unknown>,
  runs: number,
  measured = false,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const answer = await fn();
    const took = performance.now() - t0;
    times.push(measured && typeof answer === 'number' ? answer : took);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
