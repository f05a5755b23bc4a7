// A first visit of the app over a slow phone link (150 ms, 1.6 Mbit/s, emulated in Chromium):
// first contentful paint (and the app's first screen) from the sync service, which sends the precompressed files (ours),
// against the same build served by the same service without them (anchor).

import { cpSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright';
import { build } from 'vite';
import { spawnService, stopService, type RunningService } from '../server/test-support.ts';
import { launchChromium, medianOf, type BenchCase } from './harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const LATENCY_MS = 150;
const BYTES_PER_S = 1.6e6 / 8;
const GOAL_MS = 1600;

function dropCompressed(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) dropCompressed(path);
    else if (/\.(br|gz)$/.test(name)) rmSync(path);
  }
}

export async function cases(): Promise<BenchCase[]> {
  const dist = join(root, 'bench/.cache/first-visit-dist');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: dist, emptyOutDir: true },
  });
  const plain = join(mkdtempSync(join(tmpdir(), 'tallymere-plain-')), 'dist');
  cpSync(dist, plain, { recursive: true });
  dropCompressed(plain);

  const data = () => mkdtempSync(join(tmpdir(), 'tallymere-visit-'));
  const compressed: RunningService = await spawnService(['--data', data(), '--app', dist]);
  const uncompressed: RunningService = await spawnService(['--data', data(), '--app', plain]);
  const browser: Browser = await launchChromium(['--disable-quic']);

  const paints = { ours: [] as number[], anchor: [] as number[] };
  const screens = { ours: [] as number[], anchor: [] as number[] };
  const transferred = { ours: 0, anchor: 0 };
  /** One visit in a fresh context (no cache, no service worker): its first contentful paint. */
  const visit = async (base: string, into: 'ours' | 'anchor') => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: BYTES_PER_S,
      uploadThroughput: BYTES_PER_S,
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
    await page.goto(base + '/', { waitUntil: 'commit' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000, polling: 50 },
    );
    paints[into].push((await fcp.jsonValue()) as number);
    // The splash paints at once; what the owner waits for is the app's own first screen.
    const shown = await page.waitForFunction(
      () => document.querySelector('header') && performance.now(),
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    screens[into].push((await shown.jsonValue()) as number);
    transferred[into] = bytes;
    await context.close();
  };

  return [
    {
      name: `first visit: first paint over ${LATENCY_MS} ms / 1.6 Mbit/s, precompressed vs plain`,
      runs: 5,
      ours: () => visit(compressed.base, 'ours'),
      anchor: () => visit(uncompressed.base, 'anchor'),
      notes: async () => {
        await browser.close();
        await stopService(compressed.child);
        await stopService(uncompressed.child);
        const ours = medianOf(paints.ours);
        return [
          `first contentful paint: ${ours.toFixed(0)} ms precompressed (goal ≤ ${GOAL_MS} ms${ours > GOAL_MS ? ', missed' : ''}), ` +
            `${medianOf(paints.anchor).toFixed(0)} ms plain`,
          `the app's first screen: ${medianOf(screens.ours).toFixed(0)} ms precompressed, ` +
            `${medianOf(screens.anchor).toFixed(0)} ms plain`,
          `bytes on the wire until the first screen: ${(transferred.ours / 1024).toFixed(0)} KB precompressed, ` +
            `${(transferred.anchor / 1024).toFixed(0)} KB plain`,
        ];
      },
    },
  ];
}
