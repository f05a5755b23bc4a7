// Steps shared by the app's browser tests: a frozen day, moving through the shell, the scan.

import { expect, type Page, type TestInfo } from '@playwright/test';
import { expectNoAxeViolations } from './screens-support.ts';

/** A Wednesday: the sample business then has 5 present (1 of them late) and 1 absent today. */
export const TODAY = new Date(2026, 2, 18, 10, 0, 0);

export async function startApp(page: Page): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Language' })).toBeVisible({ timeout: 30_000 });
}

export function isPhone(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) < 900;
}

/** Selects a destination through the rail, or through the drawer on a phone. */
export async function goTo(page: Page, label: string): Promise<void> {
  if (isPhone(page)) await page.getByRole('button', { name: 'Open navigation' }).click();
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: label })
    .click();
}

/** The attendance records: the register's "List" view. */
export async function openAttendanceList(page: Page): Promise<void> {
  await goTo(page, 'Register');
  await page.getByRole('tab', { name: 'List' }).click();
}

export async function loadSample(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Try with sample data' }).click();
  await expect(page.getByRole('button', { name: 'Mark everyone present today' })).toBeVisible();
}

/** The figure tile with this label. */
export function tile(page: Page, label: string) {
  return page.locator('.MuiCard-root').filter({ has: page.getByText(label, { exact: true }) });
}

export function snack(page: Page) {
  return page.locator('.MuiSnackbar-root');
}

/** Picks an entry of a drop-down by the drop-down's label. */
export async function choose(page: Page, label: string | RegExp, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/** No serious or critical accessibility problem on the page as it is now. */
export function expectAccessible(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return expectNoAxeViolations(page, testInfo, name, undefined, { seriousOnly: true, countBrandBlue: true });
}

/** A screenshot under test-results/screens/, named after the viewport and the screen. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Transitions settle first, so the picture shows the screen and not a frame of its opening.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${testInfo.project.name}-${name}.png` });
}
