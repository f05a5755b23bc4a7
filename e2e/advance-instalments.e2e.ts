import { expect, test } from '@playwright/test';
import { expectAccessible, goTo, loadSample, shoot, startApp } from './app-support.ts';

test('an advance in more instalments than its amount is refused with the most it allows', async ({
  page,
}, testInfo) => {
  await startApp(page);
  await loadSample(page);
  await goTo(page, 'Employees');
  await page.getByRole('button', { name: /Hina Raza/ }).click();
  await page.getByRole('button', { name: 'Give advance' }).click();
  const form = page.getByRole('dialog', { name: 'Salary advance' });
  await form.getByLabel('Amount *').fill('99');
  await form.getByLabel('Instalments').fill('100');
  await form.getByRole('button', { name: 'Save' }).click();
  // Said in the form, which keeps what was typed to correct.
  await expect(form).toContainText('Use at most 99 instalments for this amount.');
  await expect(form.getByLabel('Amount *')).toHaveValue('99');
  await expectAccessible(page, testInfo, 'advance-refused');
  await shoot(page, testInfo, 'advance-refused');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, 'advance-refused-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await form.getByLabel('Instalments').fill('9');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByText('Advance still to repay')).toBeVisible();
});
