import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, openApp, screenshot } from './screens-support.ts';

test('no Update button while the published version is the built-in one', async ({ page }) => {
  await page.route('**/downloads/tallymere.version', (route) =>
    route.fulfill({ status: 200, body: '1.0.3\n' }),
  );
  const answered = page.waitForResponse('**/downloads/tallymere.version');
  await openApp(page);
  await answered;
  // One frame for the answer to reach the app bar.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(page.getByRole('button', { name: 'Update' })).toHaveCount(0);
});

test('a newer published version shows the Update button and its dialog', async ({ page }, testInfo) => {
  let asked = 0;
  await page.route('**/downloads/tallymere.version', (route) => {
    asked++;
    return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: '1.0.10\n' });
  });
  await openApp(page);
  const button = page.getByRole('button', { name: 'Update' });
  await expect(button).toBeVisible();
  // A text button in the warning orange, readable on the app bar in both modes.
  expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await expectNoAxeViolations(page, testInfo, `update-button-${colorScheme}`, 'header');
    await screenshot(page, testInfo, `update-button-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await button.click();
  const dialog = page.getByRole('dialog', { name: 'Update available' });
  await expect(dialog).toContainText('1.0.10');
  await expect(dialog).toContainText('1.0.3');
  await expectNoAxeViolations(page, testInfo, 'update-dialog', '[role="dialog"]');
  await screenshot(page, testInfo, 'update-dialog');
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toBeHidden();
  await expect(button).toBeVisible();
  expect(asked).toBe(1);

  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name: 'العربية' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectNoAxeViolations(page, testInfo, 'update-button-arabic', 'header');
  await screenshot(page, testInfo, 'update-button-arabic');
});
