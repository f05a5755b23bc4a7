// Every benchmark file exports `cases`; run.ts prints one table of all of them. What several
// benchmarks share lives here: timing, a static server for built pages, the browser, and the
// edit that makes the figures redraw.

import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import type { DataSet } from '../src/core/dataset.ts';
import type { Value } from '../src/core/json.ts';

export interface BenchCase {
  name: string;
  /** Our code: one run. */
  ours: () => unknown | Promise<unknown>;
  /** The anchor we compare against: one run. Omit for a figure without an anchor. */
  anchor?: () => unknown | Promise<unknown>;
  runs?: number;
  /** Optional goal on ours/anchor, shown beside the ratio. */
  goal?: number;
  /** Optional goal on ours alone, in milliseconds. */
  goalMs?: number;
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

/** The middle of some measurements (the upper one of an even count). */
export function medianOf(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median time of `runs` calls of `fn`, or of the times it answers when `measured`. */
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
  return medianOf(times);
}

const TYPES: { [ext: string]: string } = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** A built page served from `dir` on a free local port. */
export function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      });
    }),
  );
}

/** Debian's Chromium, headless, with nothing of its own running beside the page. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', ...extraArgs, '--no-first-run', '--disable-background-networking'],
  });
}

/** Slows the page's CPU by `rate` (4: a phone-class CPU on this machine), through the DevTools protocol. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * An edit of today's last attendance record that sets `field` to `first`, then `second`, in
 * turn: a real change each time, so nothing derived before it can be reused.
 */
export function attendanceEditor(ds: DataSet, field: string, first: Value, second: Value): () => void {
  const id = [...ds.table('attendance').keys()].at(-1) ?? '';
  let flipped = false;
  return () => {
    const r = ds.recordById('attendance', id);
    flipped = !flipped;
    if (r) ds.put(r.with([[field, flipped ? first : second]]));
  };
}

/** The anchor of the figures: one plain pass reading each record's date and status. */
export function plainScan(records: Iterable<{ get(key: string): unknown }>): number {
  let n = 0;
  for (const r of records) {
    const date = r.get('date');
    const status = r.get('status');
    if (typeof date === 'string' && status === 'Present') n++;
  }
  return n;
}
