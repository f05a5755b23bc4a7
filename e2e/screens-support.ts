// Shared steps of the screen tests: moving between destinations, catching the files the app
// saves and the PDFs it prints, and the accessibility scan.

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

/** Every PDF the page turns into a blob address (printing), kept for the test to read. */
export async function catchPdfs(page: Page): Promise<void> {
  await page.addInitScript(() => {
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

/** Makes the save dialog fall back to downloads, which the test can catch. */
export async function saveAsDownloads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'showSaveFilePicker');
  });
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Main navigation' }).first()).toBeVisible({
    timeout: 30_000,
  });
}

/** Selects a destination through the rail, or the drawer on narrow windows. */
export async function goTo(page: Page, label: string): Promise<void> {
  const drawerButton = page.getByRole('button', { name: 'Open navigation' });
  if (await drawerButton.isVisible()) await drawerButton.click();
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: label })
    .click();
}

export async function addSampleData(page: Page): Promise<void> {
  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Add sample data' }).click();
}

/** The snack message now showing. */
export function snack(page: Page) {
  return page.locator('.MuiSnackbar-root');
}

export async function expectNoAxeViolations(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  await testInfo.attach(`axe-${name}`, {
    body: JSON.stringify(results.violations, null, 2),
    contentType: 'application/json',
  });
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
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
