// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { table } from '../../core/definition.ts';
import { accessView, fullView } from '../../product/access-view.ts';
import { addAttendance, addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { DashboardScreen } from '../dashboard/DashboardScreen.tsx';
import { RecordListScreen } from '../list/RecordListScreen.tsx';
import { SettingsScreen } from '../settings/SettingsScreen.tsx';
import { appScreen } from '../snacks.tsx';
import { hasText, mount, settle, until } from '../testing/dom.tsx';
import { setAccessView, shownDefinition } from './access.ts';

/**
 * Views mounted by the tests below, unmounted after each one.
 */
const views: { unmount(): Promise<void> }[] = [];
// The access view is one value shared by the whole module, so it must go back to the full view or
// the next test would start with this one's role. Unmounting first means no screen is left to
// redraw when it changes.
afterEach(async () => {
  for (const v of views.splice(0)) await v.unmount();
  document.body.replaceChildren();
  setAccessView(fullView);
});

/**
 * A small business with one employee and one attendance record, built afresh for each test.
 */
function business() {
  const { controller } = testController();
  const e = addEmployee(controller.dataSet, { dept: 'Sales' });
  addAttendance(controller.dataSet, e, '2025-03-15', { in: '09:00' });
  return controller;
}

/**
 * The trimmed labels of the buttons on the page at the moment of the call, so it has to be called
 * again after a change.
 */
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent?.trim() ?? '');

describe('screens by role', () => {
  // The last value of each row says whether pay may appear.
  it.each([
    ['the whole app', fullView, true],
    ['a supervisor', accessView('supervisor', false), false],
  ] as const)('the dashboard of %s', async (_, view, pay) => {
    // Set before mounting, so the first drawing already has the role's view.
    setAccessView(view);
    const controller = business();
    views.push(
      await mount(
        <DashboardScreen controller={controller} screen={appScreen} onSelectDestination={() => {}} />,
      ),
    );
    // The texts are checked only once a figure has been drawn, so the absence of pay is not just a
    // page still loading.
    await until(() => document.querySelector('figure') !== null);
    expect(hasText('Present today')).toBe(true);
    expect(hasText('Payroll this month so far')).toBe(pay);
    expect(hasText('Payroll this month by department')).toBe(pay);
    // Marking attendance is offered in both cases; only the pay figures differ.
    expect(buttons()).toContain('Mark everyone present today');
  });

  it('gives a supervisor the employees without pay and without New', async () => {
    setAccessView(accessView('supervisor', false));
    const controller = business();
    // shownDefinition reads the current view when called, so the view must be set first; otherwise
    // this would be the full table, pay included.
    const employees = table(shownDefinition(controller.definition), 'employees');
    views.push(
      await mount(<RecordListScreen controller={controller} screen={appScreen} table={employees} />),
    );
    await settle();
    // Shows that the list has its row, which gives the two absences below their meaning.
    expect(hasText('Ayesha')).toBe(true);
    expect(buttons().some((b) => b.startsWith('New'))).toBe(false);
    expect(hasText('Earned so far')).toBe(false);
  });

  // Each row gives the role, its view, whether pay settings appear, and the note expected. The
  // accountant's view is made with pay readable, the supervisor's without.
  it.each([
    [
      'a supervisor',
      accessView('supervisor', false),
      false,
      'Only an owner changes the business’s settings.',
    ],
    ['an accountant', accessView('accountant', true), true, 'Your role changes the pay settings.'],
  ] as const)('settings of %s', async (_, view, pay, note) => {
    setAccessView(view);
    views.push(await mount(<SettingsScreen controller={business()} screen={appScreen} />));
    await settle();
    expect(hasText(note)).toBe(true);
    // Hidden from both roles: the accountant gets the pay components but not the business details.
    expect(hasText('Business details')).toBe(false);
    expect(hasText('Pay components')).toBe(pay);
    expect(buttons()).toContain('Save backup');
    // Either role can save a backup, but neither is offered a restore.
    expect(buttons()).not.toContain('Restore backup');
  });
});
