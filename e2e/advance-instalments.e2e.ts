import { expect, test } from '@playwright/test';
import { expectAccessible, goTo, loadSample, shoot, snack, startApp } from './app-support.ts';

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
  await expect(snack(page)).toContainText('Use at most 99 instalments for this amount.');
  await expectAccessible(page, testInfo, 'advance-refused');
  await shoot(page, testInfo, 'advance-refused');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, 'advance-refused-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.getByText('Repaid')).toHaveCount(0);
});
