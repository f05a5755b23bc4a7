import { expect, test } from '@playwright/test';
import {
  choose,
  expectAccessible,
  goTo,
  isPhone,
  loadSample,
  shoot,
  snack,
  startApp,
  tile,
  openAttendanceList,
} from './app-support.ts';

test.beforeEach(async ({ page }) => {
  await startApp(page);
});

test('first start shows the welcome panel; sample data fills the dashboard', async ({ page }, testInfo) => {
  await expect(page).toHaveTitle('Tallymere – corveth');
  await expect(page.getByRole('heading', { name: 'Welcome to Tallymere' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark everyone present today' })).toHaveCount(0);
  await expect(tile(page, 'Active employees')).toContainText('0');
  await expect(page.getByText('No employees yet.')).toBeVisible();
  await expectAccessible(page, testInfo, 'welcome');
  await shoot(page, testInfo, 'welcome');

  await loadSample(page);
  await expect(page.getByRole('heading', { name: 'Welcome to Tallymere' })).toHaveCount(0);
  await expect(tile(page, 'Active employees')).toContainText('6');
  await expect(tile(page, 'Present today')).toContainText('5');
  await expect(tile(page, 'Late today')).toContainText('1');
  await expect(tile(page, 'Absent today')).toContainText('1');
  await expect(tile(page, 'Payroll this month so far')).toContainText('Rs ');
  await expect(page.getByRole('list', { name: 'Leave requests waiting' }).getByRole('button')).toHaveCount(1);
  await expectAccessible(page, testInfo, 'dashboard');
  await shoot(page, testInfo, 'dashboard');
});

test('the other screens are fetched while the dashboard sits idle, before they are opened', async ({
  page,
}) => {
  await loadSample(page);
  const fetched = page.waitForRequest(/\/RegisterScreen-[^/]*\.js$/, { timeout: 15_000 });
  await expect(tile(page, 'Active employees')).toContainText('6');
  await fetched;
});

test('an employee added through the form, after the required-field refusal', async ({ page }, testInfo) => {
  await page.getByRole('button', { name: 'Start with my own records' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'No employees yet' })).toBeVisible();
  await expectAccessible(page, testInfo, 'employees-empty');
  await page.getByRole('button', { name: 'New employee' }).click();
  const form = page.getByRole('dialog', { name: 'New employee' });
  await expect(form.getByRole('combobox', { name: 'Department' })).toHaveText('Admin');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Required')).toHaveCount(2);
  await expectAccessible(page, testInfo, 'form');
  await shoot(page, testInfo, 'form');

  await form.getByLabel('Name *').fill('Zainab Qureshi');
  await form.getByLabel('Monthly salary *').fill('55,000');
  // The numeric keypad stays; a rate cannot be negative, so no sign button invites a minus.
  const rate = form.getByLabel('Overtime rate per hour');
  await expect(rate).toHaveAttribute('inputmode', 'decimal');
  await rate.fill('150');
  await expect(form.getByRole('button', { name: 'Change sign' })).toHaveCount(0);
  await choose(page, 'Department', 'Accounts');
  // The platform's own date picker sets the day; the box shows it in the display form.
  await form.locator('input[type="date"][data-field="joined"]').fill('2025-01-06');
  await expect(form.getByLabel('Joining date')).toHaveValue('Jan 6, 2025');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  const row = page.getByRole('button', { name: /Zainab Qureshi/ });
  await expect(row).toContainText('Accounts');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Employee · Zainab Qureshi' })).toBeVisible();
  await expect(page.getByText('EMP-0001')).toBeVisible();
  await expect(page.getByText('Rs 55,000')).toBeVisible();
  await expect(page.getByText('Jan 6, 2025')).toBeVisible();
  await expect(page.getByText('None yet.')).toHaveCount(3);
});

test('the form refuses a name that is too long and a negative salary, and keeps what was typed', async ({
  page,
}, testInfo) => {
  await page.getByRole('button', { name: 'Start with my own records' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'New employee' }).click();
  const form = page.getByRole('dialog', { name: 'New employee' });
  await form.getByLabel('Name *').fill('N'.repeat(5000));
  await form.getByLabel('Monthly salary *').fill('-100');
  await form.getByLabel('Overtime rate per hour').fill('-1');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Use at most 120 characters.')).toBeVisible();
  await expect(form.getByText('Enter an amount of 0 or more.')).toHaveCount(2);
  await expectAccessible(page, testInfo, 'form-limits');
  await shoot(page, testInfo, 'form-limits');
  await expect(form.getByLabel('Name *')).toHaveValue('N'.repeat(5000));

  await form.getByLabel('Name *').fill('N'.repeat(120));
  await form.getByLabel('Monthly salary *').fill('0');
  await form.getByLabel('Overtime rate per hour').fill('');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByRole('button', { name: new RegExp('N{120}') })).toBeVisible();
});

test('attendance marked from the employee page shows on the page and the dashboard', async ({
  page,
}, testInfo) => {
  await loadSample(page);
  await goTo(page, 'Employees');
  await page.getByRole('button', { name: /Hina Raza/ }).click();
  await expect(page.getByRole('heading', { name: 'Employee · Hina Raza' })).toBeVisible();
  await expectAccessible(page, testInfo, 'employee');
  await shoot(page, testInfo, 'employee');
  await page.getByRole('button', { name: 'Mark attendance' }).click();
  const form = page.getByRole('dialog', { name: 'Mark attendance' });
  // Today's record opens as it is: Hina is absent today in the sample.
  await expect(form.getByRole('combobox', { name: 'Status' })).toHaveText('Absent');
  await choose(page, 'Status', 'Present');
  await form.getByLabel('Check-in time').fill('08:02');
  await form.getByLabel('Check-out time').fill('17:00');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.locator('main').getByText('Present', { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await goTo(page, 'Dashboard');
  await expect(tile(page, 'Present today')).toContainText('6');
  await expect(tile(page, 'Absent today')).toContainText('0');
});

test('a pending leave request approved from its page', async ({ page }, testInfo) => {
  await loadSample(page);
  await goTo(page, 'Leave requests');
  await page.getByRole('button', { name: /Bilal Ahmed/ }).click();
  await expect(page.getByRole('heading', { name: 'Leave request · Bilal Ahmed' })).toBeVisible();
  await expectAccessible(page, testInfo, 'leave');
  await shoot(page, testInfo, 'leave');
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Approve', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Reject', exact: true })).toHaveCount(0);
  await expect(page.locator('main').getByText('Approved').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await goTo(page, 'Dashboard');
  await expect(page.getByText('No leave requests waiting.')).toBeVisible();
});

test('deleting asks first; cancelling keeps the record, confirming removes it with its attendance', async ({
  page,
}, testInfo) => {
  await loadSample(page);
  await goTo(page, 'Employees');
  await page.getByRole('button', { name: /Tariq Hussain/ }).click();
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete this employee?' });
  await expect(dialog).toContainText(
    'Tariq Hussain will be removed from this device. This cannot be undone.',
  );
  // What goes with him, counted: this month's attendance up to today and his advance.
  await expect(dialog).toContainText('This also deletes 18 attendance records and 1 advance.');
  await expectAccessible(page, testInfo, 'delete');
  await shoot(page, testInfo, 'delete');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Employee · Tariq Hussain' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: 'Delete this employee?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByRole('heading', { name: 'Employees' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Tariq Hussain/ })).toHaveCount(0);
  await openAttendanceList(page);
  await page.getByRole('searchbox', { name: 'Search attendance' }).fill('tariq');
  await expect(page.getByText('No matches')).toBeVisible();
});

