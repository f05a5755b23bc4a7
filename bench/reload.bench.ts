// A reload of the app in Chromium until the dashboard is painted, the business kept on the
// private file system as the app keeps it, timed from the start of the navigation. The anchor
// is the same page loaded to only read and parse the stored documents its first screen needs:
// every one but the parts of months before the last. At 50 × 3 and 200 × 10, and at 50 × 3
// under 4× CPU throttling.

import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, medianOf, serve, throttleCpu, type BenchCase } from './harness.ts';
import { ANCHOR_SIZES, sizeName, type BusinessSize } from './sizes.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'bench/.cache/reload-page');

interface Reload {
  shown: number;
  longest: number;
  bytes: number;
}

async function loaded(page: Page, address: string, rate: number): Promise<void> {
  if (rate > 1) await throttleCpu(page, rate);
  await page.goto(address);
  await page.waitForFunction(
    () => {
      const failed = Reflect.get(window, 'benchFailed') as string | undefined;
      if (failed) throw new Error(failed);
      return Reflect.get(window, 'benchReady') === true;
    },
    undefined,
    { timeout: 300_000 },
  );
}

export async function cases(): Promise<BenchCase[]> {
  let opened: Promise<{ browser: Browser; url: string; close: () => Promise<unknown> }> | undefined;
  const open = () =>
    (opened ??= (async () => {
      await build({
        root: join(root, 'bench/reload-page'),
        configFile: false,
        plugins: [react()],
        logLevel: 'silent',
        build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
      });
      const { server, url } = await serve(dist);
      const browser = await launchChromium();
      return { browser, url, close: () => Promise.all([browser.close(), server.close()]) };
    })());
  let page: Promise<Page> | undefined;
  let prepared = '';
  const reload = async (size: BusinessSize, rate: number, kind: 'app' | 'read'): Promise<Reload> => {
    const { browser, url } = await open();
    const p = await (page ??= browser.newPage({ viewport: { width: 412, height: 915 } }));
    const name = `${size.staff}x${size.years}`;
    if (prepared !== name) {
      await loaded(p, `${url}?prepare&staff=${size.staff}&years=${size.years}`, 1);
      prepared = name;
    }
    await loaded(p, `${url}?${kind}`, rate);
    return p.evaluate(() => Reflect.get(window, 'benchReload') as Reload);
  };
  const sizes: { size: BusinessSize; rate: number }[] = [
    ...ANCHOR_SIZES.map((size) => ({ size, rate: 1 })),
    ...ANCHOR_SIZES.filter((s) => s.staff === 50 && s.years === 3).map((size) => ({ size, rate: 4 })),
  ];
  const out: BenchCase[] = sizes.map(({ size, rate }, i) => {
    const seen: Reload[] = [];
    const anchors: Reload[] = [];
    return {
      name:
        `Chromium ${sizeName(size)}: reload until the dashboard is painted, against reading and parsing the documents it needs` +
        (rate > 1 ? `, ${rate}× CPU throttling` : ''),
      ours: async () => {
        const r = await reload(size, rate, 'app');
        seen.push(r);
        return r.shown;
      },
      anchor: async () => {
        const r = await reload(size, rate, 'read');
        anchors.push(r);
        return r.shown;
      },
      runs: 5,
      measured: true,
      goal: 1.2,
      goalMs: rate > 1 ? 600 : size.staff === 200 ? 1000 : undefined,
      notes: async () => {
        const long = medianOf(seen.map((r) => r.longest));
        const notes = [
          `${(medianOf(seen.map((r) => r.bytes)) / 1e6).toFixed(1)} MB of documents needed; the reload's longest task ` +
            (long === 0 ? 'under 50 ms' : `${long.toFixed(0)} ms`) +
            `; reading and parsing alone ${medianOf(anchors.map((r) => r.shown)).toFixed(0)} ms`,
        ];
        if (i === sizes.length - 1) await (await open()).close();
        return notes;
      },
    };
  });
  return out;
}
