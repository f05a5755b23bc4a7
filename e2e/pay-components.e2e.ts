import { expect, test } from '@playwright/test';
import { choose, expectAccessible, goTo, shoot, snack, startApp } from './app-support.ts';

test('pay components are added in Settings, a loop is refused in the form, and one is deleted', async ({
  page,
}, testInfo) => {
  await startApp(page);
  await goTo(page, 'Settings');
  await expect(page.getByText('No pay components yet.')).toBeVisible();
  const add = async (name: string, percent: string, of: string) => {
    await page.getByRole('button', { name: 'Add pay component' }).click();
    const form = page.getByRole('dialog', { name: 'Add pay component' });
    await form.getByLabel('Name *').fill(name);
    await choose(page, 'Amount is', 'Percentage');
    await form.getByLabel('Amount or percentage').fill(percent);
    await form.getByLabel('Percentage of').fill(of);
    await form.getByRole('button', { name: 'Save' }).click();
    return form;
  };
  await add('House rent', '40', 'Basic');
  await expect(snack(page)).toHaveText('Saved.');
  const list = page.getByRole('list', { name: 'Pay components' });
  await expect(list.getByRole('listitem')).toHaveText(['House rentEarning · 40% of Basic']);

  // Said in the form, which stays open to correct it.
  const form = await add('Bonus', '10', 'Bonus');
  await expect(form).toContainText('Bonus cannot be a percentage of itself.');
  await expectAccessible(page, testInfo, 'pay-component-refused');
  await shoot(page, testInfo, 'pay-component-refused');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, 'pay-component-refused-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await form.getByLabel('Percentage of').fill('House rent');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await list.scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'pay-components');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, 'pay-components-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('button', { name: 'Delete Bonus' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(snack(page)).toHaveText('Deleted.');
  await expect(list.getByRole('listitem')).toHaveCount(1);
});
