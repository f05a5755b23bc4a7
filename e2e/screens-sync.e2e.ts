// Sync between two browsers through the real sync service, which also serves the app (so the
// app's own address leads to the service, as when it is installed from there).

import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectNoAxeViolations, goTo, openApp, screenshot, snack } from './screens-support.ts';
import { linkedDevice, startTestService, type TestService } from './sync-service-support.ts';

const PASSWORD = 'correct horse battery';

let service: TestService | undefined;
let origin = '';
let accountKey = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  service = await startTestService(test.info().project.use.baseURL);
  ({ origin, accountKey } = service);
});

test.afterAll(() => service?.stop());

function device(browser: Browser, viewport: { width: number; height: number } | null): Promise<Page> {
  return linkedDevice(browser, service!, viewport);
}

async function turnOn(page: Page, password: string): Promise<void> {
  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Turn on sync' }).click();
  const dialog = page.getByRole('dialog', { name: 'Turn on sync' });
  await expect(dialog.getByLabel('Sync password')).toBeFocused();
  await expect(dialog.getByLabel('Sync service address')).toHaveValue(`${origin}/api/sync/`);
  await expect(dialog.getByLabel('Account key')).toHaveValue(accountKey);
  await dialog.getByLabel('Sync password').fill(password);
  await dialog.getByRole('button', { name: 'Turn on' }).click();
}

