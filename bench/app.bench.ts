// The app in the browser: the JavaScript a first visit loads, and how quickly the dashboard
// follows an attendance edit on the benchmark business (about 55,000 attendance records).

import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { launchChromium, medianOf, serve, type BenchCase } from './harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDist = join(root, 'bench/.cache/app-dist');
const pageDist = join(root, 'bench/.cache/app-page');

/** The scripts the built index.html loads at once: its entry and the modules it preloads. */
function firstLoadScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  return [...new Set(srcs.map((m) => m[1]))];
}

function gzipKb(dist: string, files: readonly string[]): number {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(join(dist, f.replace(/^\//, '')))).length;
  return bytes / 1024;
}

export async function cases(): Promise<BenchCase[]> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appDist, emptyOutDir: true },
  });
  const scripts = firstLoadScripts(appDist);
  const firstLoad = gzipKb(appDist, scripts);

  await build({
    root: join(root, 'bench/app-page'),
    configFile: false,
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir: pageDist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const { server, url } = await serve(pageDist);
  const browser: Browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url);
  await page.waitForFunction(() => (Reflect.get(window, 'benchReady') as () => boolean)(), undefined, {
    timeout: 60_000,
  });
  const edit = (path: 'save' | 'notify') =>
    page.evaluate((p) => (Reflect.get(window, 'benchEdit') as (p: string) => Promise<number>)(p), path);
  const inPage = { save: [] as number[], notify: [] as number[] };

  return [
    {
      name: 'app first-load JavaScript, gzip KB (goal ≤ 250)',
      ours: () => gzipKb(appDist, scripts),
      runs: 3,
      notes: () => [
        `${firstLoad.toFixed(1)} KB gzip in ${scripts.length} file(s): ${scripts.join(', ')} (goal ≤ 250 KB)`,
      ],
    },
    {
      name: 'dashboard follows an attendance edit (change notice → shown)',
      ours: async () => inPage.notify.push(await edit('notify')),
      runs: 15,
      notes: () => [`in-page median ${medianOf(inPage.notify).toFixed(1)} ms (goal ≤ 16 ms)`],
    },
    {
      name: 'dashboard follows an attendance edit (edit, save, shown)',
      ours: async () => inPage.save.push(await edit('save')),
      runs: 15,
      notes: async () => {
        const out = [
          `in-page median ${medianOf(inPage.save).toFixed(1)} ms, the 8 MB attendance document written to memory included`,
        ];
        await browser.close();
        server.close();
        return out;
      },
    },
  ];
}
