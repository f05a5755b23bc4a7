// The register in Chromium on the benchmark business (50 employees, about 55,000 attendance
// records): one status tap in the day view until it is painted, the month grid's first draw
// and one cell edit. Anchors draw the same marks as bare DOM. On the private file system, as
// the app keeps its business: one tap until the store starts writing (against one frame, which
// a tap waits to be shown first) and until the change is written (against a plain write of the
// same bytes).

import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, medianOf, serve, throttleCpu, type BenchCase } from './harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const pageDist = join(root, 'bench/.cache/register-page');

type Step = 'dayTap' | 'dayTapAnchor' | 'gridFirstDraw' | 'gridFirstDrawAnchor' | 'gridEdit';

export async function cases(): Promise<BenchCase[]> {
  await build({
    root: join(root, 'bench/register-page'),
    configFile: false,
    plugins: [react()],
    logLevel: 'silent',
    build: {
      outDir: pageDist,
      emptyOutDir: true,
      chunkSizeWarningLimit: 5000,
      rollupOptions: {
        input: {
          index: join(root, 'bench/register-page/index.html'),
          opfs: join(root, 'bench/register-page/opfs.html'),
        },
      },
    },
  });
  const { server, url } = await serve(pageDist);
  const browser: Browser = await launchChromium();
  const page: Page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(url);
  await page.waitForFunction(
    () => (Reflect.get(window, 'benchReady') as (() => boolean) | undefined)?.() === true,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const run = (step: Step) =>
    page.evaluate((s) => (Reflect.get(window, 'bench') as Record<string, () => Promise<number>>)[s](), step);
  const mount = (view: 'day' | 'grid') =>
    page.evaluate((v) => (Reflect.get(window, 'bench') as { mount: (v: string) => void }).mount(v), view);
  const seen: { [k in Step]: number[] } = {
    dayTap: [],
    dayTapAnchor: [],
    gridFirstDraw: [],
    gridFirstDrawAnchor: [],
    gridEdit: [],
  };
  const step = (s: Step) => async () => seen[s].push(await run(s));

  // The private file system: a page of its own, opened after the cases above have run.
  let stored: Promise<Page> | undefined;
  const openStored = async (query = '') => {
    const p = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await p.goto(url + 'opfs.html' + query);
    await p.waitForFunction(
      () => {
        const failed = Reflect.get(window, 'benchFailed') as string | undefined;
        if (failed) throw new Error(failed);
        return (Reflect.get(window, 'benchReady') as (() => boolean) | undefined)?.() === true;
      },
      undefined,
      { timeout: 120_000 },
    );
    return p;
  };
  interface Tap {
    shown: number;
    commit: number;
    write: number;
    written: number;
    bytes: number;
  }
  const taps: Tap[] = [];
  const tapOn = async (p: Page, into: Tap[]): Promise<Tap> => {
    const t = await p.evaluate(() => (Reflect.get(window, 'bench') as { tap: () => Promise<Tap> }).tap());
    into.push(t);
    return t;
  };
  const tap = async () => tapOn(await (stored ??= openStored()), taps);
  // Only this month's attendance stored: what one edit writes once attendance is kept by month.
  let month: Promise<Page> | undefined;
  const monthTaps: Tap[] = [];
  const monthTap = async () => tapOn(await (month ??= openStored('?attendance=month')), monthTaps);
  const inStore = async <T>(name: 'plainWrite' | 'oneFrame', arg?: number): Promise<T> => {
    const p = await (stored ??= openStored());
    return p.evaluate(
      ([n, a]) => (Reflect.get(window, 'bench') as Record<string, (a?: number) => Promise<T>>)[n](a),
      [name, arg] as const,
    );
  };
  // The same page with its CPU slowed 4× (a phone-class CPU), opened after the cases above.
  let slow: Promise<Page> | undefined;
  const openSlow = async () => {
    const p = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await p.goto(url);
    await p.waitForFunction(
      () => (Reflect.get(window, 'benchReady') as (() => boolean) | undefined)?.() === true,
      undefined,
      { timeout: 120_000 },
    );
    await throttleCpu(p, 4);
    return p;
  };
  const slowMounted = new Set<string>();
  const slowStep = (s: Step, view?: 'day' | 'grid') => async () => {
    const p = await (slow ??= openSlow());
    if (view && !slowMounted.has(view)) {
      slowMounted.add(view);
      await p.evaluate(
        (v) => (Reflect.get(window, 'bench') as { mount: (v: string) => void }).mount(v),
        view,
      );
    }
    return p.evaluate((x) => (Reflect.get(window, 'bench') as Record<string, () => Promise<number>>)[x](), s);
  };
  let slowMonth: Promise<Page> | undefined;
  const slowMonthTaps: Tap[] = [];
  const slowMonthPage = () =>
    (slowMonth ??= openStored('?attendance=month').then(async (p) => {
      await throttleCpu(p, 4);
      return p;
    }));
  const note = (s: Step, goal: number) =>
    `in-page median ${medianOf(seen[s]).toFixed(1)} ms (goal ≤ ${goal} ms)`;

  return [
    {
      name: 'register day view: one status tap until painted (phone)',
      ours: async () => {
        if (seen.dayTap.length === 0) await mount('day');
        await step('dayTap')();
      },
      anchor: step('dayTapAnchor'),
      runs: 21,
      notes: async () => [
        note('dayTap', 16),
        `one status tap split: ${await page.evaluate(() => (Reflect.get(window, 'benchSplit') as (n: string) => string)('dayParts'))}`,
      ],
    },
    {
      name: 'register month grid 50 × 31: first draw until painted',
      ours: step('gridFirstDraw'),
      anchor: step('gridFirstDrawAnchor'),
      runs: 9,
      notes: () => [note('gridFirstDraw', 50)],
    },
    {
      name: 'register month grid 50 × 31: one cell edit until painted',
      ours: async () => {
        if (seen.gridEdit.length === 0) await mount('grid');
        await step('gridEdit')();
      },
      runs: 21,
      notes: async () => {
        const split = (name: 'parts' | 'editParts') =>
          page.evaluate((n) => (Reflect.get(window, 'benchSplit') as (n: string) => string)(n), name);
        return [
          note('gridEdit', 16),
          `one cell edit split: ${await split('editParts')}`,
          `first draw split: ${await split('parts')}`,
        ];
      },
    },
    {
      name: 'register tap → write started (private file system)',
      ours: async () => (await tap()).write,
      anchor: () => inStore<number>('oneFrame'),
      runs: 21,
      measured: true,
      notes: () => [
        `in-page medians from the tap: shown ${medianOf(taps.map((t) => t.shown)).toFixed(1)} ms (next frame), ` +
          `save asked ${medianOf(taps.map((t) => t.commit)).toFixed(1)} ms, ` +
          `write started ${medianOf(taps.map((t) => t.write)).toFixed(1)} ms`,
      ],
    },
    {
      name: 'register tap → written (private file system)',
      ours: async () => (await tap()).written,
      anchor: async () => inStore<number>('plainWrite', medianOf(taps.map((t) => t.bytes))),
      runs: 21,
      measured: true,
      notes: async () => {
        return [
          `in-page median ${medianOf(taps.map((t) => t.written)).toFixed(1)} ms (goal ≤ 30 ms); ` +
            `${(medianOf(taps.map((t) => t.bytes)) / 1e6).toFixed(2)} MB written per tap, the anchor a plain write of as many bytes`,
        ];
      },
    },
    {
      name: 'register tap → written, one month of attendance stored (private file system)',
      ours: async () => (await monthTap()).written,
      anchor: async () => {
        const p = await (month ??= openStored('?attendance=month'));
        const bytes = medianOf(monthTaps.map((t) => t.bytes));
        return p.evaluate(
          (b) =>
            (Reflect.get(window, 'bench') as { plainWrite: (b: number) => Promise<number> }).plainWrite(b),
          bytes,
        );
      },
      runs: 21,
      measured: true,
      notes: async () => {
        const m = (k: keyof Tap) => medianOf(monthTaps.map((t) => t[k])).toFixed(1);
        const out = [
          `in-page medians from the tap: shown ${m('shown')} ms, save asked ${m('commit')} ms, ` +
            `write started ${m('write')} ms, written ${m('written')} ms (goal ≤ 30 ms); ` +
            `${(medianOf(monthTaps.map((t) => t.bytes)) / 1e3).toFixed(0)} kB written per tap`,
        ];
        return out;
      },
    },
    {
      name: 'register month grid 50 × 31: first draw until painted, 4× CPU throttling',
      ours: slowStep('gridFirstDraw'),
      anchor: slowStep('gridFirstDrawAnchor'),
      runs: 9,
      measured: true,
      goalMs: 100,
    },
    {
      name: 'register month grid 50 × 31: one cell edit until painted, 4× CPU throttling',
      ours: slowStep('gridEdit', 'grid'),
      runs: 15,
      measured: true,
      goalMs: 16,
    },
    {
      name: 'register day view: one status tap until painted, 4× CPU throttling',
      ours: slowStep('dayTap', 'day'),
      anchor: slowStep('dayTapAnchor'),
      runs: 15,
      measured: true,
    },
    {
      name: 'register tap → written, one month of attendance stored, 4× CPU throttling',
      ours: async () => (await tapOn(await slowMonthPage(), slowMonthTaps)).written,
      anchor: async () => {
        const p = await slowMonthPage();
        const bytes = medianOf(slowMonthTaps.map((t) => t.bytes));
        return p.evaluate(
          (b) =>
            (Reflect.get(window, 'bench') as { plainWrite: (b: number) => Promise<number> }).plainWrite(b),
          bytes,
        );
      },
      runs: 15,
      measured: true,
      goalMs: 30,
      notes: async () => {
        await browser.close();
        server.close();
        return [];
      },
    },
  ];
}