test('two browsers keep one business; a wrong password is refused', async ({
  browser,
  viewport,
}, testInfo) => {
  test.setTimeout(180_000);
  const first = await device(browser, viewport);
  await goTo(first, 'Settings');
  await first.getByRole('button', { name: 'Add sample data' }).click();
  await turnOn(first, PASSWORD);
  await expect(snack(first)).toHaveText('Sync is on.', { timeout: 30_000 });
  await expect(first.getByText('Synced just now', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expectNoAxeViolations(first, testInfo, 'sync-on', 'main');
  await screenshot(first, testInfo, 'sync-on');

  const second = await device(browser, viewport);
  await turnOn(second, PASSWORD);
  await expect(snack(second)).toHaveText('Sync is on.', { timeout: 30_000 });
  await goTo(second, 'Employees');
  await expect(second.getByText('Ayesha Khan')).toHaveCount(1);

  // An edit on the first device reaches the second at its next pass.
  await goTo(first, 'Settings');
  await first.getByRole('button', { name: 'Add sample data' }).click();
  await first.getByRole('button', { name: 'Sync now' }).click();
  await expect(first.getByText('Synced just now', { exact: true })).toBeVisible({ timeout: 30_000 });
  // "Synced just now" may still be the earlier pass's: the second device asks again until it is there.
  await expect
    .poll(
      async () => {
        await goTo(second, 'Settings');
        await second.getByRole('button', { name: 'Sync now' }).click();
        await expect(second.getByText('Synced just now', { exact: true })).toBeVisible({ timeout: 30_000 });
        await goTo(second, 'Employees');
        return second.getByText('Ayesha Khan').count();
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(2);

  // The check finds nothing lost on an honest service, and says so.
  await goTo(second, 'Settings');
  await second.getByRole('button', { name: 'Check the sync service' }).click();
  await expect(snack(second)).toHaveText('The sync service holds every change made on this device.', {
    timeout: 30_000,
  });
  await screenshot(second, testInfo, 'sync-checked');
  await second.emulateMedia({ colorScheme: 'dark' });
  await screenshot(second, testInfo, 'sync-checked-dark');
  await second.emulateMedia({ colorScheme: 'light' });

  const third = await device(browser, viewport);
  await goTo(third, 'Settings');
  await third.getByRole('button', { name: 'Turn on sync' }).click();
  await expectNoAxeViolations(third, testInfo, 'sync-dialog', '[role="dialog"]');
  await screenshot(third, testInfo, 'sync-dialog');
  await third.getByLabel('Sync password').fill('not the password');
  await third.getByRole('button', { name: 'Turn on' }).click();
  await expect(snack(third)).toHaveText('That is not the sync password set on your other device.', {
    timeout: 30_000,
  });
  await expect(third.getByRole('button', { name: 'Turn on sync' })).toBeVisible();

  // A new password on the first device: the second one learns it at its next pass and stops.
  await goTo(first, 'Settings');
  await first.getByRole('button', { name: 'Forgot the password? Set a new one' }).click();
  const renew = first.getByRole('dialog', { name: 'Set a new sync password' });
  await expect(renew).toContainText(
    'The copy in the cloud is replaced with the records on this device. Your other devices will ask for the new password.',
  );
  await expect(renew.getByLabel('Account key')).toHaveCount(0);
  await renew.getByLabel('Sync password').fill('a brand new password');
  await renew.getByRole('button', { name: 'Set new password' }).click();
  await expect(snack(first)).toHaveText('Sync is on.', { timeout: 30_000 });
  await goTo(second, 'Settings');
  await second.getByRole('button', { name: 'Sync now' }).click();
  await expect(
    second.getByText(
      'The sync password was changed on another device. Turn sync on again with the new password.',
    ),
  ).toBeVisible({ timeout: 30_000 });
  await expect(second.getByRole('button', { name: 'Turn on sync' })).toBeVisible();

  // Off on the first device: the block offers turning on again.
  await first.getByRole('button', { name: 'Turn off on this device' }).click();
  await expect(first.getByRole('button', { name: 'Turn on sync' })).toBeVisible();
});

test('a phone joins from "Connect a phone" on the machine that runs the service and sees a change within 3 s', async ({
  browser,
  viewport,
}, testInfo) => {
  test.setTimeout(180_000);
  // The service's own machine, opened at the plain address: nothing typed, sync still off.
  const context = await browser.newContext({ viewport: viewport ?? { width: 1280, height: 900 } });
  const first = await context.newPage();
  await openApp(first, `${origin}/`);
  await goTo(first, 'Settings');
  await first.getByRole('button', { name: 'Add sample data' }).click();
  await first.getByRole('button', { name: 'Connect a phone' }).click();
  const dialog = first.getByRole('dialog', { name: 'Turn on sync' });
  await expect(dialog.getByLabel('Sync service address')).toHaveValue(`${origin}/api/sync/`);
  await expect(dialog.getByLabel('Account key')).toHaveValue(/^[A-Za-z0-9_-]{43}$/);
  await dialog.getByLabel('Sync password').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Turn on' }).click();
  await expect(snack(first)).toHaveText('Sync is on.', { timeout: 30_000 });
  await expect(
    first.getByRole('img', { name: 'QR code that joins another device to this business' }),
  ).toBeVisible();
  const link = (await first.getByLabel('Join link').textContent()) ?? '';
  expect(link).toMatch(new RegExp(`^${origin}/#account=[A-Za-z0-9_-]{43}$`));
  await expect(first.getByText('Synced just now', { exact: true })).toBeVisible({ timeout: 30_000 });
  await first.getByLabel('Join link').scrollIntoViewIfNeeded();
  await screenshot(first, testInfo, 'sync-connect-phone');
  await first.emulateMedia({ colorScheme: 'dark' });
  await screenshot(first, testInfo, 'sync-connect-phone-dark');
  await first.emulateMedia({ colorScheme: 'light' });

  // The phone opens the link and turns sync on with the same password.
  const phone = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await openApp(phone, link);
  await goTo(phone, 'Settings');
  await phone.getByRole('button', { name: 'Turn on sync' }).click();
  const asked = phone.getByRole('dialog', { name: 'Turn on sync' });
  await expect(asked.getByLabel('Account key')).toHaveValue(link.split('#account=')[1]);
  await asked.getByLabel('Sync password').fill(PASSWORD);
  await asked.getByRole('button', { name: 'Turn on' }).click();
  await expect(snack(phone)).toHaveText('Sync is on.', { timeout: 30_000 });
  await goTo(phone, 'Employees');

  // Saved on the first device, pushed by itself; the phone picked up again pulls it.
  const name = `Nadia ${testInfo.project.name}`;
  await goTo(first, 'Employees');
  await first.getByRole('button', { name: 'New employee' }).click();
  const form = first.getByRole('dialog', { name: 'New employee' });
  await form.getByLabel('Name *').fill(name);
  await form.getByLabel('Monthly salary *').fill('30000');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(async () => {
    await phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(phone.getByText(name)).toBeVisible({ timeout: 250 });
  }).toPass({ timeout: 3_000, intervals: [250] });
  // The code and the link in a right-to-left language: the link stays left to right.
  await goTo(first, 'Settings');
  await first.getByRole('combobox', { name: 'Language' }).click();
  await first.getByRole('option', { name: 'العربية' }).click();
  await expect(first.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(first.getByLabel('رابط الانضمام')).toHaveText(link);
  await first.getByLabel('رابط الانضمام').scrollIntoViewIfNeeded();
  await screenshot(first, testInfo, 'sync-connect-phone-ar');
  await phone.context().close();
  await context.close();
});
