import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, goTo, loadSample, shoot, snack, startApp } from './app-support.ts';

/** Headless Chromium has no share sheet: a stand-in that notes the files it is handed. */
async function stubShare(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[][] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'canShare', {
      value: (d: { files?: File[] }) => (d.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (d: { files: File[] }) =>
        void shared.push(d.files.map((f) => ({ name: f.name, type: f.type, size: f.size }))),
    });
  });
}

function shared(page: Page) {
  return page.evaluate(
    () => Reflect.get(window, '__shared') as { name: string; type: string; size: number }[][],
  );
}

async function openPayrollLastMonth(page: Page): Promise<void> {
  await goTo(page, 'Reports');
  await page.getByRole('button', { name: /^Payroll last month/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Payroll last month' })).toBeVisible();
}

/** The employee's row of the payroll table as its cells' texts. */
async function payrollRow(page: Page, name: string): Promise<string[]> {
  const row = page
    .getByRole('region', { name: 'Payroll last month' })
    .locator('tbody tr')
    .filter({ hasText: name });
  return row.locator('td').allInnerTexts();
}

test('a closed month keeps its payroll through a raise, shares a payslip and reopens', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await stubShare(page);
  await startApp(page);
  await loadSample(page);

  await openPayrollLastMonth(page);
  const before = await payrollRow(page, 'Hina Raza');
  await page.getByRole('button', { name: 'Close February 2026' }).click();
  const dialog = page.getByRole('dialog', { name: 'Close February 2026' });
  await expect(dialog).toContainText('Close February 2026? Its payroll and payslips will no longer change.');
  await expectAccessible(page, testInfo, 'close-month');
  await shoot(page, testInfo, 'close-month');
  await dialog.getByRole('button', { name: 'Close month' }).click();
  await expect(snack(page)).toContainText('February 2026 is closed.');
  await expect(page.getByText('Closed on 18 Mar 2026.')).toBeVisible();
  await shoot(page, testInfo, 'closed-report');
  await page.getByRole('button', { name: 'Back' }).click();

  // A raise after closing leaves February as it was paid.
  await goTo(page, 'Employees');
  await page.getByRole('button', { name: /Hina Raza/ }).click();
  await page.getByRole('button', { name: 'Edit' }).click();
  const form = page.getByRole('dialog', { name: 'Edit employee' });
  await form.getByLabel('Monthly salary *').fill('99,000');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);

  await page.getByRole('button', { name: 'Share Payslip (last month)' }).click();
  await expect.poll(async () => (await shared(page)).length, { timeout: 30_000 }).toBe(1);
  const [files] = await shared(page);
  expect(files.map((f) => [f.name, f.type])).toEqual([['payslip-EMP-0005-2026-02.pdf', 'application/pdf']]);
  expect(files[0].size).toBeGreaterThan(1000);
  await page.getByRole('button', { name: 'Back' }).click();

  await openPayrollLastMonth(page);
  expect(await payrollRow(page, 'Hina Raza')).toEqual(before);

  await page.getByRole('button', { name: 'Reopen February 2026' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Reopen', exact: true }).click();
  await expect(snack(page)).toContainText('February 2026 is open again.');
  await expect(page.getByText('Closed on')).toHaveCount(0);
  await expect(
    page
      .getByRole('region', { name: 'Payroll last month' })
      .locator('tbody tr')
      .filter({ hasText: 'Hina Raza' })
      .locator('td')
      .nth(3),
  ).toContainText('99,000');
});
