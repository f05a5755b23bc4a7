// The register in Chromium on the benchmark business (50 employees, about 55,000 attendance
// records): one status tap in the day view until it is painted, the month grid's first draw
// and one cell edit. Anchors draw the same marks as bare DOM.

import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BenchCase } from './harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const pageDist = join(root, 'bench/.cache/register-page');

const TYPES: { [ext: string]: string } = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

type Step = 'dayTap' | 'dayTapAnchor' | 'gridFirstDraw' | 'gridFirstDrawAnchor' | 'gridEdit';

export async function cases(): Promise<BenchCase[]> {
  await build({
    root: join(root, 'bench/register-page'),
    configFile: false,
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir: pageDist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const { server, url } = await serve(pageDist);
  const browser: Browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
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
  const note = (s: Step, goal: number) =>
    `in-page median ${median(seen[s]).toFixed(1)} ms (goal ≤ ${goal} ms)`;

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
        const out = [
          note('gridEdit', 16),
          `one cell edit split: ${await split('editParts')}`,
          `first draw split: ${await split('parts')}`,
        ];
        await browser.close();
        server.close();
        return out;
      },
    },
  ];
}
