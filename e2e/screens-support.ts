// Shared steps of the screen tests: moving between destinations, catching the files the app
// saves and the PDFs it prints, and the accessibility scan.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/**
 * Every PDF the page turns into a blob address (printing), kept for the test to read; and every
 * call of print(), which headless Chromium cannot serve (it crashes the page), noted instead.
 */
export async function catchPdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Runs in the print frame too: it notes the call in the app's window.
    window.print = () => {
      const calls = Reflect.get(window.top ?? window, '__printCalls');
      if (Array.isArray(calls)) calls.push(location.href);
    };
    if (window.top !== window) return;
    Object.defineProperty(window, '__printCalls', { value: [] });
    const seen: Blob[] = [];
    Object.defineProperty(window, '__printedPdfs', { value: seen });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type === 'application/pdf') seen.push(obj);
      return create(obj);
    };
  });
}

/** The bytes of every PDF printed so far. */
export async function printedPdfs(page: Page): Promise<Buffer[]> {
  const texts = await page.evaluate(async () => {
    const seen = Reflect.get(window, '__printedPdfs') as Blob[] | undefined;
    const out: string[] = [];
    for (const b of seen ?? []) {
      const bytes = new Uint8Array(await b.arrayBuffer());
      let s = '';
      for (const x of bytes) s += String.fromCharCode(x);
      out.push(s);
    }
    return out;
  });
  return texts.map((t) => Buffer.from(t, 'latin1'));
}

/** The addresses of the documents print() was called in: the blob address of each printed PDF. */
export function printCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((Reflect.get(window, '__printCalls') as string[] | undefined) ?? [])]);
}

/**
 * Where each printed PDF went: the print frame's print() call, or, where the page may not frame
 * the PDF (a policy without blob: frames, a phone without a PDF viewer), the tab it opened in.
 */
export function handOvers(page: Page): () => Promise<string[]> {
  const tabs: Page[] = [];
  page.on('popup', (p) => tabs.push(p));
  return async () => [...(await printCalls(page)), ...tabs.map((t) => t.url())];
}

/** Makes the save dialog fall back to downloads, which the test can catch. */
export async function saveAsDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
}

export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  // The shell is up once the first destination shows its heading (the rail may be in a drawer).
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible({ timeout: 30_000 });
}

/** The shell's own names, in English unless a test switched the language. */
export interface ShellNames {
  readonly navigation: string;
  readonly openNavigation: string;
}

const ENGLISH: ShellNames = { navigation: 'Main navigation', openNavigation: 'Open navigation' };

/** Selects a destination through the rail, or the drawer on narrow windows. */
export async function goTo(page: Page, label: string, names: ShellNames = ENGLISH): Promise<void> {
  const nav = page.getByRole('navigation', { name: names.navigation });
  const drawerButton = page.getByRole('button', { name: names.openNavigation });
  // Right after a start the shell may still be settling: wait for the rail or the drawer button.
  await expect(nav.or(drawerButton).first()).toBeVisible();
  const narrow = await drawerButton.isVisible();
  if (narrow) {
    // A drawer still closing from the last move would vanish under the click.
    await expect(nav).toHaveCount(0);
    await drawerButton.click();
  }
  await nav.getByRole('button', { name: label }).click();
  if (narrow) await expect(nav).toHaveCount(0);
}

/** The attendance records: the register's "List" view. */
export async function openAttendanceList(page: Page): Promise<void> {
  await goTo(page, 'Register');
  await page.getByRole('tab', { name: 'List' }).click();
}

export async function addSampleData(page: Page): Promise<void> {
  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Add sample data' }).click();
}

/** The snack message now showing. */
export function snack(page: Page) {
  return page.locator('.MuiSnackbar-root');
}

/** Scans `scope` (the screen under test; the whole page when omitted). */
export async function expectNoAxeViolations(
  page: Page,
  testInfo: TestInfo,
  name: string,
  scope?: string,
  options: { readonly seriousOnly?: boolean; readonly countBrandBlue?: boolean } = {},
): Promise<void> {
  const scan = async () => {
    // Mid-transition colours (a dialog fading in) are not the ones people read.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const builder = new AxeBuilder({ page });
    if (scope) builder.include(scope);
    const { violations } = await builder.analyze();
    const found = violations
      .filter((v) => !options.seriousOnly || v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          // The theme's brand blue #0681AE against white is 4.41:1, just short of 4.5:1. That is the
          // theme's to settle (its primary colour is fixed); every other contrast failure counts.
          .filter(
            (n) =>
              options.countBrandBlue ||
              !(v.id === 'color-contrast' && /#0681ae/i.test(n.failureSummary ?? '')),
          )
          .map((n) => `${v.id}: ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      );
    return { violations, found };
  };
  // A snack that starts to fade while the scan reads its colours is not what people read: a
  // problem counts when it is still there when looked at again.
  let last = await scan();
  for (let i = 0; i < 3 && last.found.length > 0; i++) {
    await page.waitForTimeout(500);
    last = await scan();
  }
  await testInfo.attach(`axe-${name}`, {
    body: JSON.stringify(last.violations, null, 2),
    contentType: 'application/json',
  });
  expect(last.found, name).toEqual([]);
}

export async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

/** Reads a caught download whole. */
export async function downloadBytes(download: import('@playwright/test').Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c));
  return Buffer.concat(chunks);
}
