// The first start of the day in Chromium on the benchmark business (50 × 3), kept on the
// private file system: until the first screen shows, against a later start of the same day.
// The day's restore point is taken after that screen, a piece at a time; the notes give how
// long it then takes, its longest task, and the first start as it was when the point was
// taken before anything showed. Also at 4× CPU throttling.

import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, medianOf, serve, throttleCpu, type BenchCase } from './harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'bench/.cache/first-start-page');

interface Start {
  shown: number;
  point: number;
  longest: number;
}

export async function cases(): Promise<BenchCase[]> {
  let opened: Promise<{ browser: Browser; page: Page; close: () => Promise<unknown> }> | undefined;
  const open = () =>
    (opened ??= (async () => {
      await build({
        root: join(root, 'bench/first-start-page'),
        configFile: false,
        plugins: [react()],
        logLevel: 'silent',
        build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
      });
      const { server, url } = await serve(dist);
      const browser = await launchChromium();
      const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
      await page.goto(url);
      await page.waitForFunction(
        () => {
          const failed = Reflect.get(window, 'benchFailed') as string | undefined;
          if (failed) throw new Error(failed);
          return Reflect.get(window, 'benchReady') === true;
        },
        undefined,
        { timeout: 120_000 },
      );
      return { browser, page, close: () => Promise.all([browser.close(), server.close()]) };
    })());
  const starts = (rate: number): BenchCase => {
    const seen: { [k in 'first' | 'later' | 'firstAtStart']: Start[] } = {
      first: [],
      later: [],
      firstAtStart: [],
    };
    let throttled = false;
    const run = async (kind: 'first' | 'later' | 'firstAtStart') => {
      const { page } = await open();
      if (rate > 1 && !throttled) {
        throttled = true;
        await throttleCpu(page, rate);
      }
      const s = await page.evaluate(
        (k) => (Reflect.get(window, 'bench') as { [k: string]: () => Promise<Start> })[k](),
        kind,
      );
      seen[kind].push(s);
      return s.shown;
    };
    const m = (xs: Start[], k: keyof Start) => medianOf(xs.map((s) => s[k])).toFixed(0);
    return {
      name:
        'Chromium 50 × 3: first start of the day until the first screen, against a later start' +
        (rate > 1 ? `, ${rate}× CPU throttling` : ''),
      ours: () => run('first'),
      anchor: () => run('later'),
      runs: 7,
      measured: true,
      goal: 1.1,
      notes: async () => {
        for (let i = 0; i < 3; i++) await run('firstAtStart');
        const out = [
          `the day's point after the screen: ${m(seen.first, 'point')} ms, its longest task ` +
            (medianOf(seen.first.map((s) => s.longest)) === 0
              ? 'under 50 ms'
              : `${m(seen.first, 'longest')} ms`) +
            `; taken before the screen, as before, the first start showed after ` +
            `${m(seen.firstAtStart, 'shown')} ms`,
        ];
        if (rate > 1) await (await open()).close();
        return out;
      },
    };
  };
  return [starts(1), starts(4)];
}
