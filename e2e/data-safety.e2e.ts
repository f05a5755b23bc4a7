/*
 * Checks that the business survives a restore and two tabs writing to it. Every round of sample
 * data adds one more Ayesha Khan, so counting her name tells how many rounds the stored business
 * holds. The first test moves that count back by a restore point, and the second raises it from
 * two tabs in turn and then while one tab holds the writer lock.
 */
import { expect, test } from '@playwright/test';
import { addSampleData, expectNoAxeViolations, goTo, openApp, screenshot, snack } from './screens-support.ts';

test('restore points are listed with why and what, and restoring one asks first', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await addSampleData(page);
  // The helper has added the sample once already; this second press makes the second restore
  // point.
  await page.getByRole('button', { name: 'Add sample data' }).click();
  const points = page.getByRole('region', { name: 'Restore points' });
  const items = points.getByRole('listitem');
  await expect(items).toHaveCount(2);
  // The newest point comes first. It was taken between the two rounds and holds 6 employees, while
  // the older one was taken before the first round and holds 0.
  await expect(items.nth(0)).toContainText('Before adding sample data');
  await expect(items.nth(0)).toContainText(/Employees 6 · Attendance \d+ · Leave requests 1 · Advances 1/);
  await expect(items.nth(1)).toContainText('Employees 0');
  await points.scrollIntoViewIfNeeded();
  await screenshot(page, testInfo, 'restore-points');

  await items.nth(0).getByRole('button', { name: 'Restore' }).click();
  const dialog = page.getByRole('dialog', { name: 'Restore this restore point?' });
  await expect(dialog).toContainText(/It holds Employees 6 · Attendance \d+/);
  await expectNoAxeViolations(page, testInfo, 'restore-point-dialog', '[role="dialog"]');
  await screenshot(page, testInfo, 'restore-point-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await goTo(page, 'Employees');
  // Cancel changed nothing, so both rounds are still there.
  await expect(page.getByText('Ayesha Khan')).toHaveCount(2);

  await goTo(page, 'Settings');
  await items.nth(0).getByRole('button', { name: 'Restore' }).click();
  await dialog.getByRole('button', { name: 'Restore' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(snack(page)).toContainText('Restored the business as it was at');
  // The business before the restore is kept too, so the restore can itself be undone.
  await expect(items.nth(0)).toContainText('Before restoring a restore point');
  await goTo(page, 'Employees');
  // The chosen point held one round, so the count drops from 2 to 1.
  await expect(page.getByText('Ayesha Khan')).toHaveCount(1);
});

test('two tabs editing in turn lose nothing, and a tab waiting for the other says so', async ({
  context,
}) => {
  const a = await context.newPage();
  const b = await context.newPage();
  await openApp(a);
  await openApp(b);
  // In turn: each tab adds the sample business on top of what the other saved.
  for (const [i, page] of [a, b, a].entries()) {
    // The index runs 0, 1, 2 for tabs A, B, A, so 1, 2 and then 3 copies are expected. A tab
    // saving from an old copy would lose a round and fall short.
    await addSampleData(page);
    await goTo(page, 'Employees');
    await expect(page.getByText('Ayesha Khan')).toHaveCount(i + 1);
  }
  await goTo(b, 'Employees');
  await expect(b.getByText('Ayesha Khan')).toHaveCount(3);
  // Opening the app again makes B read the stored business, not what it still had in memory.
  await openApp(b);
  await goTo(b, 'Employees');
  await expect(b.getByText('Ayesha Khan')).toHaveCount(3);

  // Tab B holds the writer lock: tab A waits and shows why, then saves once B lets go.
  await b.evaluate(
    () =>
      new Promise<void>((held) => {
        // The lock lasts as long as the promise its callback returns. That promise is release,
        // whose resolve function is kept on window for a later call, while held resolves at once
        // and lets evaluate return only when the lock is really taken.
        const release = new Promise<void>((r) => Reflect.set(window, '__releaseWriter', r));
        void navigator.locks.request('tallymere-writer', () => (held(), release));
      }),
  );
  await addSampleData(a);
  const waiting = a
    .getByRole('status')
    .filter({ hasText: 'Another tab of this app is saving the business.' });
  await expect(waiting).toBeVisible();
  await b.evaluate(() => (Reflect.get(window, '__releaseWriter') as () => void)());
  await expect(waiting).toHaveCount(0, { timeout: 15_000 });
  await goTo(a, 'Employees');
  await expect(a.getByText('Ayesha Khan')).toHaveCount(4);
  // Leaving the list and coming back opens it afresh in B, which then shows A's delayed save.
  await goTo(b, 'Dashboard');
  await goTo(b, 'Employees');
  await expect(b.getByText('Ayesha Khan')).toHaveCount(4);
});
