import { expect, test } from '@playwright/test';
import { expectNoAxeViolations, goTo, openApp, screenshot, snack } from './screens-support.ts';

// A device in Pakistan: the currency proposed is Rs.
test.use({ locale: 'en-PK' });

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('the first start asks for the business and the first employees, and checks the rows', async ({
  page,
}, testInfo) => {
  await page.getByRole('button', { name: 'Start with my own records' }).click();
  const setup = page.getByRole('main').filter({ has: page.getByText('Add your first employees') });
  await expect(page.getByRole('heading', { name: 'Set up your business' })).toBeVisible();
  await expect(setup.getByLabel('Currency symbol')).toHaveValue('Rs');
  await expect(setup.getByRole('checkbox', { name: 'Sunday' })).toBeChecked();
  await expect(setup.getByRole('checkbox', { name: 'Friday' })).not.toBeChecked();
  await expectNoAxeViolations(page, testInfo, 'setup');
  await screenshot(page, testInfo, 'setup');

  await setup.getByLabel('Business name').fill('Corner Shop');
  await setup.getByRole('checkbox', { name: 'Friday' }).check();
  const first = setup.getByRole('group', { name: 'Employee 1' });
  await first.getByLabel('Name').fill('Zainab Qureshi');
  await first.getByLabel('Monthly salary').fill('lots');
  await setup.getByRole('button', { name: 'Add another employee' }).click();
  const second = setup.getByRole('group', { name: 'Employee 2' });
  await second.getByLabel('Name').fill('Imran Ali');
  await setup.getByRole('button', { name: 'Add another employee' }).click();
  await page.getByRole('button', { name: 'Save and start' }).click();
  // Nothing is stored while a row is wrong; the blank third row is no problem.
  await expect(first.getByText('Enter a number')).toBeVisible();
  await expect(second.getByText('Required')).toBeVisible();
  await expect(setup.getByRole('group', { name: 'Employee 3' }).getByText('Required')).toHaveCount(0);
  await first.getByLabel('Monthly salary').fill('55,000');
  await second.getByLabel('Monthly salary').fill('30000');
  await page.getByRole('button', { name: 'Save and start' }).click();
  await expect(snack(page)).toHaveText('2 employees added.');

  await expect(page.getByRole('heading', { name: 'Set up your business' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Zainab Qureshi/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Imran Ali/ })).toBeVisible();
  await goTo(page, 'Settings');
  await expect(page.getByLabel('Business name')).toHaveValue('Corner Shop');
  await expect(page.getByLabel('Currency symbol')).toHaveValue('Rs');
});

test('skipping the first start stores nothing and leads to the empty list', async ({ page }) => {
  await page.getByRole('button', { name: 'Start with my own records' }).click();
  await page.getByLabel('Business name').fill('Not kept');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'No employees yet' })).toBeVisible();
  await goTo(page, 'Settings');
  await expect(page.getByLabel('Business name')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Remove sample data' })).toHaveCount(0);
});

test('sample data beside own records asks first, and its removal leaves the own records', async ({
  page,
}, testInfo) => {
  await page.getByRole('button', { name: 'Start with my own records' }).click();
  await page.getByRole('group', { name: 'Employee 1' }).getByLabel('Name').fill('Zainab Qureshi');
  await page.getByRole('group', { name: 'Employee 1' }).getByLabel('Monthly salary').fill('55000');
  await page.getByRole('button', { name: 'Save and start' }).click();
  await expect(snack(page)).toHaveText('1 employee added.');

  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Add sample data' }).click();
  const ask = page.getByRole('dialog', { name: 'Add sample data?' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('button', { name: 'Remove sample data' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add sample data' }).click();
  await ask.getByRole('button', { name: 'Add sample data' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByRole('button', { name: 'Remove sample data' })).toBeVisible();

  await goTo(page, 'Employees');
  await expect(page.getByRole('button', { name: /Hina Raza/ })).toBeVisible();
  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Remove sample data' }).click();
  const confirm = page.getByRole('dialog', { name: 'Remove the sample data?' });
  await expectNoAxeViolations(page, testInfo, 'remove-sample', '[role="dialog"]');
  await confirm.getByRole('button', { name: 'Remove sample data' }).click();
  await expect(confirm).toBeHidden();
  await expect(snack(page)).toHaveText('Sample data removed.');
  await expect(page.getByRole('button', { name: 'Remove sample data' })).toHaveCount(0);

  await goTo(page, 'Employees');
  await expect(page.getByRole('button', { name: /Zainab Qureshi/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Hina Raza|Ayesha Khan|Tariq Hussain/ })).toHaveCount(0);
  // Removed for good: the next start finds only the own records.
  await openApp(page);
  await goTo(page, 'Employees');
  await expect(page.getByRole('button', { name: /Zainab Qureshi/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /Hina Raza/ })).toHaveCount(0);
});
