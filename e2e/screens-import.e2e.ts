import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { goTo, openApp, openAttendanceList, snack } from './screens-support.ts';
import { CORPUS_DIR } from '../src/test-support/corpus.ts';

const CORPUS = CORPUS_DIR;

async function importInto(page: Page, destination: string, file: string): Promise<void> {
  if (destination === 'Attendance') await openAttendanceList(page);
  else await goTo(page, destination);
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import from CSV or Excel' }).click();
  await (await chooser).setFiles(join(CORPUS, file));
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
});

test('employees and attendance come in from CSV and Excel files', async ({ page }) => {
  await importInto(page, 'Employees', 'employees-utf8.csv');
  await expect(snack(page)).toHaveText('Imported 9 employees.');
  await expect(page.getByText('Renée Dupont')).toHaveCount(1);
  await expect(page.getByText('Ahmed Raza (احمد رضا)')).toHaveCount(1);

  await importInto(page, 'Employees', 'employees-libreoffice.xlsx');
  await expect(snack(page)).toHaveText('Imported 8 employees.');
  await expect(page.getByText('Renée Dupont')).toHaveCount(2);

  await importInto(page, 'Attendance', 'attendance-utf8.csv');
  await expect(snack(page)).toHaveText('Imported 12 attendance.');
});

test('a hostile workbook is refused with its message and changes nothing', async ({ page }) => {
  await importInto(page, 'Employees', 'employees-utf8.csv');
  await expect(snack(page)).toHaveText('Imported 9 employees.');
  await importInto(page, 'Employees', 'zip-bomb-entry.xlsx');
  await expect(snack(page)).toHaveText('An XLSX archive entry expands beyond the safe limit.');
  await expect(page.getByText('Renée Dupont')).toHaveCount(1);
});

test('a large file is read with its progress shown, then reported', async ({ page }) => {
  const header = 'Name,Department,Monthly salary,Joining date\n';
  const rows = Array.from(
    { length: 30_000 },
    (_, i) => `Employee number ${i + 1},Sales,${30_000 + i},2024-01-15\n`,
  );
  const buffer = Buffer.from(header + rows.join(''), 'utf8');
  expect(buffer.length).toBeGreaterThan(1024 * 1024);
  await goTo(page, 'Employees');
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import from CSV or Excel' }).click();
  await (await chooser).setFiles({ name: 'staff.csv', mimeType: 'text/csv', buffer });
  await expect(page.getByRole('dialog', { name: 'Reading staff.csv…' })).toBeVisible();
  await expect(snack(page)).toHaveText('Imported 30000 employees.', { timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: 'Reading staff.csv…' })).toHaveCount(0);
});
