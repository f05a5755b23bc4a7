import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { goTo, openApp, openAttendanceList, snack } from './screens-support.ts';

const STAFF = 50;

/** A backup of 50 employees with eight months of attendance: more than one document holds. */
function backupWithHistory(): string {
  const now = new Date();
  const employees = Array.from({ length: STAFF }, (_, i) => ({
    id: `e${i}`,
    name: `Worker ${i + 1}`,
    salary: 30000,
    number: `EMP-${String(i + 1).padStart(4, '0')}`,
    status: 'Active',
    joined: '2020-01-01',
  }));
  const attendance: object[] = [];
  for (let back = 7; back >= 0; back--) {
    const first = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const days =
      back === 0 ? now.getDate() - 1 : new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    for (let d = 1; d <= days; d++) {
      const date = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      for (const e of employees)
        attendance.push({
          id: `${e.id}.${date.replaceAll('-', '')}`,
          employee: e.id,
          date,
          status: 'Present',
          in: '09:00',
          out: '18:00',
          ot: 0,
        });
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'tallymere-e2e-')), 'tallymere-backup-history.json');
  writeFileSync(
    file,
    JSON.stringify({
      format: 'corveth-tallymere-backup',
      version: 2,
      settings: { business: 'Long Shop' },
      counters: { employees: STAFF },
      tables: { employees, attendance, leaves: [], advances: [] },
    }),
  );
  return file;
}

/** Notes every status line the page shows, however briefly. */
async function noteStatuses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Reflect.set(window, 'seenStatuses', seen);
    new MutationObserver(() => {
      for (const s of document.querySelectorAll('[role="status"]')) {
        const text = s.textContent ?? '';
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => Reflect.get(window, 'seenStatuses') as string[]);
}

test('a restart reads this month and the last; the list of all attendance reads the older months first', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await goTo(page, 'Settings');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore backup' }).click();
  const file = backupWithHistory();
  await (await chooser).setFiles(file);
  await page
    .getByRole('dialog', { name: 'Restore this backup?' })
    .getByRole('button', { name: 'Restore' })
    .click();
  await expect(snack(page)).toHaveText('Backup restored.', { timeout: 60_000 });
  rmSync(file);

  // The first start after the restore keeps the day's restore point, which reads every month.
  await openApp(page);
  await goTo(page, 'Settings');
  const points = page.getByRole('region', { name: 'Restore points' }).getByRole('listitem');
  await expect(points.filter({ hasText: '· Daily' })).toHaveCount(1, { timeout: 30_000 });
  await openApp(page);
  // The dashboard is drawn from the recent months alone.
  await expect(page.getByText('Active employees')).toBeVisible();
  const statuses = await noteStatuses(page);
  await openAttendanceList(page);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByText('Worker 50', { exact: true }).first()).toBeVisible();
  expect(await statuses()).toContain('Reading older months…');
});
