import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { goTo, isPhone, shoot, snack, startApp, tile, openAttendanceList } from './app-support.ts';
import { expectNoAxeViolations } from './screens-support.ts';

const STAFF = [
  'Ayesha Khan',
  'Bilal Ahmed',
  'Sana Malik',
  'Omar Farooq',
  'Hina Raza',
  'Tariq Hussain',
  'Zara Iqbal',
  'Imran Shah',
  'Nadia Qureshi',
  'Faisal Butt',
  'Rabia Anwar',
  'Kamran Ali',
];

/** Twelve staff on a 09:00 shift, brought in from a spreadsheet as a shop owner would. */
async function importStaff(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start with my own records' }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  const csv =
    'Name,Department,Monthly salary,Joining date,Shift starts at,Late after (minutes),Status\n' +
    STAFF.map((n) => `${n},Sales,31000,2025-06-01,09:00,10,Active\n`).join('');
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import from CSV or Excel' }).click();
  await (await chooser).setFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await expect(snack(page)).toHaveText('Imported 12 employees.');
}

/** No serious or critical accessibility problem. */
function expectAccessible(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return expectNoAxeViolations(page, testInfo, name, undefined, { seriousOnly: true });
}

/** Taps on a phone, clicks on a desktop; each one is counted. */
function counter(page: Page) {
  let taps = 0;
  return {
    tap: async (target: Locator) => {
      taps++;
      if (isPhone(page)) await target.tap();
      else await target.click();
    },
    get taps() {
      return taps;
    },
  };
}

function row(page: Page, name: string): Locator {
  return page.locator('li').filter({ has: page.getByRole('group', { name, exact: true }) });
}

/** On a phone a person's times open under "More"; elsewhere they are always there. */
async function openTimes(page: Page, name: string): Promise<void> {
  if (isPhone(page))
    await row(page, name)
      .getByRole('button', { name: `More for ${name}` })
      .click();
  await expect(row(page, name).getByLabel('Check-in time')).toBeVisible();
}

/** A month grid showing this month has today's column in sight, in either direction. */
async function todayInSight(page: Page): Promise<void> {
  const today = page.locator('[role="columnheader"][aria-current="date"]');
  if ((await today.count()) === 0) return;
  await expect(today).toBeInViewport();
}

async function inDarkArabic(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, `${name}-dark`);
  await page.getByRole('button', { name: 'Language' }).click();
  await page.locator('li[lang="ar"]').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await todayInSight(page);
  await shoot(page, testInfo, `${name}-dark-ar`);
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.locator('li[lang="en"]').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ page }) => {
  await startApp(page);
  await importStaff(page);
  await goTo(page, 'Dashboard');
});