test('a list searched and filtered', async ({ page }, testInfo) => {
  await loadSample(page);
  await openAttendanceList(page);
  const rows = page.getByRole('list', { name: 'Attendance' }).getByRole('button');
  await expect(rows.first()).toBeVisible();
  await choose(page, 'Status', 'Absent');
  await expect(rows.first()).toContainText('Absent');
  for (const text of await rows.allTextContents()) expect(text).toContain('Absent');
  await page.getByRole('searchbox', { name: 'Search attendance' }).fill('HINA');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Hina Raza');
  await expectAccessible(page, testInfo, 'attendance');
  await shoot(page, testInfo, 'attendance');
  await page.getByRole('searchbox', { name: 'Search attendance' }).fill('nobody at all');
  await expect(page.getByText('Try another search.')).toBeVisible();
  await choose(page, 'Status', 'All');
  await page.getByRole('searchbox', { name: 'Search attendance' }).fill('');
  await expect(rows.first()).toBeVisible();
});

test('Arabic lays the app out from the right', async ({ page }, testInfo) => {
  await loadSample(page);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name: 'العربية' }).click();
  // The menu fades out; scanning a half-faded menu would report its text as unreadable.
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  const mark = await page.getByText('Tallymere', { exact: true }).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  expect(mark && mark.x > width / 2).toBe(true);
  if (!isPhone(page)) {
    const rail = await page.getByRole('navigation').boundingBox();
    expect(rail && rail.x > width / 2).toBe(true);
  }
  // Mirrored, not pushed sideways: nothing sticks out of the window.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
  await expectAccessible(page, testInfo, 'arabic');
  await shoot(page, testInfo, 'arabic-dashboard');

  // A record page, mirrored too: its back button at the right.
  await page.locator('main ul[aria-label] [role="button"]').first().click();
  // The record page's code comes when it is first opened: measured once it shows.
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  const back = await page.locator('header').last().getByRole('button').first().boundingBox();
  expect(back && back.x > width / 2).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
  // Each formatted value (a day, a time, an amount) keeps to one line: broken, it reads out of order.
  const broken = await page.evaluate(() =>
    [...document.querySelectorAll('bdi')]
      // Pieces of one line (a bidi run split in two) share their top.
      .filter((b) => /\d/.test(b.textContent ?? ''))
      .filter((b) => new Set([...b.getClientRects()].map((r) => Math.round(r.top))).size > 1)
      .map((b) => b.textContent),
  );
  expect(broken).toEqual([]);
  await expectAccessible(page, testInfo, 'arabic-record');
  await shoot(page, testInfo, 'arabic-record');
  await page.reload();
  // The choice is remembered.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('every change is still there after a reload, and the app starts offline', async ({
  page,
  context,
}, testInfo) => {
  await loadSample(page);
  await goTo(page, 'Leave requests');
  await page.getByRole('button', { name: /Bilal Ahmed/ }).click();
  await expect(page.getByRole('heading', { name: 'Leave request · Bilal Ahmed' })).toBeVisible();
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Reject', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await goTo(page, 'Dashboard');
  await page.getByRole('button', { name: 'Mark everyone present today' }).click();
  await expect(snack(page)).toContainText('0 employees marked present');

  await page.reload();
  await expect(tile(page, 'Active employees')).toContainText('6');
  await expect(page.getByText('No leave requests waiting.')).toBeVisible();
  // Whole documents in the origin's private file system, and no temporary file left behind.
  const files = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('tallymere');
    const names: string[] = [];
    // The compiler's DOM library here lacks the directory's async iteration.
    const entries = dir as unknown as { keys(): AsyncIterable<string> };
    for await (const name of entries.keys()) names.push(name);
    return names.sort();
  });
  expect(files).toEqual(
    expect.arrayContaining(['attendance.json.json', 'employees.json.json', 'leaves.json.json']),
  );
  expect(files.filter((n) => n.endsWith('.tmp'))).toEqual([]);

  // The service worker has the app once the first visit is over.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(tile(page, 'Active employees')).toContainText('6');
  await goTo(page, 'Employees');
  await expect(page.getByRole('button', { name: /Ayesha Khan/ })).toBeVisible();
  await shoot(page, testInfo, 'offline-employees');
  await expectAccessible(page, testInfo, 'employees');
  await context.setOffline(false);
});
