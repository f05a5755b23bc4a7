// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { App } from '../App.tsx';
import { PeopleContext } from '../app-services.tsx';
import { FakePeople, offStatus, statusAs } from '../testing/fake-people.ts';
import { hasText, mount, until } from '../testing/dom.tsx';

/**
 * Each test pushes its mounted view here, and afterEach unmounts them.
 */
const views: { unmount(): Promise<void> }[] = [];
// The app bar's update check finds no downloads site here.
globalThis.fetch = async () => new Response('', { status: 404 });
// splice(0) takes the views out and leaves the list empty, so the next test does not unmount them
// again. Real timers come back last: a faked setInterval left in place would stall the polling in
// later tests.
afterEach(async () => {
  for (const v of views.splice(0)) await v.unmount();
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('a device that joins through an invitation', () => {
  it('shows its short code until approved, then the app its role offers', async () => {
    // Only the look at people mode's status runs on an interval; the test moves it on.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    // The role here comes from the status that the App polls, so the test sets no access view
    // itself.
    const { controller } = testController();
    await controller.start();
    addEmployee(controller.dataSet, { dept: 'Sales' });
    const people = new FakePeople({
      status: { ...offStatus(), mode: 'people', waitingShortCode: '482913', deviceName: 'Floor tablet' },
    });
    views.push(
      await mount(
        <PeopleContext.Provider value={people}>
          <App controller={controller} />
        </PeopleContext.Provider>,
      ),
    );
    await until(() => hasText('Waiting for the owner’s approval'));
    expect(hasText('482913')).toBe(true);
    expect(hasText('Floor tablet')).toBe(true);
    expect(hasText('Dashboard')).toBe(false);
    expect(hasText('History')).toBe(false);

    // Swapping the fake's status tells the App nothing by itself; the change shows only at its
    // next look.
    people.state.status = statusAs('supervisor', 'Sana', 'Floor tablet');
    // 2000 ms is one full period of the poll in access.ts, so it fires once, and act lets React
    // finish the redraw it causes.
    await act(async () => void vi.advanceTimersByTime(2000));
    await until(() => hasText('Present today'));
    expect(hasText('482913')).toBe(false);
    // The supervisor's view leaves the pay figures out of the dashboard.
    expect(hasText('Payroll this month so far')).toBe(false);
    // Changes now carry who made them.
    expect(hasText('History')).toBe(true);
  });
});