test('the day is marked in the register: one absent and one late in four taps and a typed time', async ({
  page,
}, testInfo) => {
  const user = counter(page);
  if (isPhone(page)) await user.tap(page.getByRole('button', { name: 'Open navigation' }));
  await user.tap(
    page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Register' }),
  );
  await expect(page.getByRole('heading', { name: 'Register' })).toBeVisible();
  await expect(page.getByText('0 of 12 marked')).toBeVisible();
  await user.tap(page.getByRole('button', { name: 'Everyone present' }));
  await expect(page.getByText('12 of 12 marked')).toBeVisible();
  await user.tap(row(page, 'Omar Farooq').getByRole('button', { name: 'Absent', exact: true }));
  const zara = row(page, 'Zara Iqbal');
  // A phone shows one line a person: the times open under "More".
  if (isPhone(page)) {
    const list = await page.getByRole('list', { name: 'Register' }).boundingBox();
    expect((list?.y ?? Infinity) + (list?.height ?? 0)).toBeLessThanOrEqual(2 * 915);
    await expect(zara.getByLabel('Check-in time')).toHaveCount(0);
    await user.tap(zara.getByRole('button', { name: 'More for Zara Iqbal' }));
  }
  await expect(zara.getByLabel('Check-in time')).toHaveValue('09:00');
  // Entering the time: the platform's picker sets it in one go.
  await zara.getByLabel('Check-in time').fill('09:35');
  await expect(zara.getByText('Late', { exact: true })).toBeVisible();
  expect(user.taps).toBeLessThanOrEqual(isPhone(page) ? 5 : 4);

  await expect(row(page, 'Omar Farooq').getByRole('button', { name: 'Absent', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(snack(page)).toHaveText(/Day saved for Zara Iqbal\.\s*Undo/);
  await expectAccessible(page, testInfo, 'register-day');
  await shoot(page, testInfo, 'register-day');
  await inDarkArabic(page, testInfo, 'register-day');

  // Undo takes back the last change only.
  await row(page, 'Kamran Ali').getByRole('button', { name: 'Half day' }).click();
  await snack(page).getByRole('button', { name: 'Undo' }).click();
  await expect(row(page, 'Kamran Ali').getByRole('button', { name: 'Present' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await goTo(page, 'Dashboard');
  await expect(tile(page, 'Present today')).toContainText('11');
  await expect(tile(page, 'Late today')).toContainText('1');
  await expect(tile(page, 'Absent today')).toContainText('1');
  await expect(page.getByRole('figure', { name: 'Attendance this month' })).toBeVisible();
  await expect(page.getByRole('figure', { name: 'Payroll this month by department' })).toContainText('Sales');
  await expectAccessible(page, testInfo, 'dashboard-charts');
  await shoot(page, testInfo, 'dashboard-charts');
  await inDarkArabic(page, testInfo, 'dashboard-charts');

  // Overtime is refused when it is not a number, then saved with Enter.
  await goTo(page, 'Register');
  await openTimes(page, 'Zara Iqbal');
  const overtime = row(page, 'Zara Iqbal').getByLabel('Overtime');
  await overtime.fill('two');
  await overtime.press('Enter');
  await expect(row(page, 'Zara Iqbal').getByText('Enter a number')).toBeVisible();
  await overtime.fill('1.5');
  await overtime.press('Enter');
  await expect(row(page, 'Zara Iqbal').getByText('Enter a number')).toHaveCount(0);
  await expect(snack(page)).toHaveText(/Day saved for Zara Iqbal\./);

  // Nothing was marked twice, and the marks survive a reload.
  await page.reload();
  await goTo(page, 'Register');
  await expect(page.getByText('12 of 12 marked')).toBeVisible();
  await openTimes(page, 'Zara Iqbal');
  await expect(row(page, 'Zara Iqbal').getByLabel('Check-in time')).toHaveValue('09:35');
  await expect(row(page, 'Zara Iqbal').getByLabel('Overtime')).toHaveValue('1.5');
  await openAttendanceList(page);
  await expect(page.getByRole('list', { name: 'Attendance' }).getByRole('button')).toHaveCount(12);
});

test('a day is set in the month grid through its sheet', async ({ page }, testInfo) => {
  await goTo(page, 'Register');
  await page.getByRole('tab', { name: 'Month' }).click();
  await expect(page.getByRole('heading', { name: 'March 2026' })).toBeVisible();
  const cell = page.getByRole('gridcell', { name: 'Bilal Ahmed, Mar 17, 2026: Not marked' });
  await expect(page.getByRole('gridcell', { name: /^Bilal Ahmed, Mar 19, 2026/ })).toBeDisabled();
  await expectAccessible(page, testInfo, 'register-month');
  await shoot(page, testInfo, 'register-month');
  await inDarkArabic(page, testInfo, 'register-month');

  // The arrow keys move between days; a day still to come is stepped over; Enter opens the sheet.
  await cell.focus();
  await page.keyboard.press('ArrowRight');
  const today = page.getByRole('gridcell', { name: 'Bilal Ahmed, Mar 18, 2026: Not marked' });
  await expect(today).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(today).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('gridcell', { name: 'Ayesha Khan, Mar 18, 2026: Not marked' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowLeft');
  await expect(cell).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Mar 17, 2026 · Bilal Ahmed' });
  await sheet.getByRole('button', { name: 'Present' }).click();
  await sheet.getByLabel('Check-in time').fill('09:20');
  await expect(sheet.getByText('Late', { exact: true })).toBeVisible();
  await expectAccessible(page, testInfo, 'register-sheet');
  await shoot(page, testInfo, 'register-sheet');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
  const marked = page.getByRole('gridcell', { name: 'Bilal Ahmed, Mar 17, 2026: Present · Late' });
  await expect(marked).toHaveText('P');
  const bilal = page.getByRole('row').filter({ has: page.getByRole('rowheader', { name: /Bilal Ahmed/ }) });
  // Paid days beside the name, in sight on a phone too; late marks and overtime hours at the end.
  const paid = bilal.getByRole('gridcell').first();
  await expect(paid).toHaveText('1');
  const box = await paid.boundingBox();
  expect((box?.x ?? Infinity) + (box?.width ?? 0)).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
  await expect(bilal.getByRole('gridcell').nth(-2)).toHaveText('1');
  await expect(page.getByRole('list', { name: 'Key' })).toContainText('Weekly off');

  // The same day again changes that record; it never adds a second one.
  await marked.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Holiday' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('gridcell', { name: 'Bilal Ahmed, Mar 17, 2026: Holiday' })).toHaveText('H');
  await openAttendanceList(page);
  await expect(page.getByRole('list', { name: 'Attendance' }).getByRole('button')).toHaveCount(1);
});

test('a holiday declared ahead shows as coming in the register and is marked on its day', async ({
  page,
}, testInfo) => {
  await page.getByRole('button', { name: 'Declare a holiday' }).click();
  const form = page.getByRole('dialog', { name: 'Declare a holiday' });
  await form.locator('input[type="date"][data-field="date"]').fill('2026-03-20');
  await form.getByLabel('Name').fill('Eid ul-Fitr');
  await form.getByRole('button', { name: 'Declare' }).click();
  await expect(snack(page)).toHaveText(
    'Holiday declared for Mar 20, 2026. Everyone is marked Holiday on the day itself.',
  );

  await goTo(page, 'Register');
  await expect(page.getByRole('note')).toHaveText('Holiday ahead: Eid ul-Fitr · Friday, March 20, 2026');
  await expect(page.getByText('0 of 12 marked')).toBeVisible();
  await expectAccessible(page, testInfo, 'register-holiday-ahead');
  await shoot(page, testInfo, 'register-holiday-ahead');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, 'register-holiday-ahead-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  await page.getByRole('tab', { name: 'Month' }).click();
  await expect(page.getByRole('columnheader', { name: /20.*Holiday ahead: Eid ul-Fitr/ })).toBeVisible();
  const coming = page.getByRole('gridcell', {
    name: 'Bilal Ahmed, Mar 20, 2026: Holiday ahead: Eid ul-Fitr',
  });
  await expect(coming).toBeDisabled();
  await expect(coming).toHaveText('');
  await expectAccessible(page, testInfo, 'register-month-holiday-ahead');
  await shoot(page, testInfo, 'register-month-holiday-ahead');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shoot(page, testInfo, 'register-month-holiday-ahead-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The day comes: the app opened on it marks everyone Holiday.
  await page.clock.setFixedTime(new Date(2026, 2, 20, 10, 0, 0));
  await page.reload();
  await goTo(page, 'Register');
  await expect(page.getByRole('note')).toHaveCount(0);
  await expect(page.getByText('12 of 12 marked')).toBeVisible();
  await page.getByRole('tab', { name: 'Month' }).click();
  await expect(page.getByRole('gridcell', { name: 'Bilal Ahmed, Mar 20, 2026: Holiday' })).toHaveText('H');
});

test('the employee calendar opens a marked day and marks an empty one', async ({ page }, testInfo) => {
  await goTo(page, 'Register');
  await page.getByRole('button', { name: 'Everyone present' }).click();
  await goTo(page, 'Employees');
  await page.getByRole('button', { name: /Sana Malik/ }).click();
  await expect(page.getByRole('heading', { name: 'Employee · Sana Malik' })).toBeVisible();

  await page.getByRole('button', { name: 'Mark attendance' }).click();
  const form = page.getByRole('dialog', { name: 'Mark attendance · Sana Malik' });
  await expect(form).toBeVisible();
  await form.getByLabel('Check-in time').fill('09:30');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);

  const calendar = page.getByRole('group', { name: 'Calendar' });
  await calendar.scrollIntoViewIfNeeded();
  await expect(calendar.getByRole('button', { name: 'Mar 18, 2026: Present · Late' })).toHaveText(/18\s*P/);
  await expect(page.getByRole('list', { name: 'Attendance' })).toContainText('Mar 18, 2026 · Present');
  await expect(page.getByRole('list', { name: 'Attendance' })).not.toContainText('Sana Malik');
  await expectAccessible(page, testInfo, 'employee-calendar');
  await shoot(page, testInfo, 'employee-calendar');
  // The language menu is on the shell, under the page.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.getByRole('button', { name: 'Language' }).click();
  await page.locator('li[lang="ar"]').click();
  await page.getByRole('button', { name: /Sana Malik/ }).click();
  await page.locator('[role="group"][aria-label="التقويم"]').scrollIntoViewIfNeeded();
  await shoot(page, testInfo, 'employee-calendar-dark-ar');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'اللغة' }).click();
  await page.locator('li[lang="en"]').click();
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: /Sana Malik/ }).click();

  await calendar.getByRole('button', { name: 'Mar 16, 2026: Not marked' }).click();
  const sheet = page.getByRole('dialog', { name: 'Mar 16, 2026 · Sana Malik' });
  await sheet.getByRole('button', { name: 'Leave' }).click();
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(calendar.getByRole('button', { name: 'Mar 16, 2026: Leave' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Attendance' }).getByRole('button');
  await expect(list).toHaveCount(2);
  await expect(list.first()).toContainText('Mar 18, 2026 · Present');
  await expect(list.first()).toContainText('Late');
  await expect(list.nth(1)).toHaveText('Mar 16, 2026 · Leave');

  await calendar.getByRole('button', { name: 'Mar 18, 2026: Present · Late' }).click();
  await expect(page.getByRole('heading', { name: 'Attendance · Sana Malik' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByRole('heading', { name: 'February 2026' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Attendance' })).toHaveCount(0);
});
