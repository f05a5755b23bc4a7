// People mode between two browsers through the real sync service: the owner invites a
// supervisor, approves the device by its short code, and sees the supervisor's marks in the
// history; the supervisor's device shows no pay.

import { expect, test, type Page } from '@playwright/test';
import { expectNoAxeViolations, goTo, screenshot, snack } from './screens-support.ts';
import { linkedDevice, startTestService, type TestService } from './sync-service-support.ts';
import { TODAY } from './app-support.ts';

let service: TestService | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  service = await startTestService(test.info().project.use.baseURL);
});

test.afterAll(() => service?.stop());

async function syncNow(page: Page): Promise<void> {
  await goTo(page, 'Settings');
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(page.getByText('Synced just now', { exact: true })).toBeVisible({ timeout: 30_000 });
}

test('an owner invites a supervisor, approves the device by its code and sees its marks in the history', async ({
  browser,
  viewport,
}, testInfo) => {
  test.setTimeout(240_000);
  const owner = await linkedDevice(browser, service!, viewport, TODAY);
  await goTo(owner, 'Settings');
  await owner.getByRole('button', { name: 'Add sample data' }).click();
  await owner.getByRole('button', { name: 'Turn on sync' }).click();
  const sync = owner.getByRole('dialog', { name: 'Turn on sync' });
  await sync.getByLabel('Sync password').fill('correct horse battery');
  await sync.getByRole('button', { name: 'Turn on' }).click();
  await expect(snack(owner)).toHaveText('Sync is on.', { timeout: 30_000 });

  // Turning the mode on: the checks, the restore point, the account sealed again, the code once.
  await owner.getByRole('button', { name: 'Turn on people and keys' }).click();
  const enable = owner.getByRole('dialog', { name: 'Turn on people and keys' });
  await enable.getByLabel('Your name').fill('Imran');
  await enable.getByLabel('This device’s name').fill('Shop PC');
  await enable.getByRole('button', { name: 'Check and turn on' }).click();
  const recovery = owner.getByRole('dialog', { name: 'Recovery code' });
  await expect(recovery.getByLabel('Recovery code')).toHaveText(/^[0-9A-Z]{4}([ -]?[0-9A-Z]{4}){7}$/, {
    timeout: 60_000,
  });
  await screenshot(owner, testInfo, 'people-recovery-code');
  await recovery.getByRole('button', { name: 'I have kept it' }).click();

  await owner.getByRole('button', { name: 'Add a person' }).click();
  const invite = owner.getByRole('dialog', { name: 'Add a person' });
  await invite.getByLabel('Name').fill('Sana');
  await invite.getByRole('button', { name: 'Make the invitation' }).click();
  const link = (await invite.getByLabel('Invitation link').textContent()) ?? '';
  expect(link).toMatch(new RegExp(`^${service!.origin}/#join=`));
  await expectNoAxeViolations(owner, testInfo, 'people-invite', '[role="dialog"]');
  await screenshot(owner, testInfo, 'people-invite');
  await invite.getByRole('button', { name: 'Done' }).click();

  // The supervisor's phone opens the link, names itself and waits with its short code.
  const phone = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await phone.clock.setFixedTime(TODAY);
  await phone.goto(link);
  const join = phone.getByRole('dialog', { name: 'Join this business' });
  await expect(join).toBeVisible({ timeout: 30_000 });
  // Used once: the invitation leaves the address at once.
  expect(await phone.evaluate(() => location.href)).not.toContain('#join=');
  await join.getByLabel('Name of this device').fill('Sana’s phone');
  await expect(join).toHaveCSS('opacity', '1');
  await screenshot(phone, testInfo, 'people-join');
  await join.getByRole('button', { name: 'Ask to join' }).click();
  await expect(phone.getByRole('heading', { name: 'Waiting for the owner’s approval' })).toBeVisible({
    timeout: 30_000,
  });
  const code = (await phone.getByLabel('Short code').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await screenshot(phone, testInfo, 'people-waiting');

  // The owner sees the same code and approves.
  await expect(owner.getByLabel('Short code').filter({ hasText: code })).toBeVisible({ timeout: 30_000 });
  await screenshot(owner, testInfo, 'people-pending');
  // No sync password in this mode: nothing offers to set one or to join by one.
  await expect(owner.getByRole('button', { name: 'Forgot the password? Set a new one' })).toHaveCount(0);
  await owner.getByRole('button', { name: 'Approve Sana’s phone' }).click();

  // Approved: the phone shows the app a supervisor gets, without any pay.
  await expect(phone.getByRole('heading', { name: 'Waiting for the owner’s approval' })).toHaveCount(0, {
    timeout: 60_000,
  });
  await goTo(phone, 'Dashboard');
  await expect(phone.getByText('Active employees')).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByText('Payroll this month so far')).toHaveCount(0);
  // The business arrives with the first passes; a phone picked up again asks for more.
  await expect
    .poll(
      async () => {
        await phone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
        return phone.getByText('Bilal Ahmed').count();
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBeGreaterThan(0);
  await screenshot(phone, testInfo, 'people-supervisor-dashboard');
  const html = await phone.content();
  expect(html).not.toMatch(/Rs\s?[\d,]+/);

  // The supervisor marks the day; the owner sees it with the supervisor's name.
  await goTo(phone, 'Register');
  const omar = phone
    .locator('li')
    .filter({ has: phone.getByRole('group', { name: 'Omar Farooq', exact: true }) });
  await omar.getByRole('button', { name: 'Half day', exact: true }).click();
  await expect(omar.getByRole('button', { name: 'Half day', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await syncNow(phone);
  await expect
    .poll(
      async () => {
        await syncNow(owner);
        await goTo(owner, 'History');
        return owner.getByText(/Sana’s phone/).count();
      },
      { timeout: 60_000, intervals: [1000] },
    )
    .toBeGreaterThan(0);
  await expectNoAxeViolations(owner, testInfo, 'people-history', 'main');
  await screenshot(owner, testInfo, 'people-history');
  await owner.emulateMedia({ colorScheme: 'dark' });
  await screenshot(owner, testInfo, 'people-history-dark');
  await phone.context().close();
  await owner.context().close();
});
