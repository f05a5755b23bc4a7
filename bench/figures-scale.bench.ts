// Everything the screens draw from the product's rules right after one attendance edit, at
// each business size: the dashboard's tiles and to-do cards, the five reports and the figures
// of every employee. The edit marks today's last record present or absent, alternately, so
// counts, lateness and pay all move. The anchor is one plain scan of the records of the two
// months the figures show (this month and the last; every record's date and status), so the
// ratio does not flatter us as years are added; the notes give it against a scan of the
// whole history too.

import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { DataSet } from '../src/core/dataset.ts';
import { tallymere, employees } from '../src/product/definition.ts';
import { attendanceOfAnyoneInMonth, monthKey } from '../src/product/indexes.ts';
import { startOfLastMonth } from '../src/product/payroll.ts';
import {
  attendanceEditor,
  launchChromium,
  median,
  medianOf,
  plainScan,
  serve,
  throttleCpu,
  type BenchCase,
} from './harness.ts';
import { SIZES, sizedBusiness, sizeName, type BusinessSize } from './sizes.ts';

const MONEY = { currency: 'Rs', decimals: 0 as const };

function drawEverything(ds: DataSet): number {
  let n = 0;
  for (const s of tallymere.dashboardStats) n += s.value(ds, MONEY).length;
  for (const c of tallymere.todoCards) n += c.items(ds).length;
  for (const r of tallymere.reports) n += r.build(ds).rows.length;
  for (const e of ds.table('employees').values())
    for (const s of employees.recordStats ?? []) if (s.value(e, ds) !== undefined) n++;
  return n;
}

function scaleCase(size: BusinessSize): BenchCase {
  let ds: DataSet | undefined;
  let edit = () => {};
  const business = (): DataSet => {
    if (!ds) {
      ds = sizedBusiness(size);
      edit = attendanceEditor(ds, 'status', 'Absent', 'Present');
      // Warm: the first draws build every index and compile the code.
      for (let i = 0; i < 20; i++) {
        edit();
        drawEverything(ds);
      }
    }
    return ds;
  };
  let ours = 0;
  const shown = () => {
    const d = business();
    const today = d.clock.today();
    return [
      ...attendanceOfAnyoneInMonth(d, monthKey(today)),
      ...attendanceOfAnyoneInMonth(d, monthKey(startOfLastMonth(today))),
    ];
  };
  return {
    name: `figures after an edit, ${sizeName(size)} years, against a scan of the two months shown`,
    ours: () => {
      const d = business();
      edit();
      return drawEverything(d);
    },
    anchor: () => plainScan(shown()),
    runs: 31,
    goal: 3,
    notes: async () => {
      const d = business();
      ours = await median(() => {
        edit();
        drawEverything(d);
      }, 31);
      const whole = await median(() => plainScan(d.table('attendance').values()), 31);
      const note = [
        `${d.table('attendance').size} attendance records, ${shown().length} in the two months shown; ` +
          `against a plain scan of the whole history: ${(ours / whole).toFixed(2)}`,
      ];
      ds = undefined;
      return note;
    },
  };
}

/** The page of bench/app-page, built once for every size. */
let built: Promise<string> | undefined;
function buildPage(): Promise<string> {
  built ??= (async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const dist = join(root, 'bench/.cache/app-page-scale');
    await build({
      root: join(root, 'bench/app-page'),
      configFile: false,
      plugins: [react()],
      logLevel: 'silent',
      build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
    });
    return dist;
  })();
  return built;
}

/** The page over a business of `size`, its dashboard showing, on a desktop screen. */
async function openDashboard(size: BusinessSize, cpuRate = 1) {
  const dist = await buildPage();
  const { server, url } = await serve(dist);
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${url}?staff=${size.staff}&years=${size.years}`);
  await page.waitForFunction(() => (Reflect.get(window, 'benchReady') as () => boolean)(), undefined, {
    timeout: 240_000,
  });
  if (cpuRate > 1) await throttleCpu(page, cpuRate);
  return { page, close: () => Promise.all([browser.close(), server.close()]) };
}

/**
 * The dashboard in Chromium: from the change notice of one attendance edit until the tile
 * shows the new count and the page is laid out, timed in the page. The anchor is the same
 * edit with every figure the dashboard reads after it, and no drawing.
 */
function chromiumCase(size: BusinessSize, cpuRate = 1): BenchCase {
  // Opened on the first run, after the cases before it have finished.
  let opened: ReturnType<typeof openDashboard> | undefined;
  const shown: number[] = [];
  const figures: number[] = [];
  return {
    name:
      `dashboard repaints after an edit in Chromium, ${sizeName(size)} years` +
      (cpuRate > 1 ? `, ${cpuRate}× CPU throttling` : ''),
    ours: async () => {
      const { page } = await (opened ??= openDashboard(size, cpuRate));
      const ms = await page.evaluate(() =>
        (Reflect.get(window, 'benchEdit') as (p: string) => Promise<number>)('notify'),
      );
      shown.push(ms);
      return ms;
    },
    anchor: async () => {
      const { page } = await (opened ??= openDashboard(size, cpuRate));
      const ms = await page.evaluate(() => (Reflect.get(window, 'benchFiguresAfterEdit') as () => number)());
      figures.push(ms);
      return ms;
    },
    // A pause of the collector now and then at the largest sizes: enough runs for a steady median.
    runs: 31,
    measured: true,
    notes: async () => {
      await (await opened)?.close();
      return [
        `timed in the page, from the change notice until laid out (goal ≤ 16 ms at 200 × 10); ` +
          `${shown.length} runs from ${Math.min(...shown).toFixed(1)} to ${Math.max(...shown).toFixed(1)} ms, ` +
          `median ${medianOf(shown).toFixed(1)} ms; the figures alone ${medianOf(figures).toFixed(1)} ms`,
      ];
    },
  };
}

export async function cases(): Promise<BenchCase[]> {
  // A phone-class CPU on the benchmark business.
  const slow = SIZES.filter((s) => s.staff === 50 && s.years === 3).map((s) => chromiumCase(s, 4));
  return [...SIZES.map(scaleCase), ...SIZES.map((s) => chromiumCase(s)), ...slow];
}
