// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { DevicePorts, SavedFile } from '../../core/ports.ts';
import { accessView, fullView } from '../../product/access-view.ts';
import { addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { DeviceContext, PeopleContext } from '../app-services.tsx';
import { setAccessView } from '../people/access.ts';
import { appScreen } from '../snacks.tsx';
import { sampleFakePeople, type FakePeople } from '../testing/fake-people.ts';
import { button, click, hasText, mount, until } from '../testing/dom.tsx';
import { HistoryScreen } from './HistoryScreen.tsx';
import { historyCsv } from './history-lines.ts';

/**
 * Mounted trees waiting to be unmounted; history() adds to it and afterEach empties it.
 */
const views: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) hands over the views and empties the list in one step, so a later test can't unmount
  // them again. Unmounting comes before the body is cleared, so React still finds its nodes.
  for (const v of views.splice(0)) await v.unmount();
  document.body.replaceChildren();
  // The access view outlives a test, so the supervisor view set below would otherwise hide pay
  // lines in the tests after it.
  setAccessView(fullView);
});

function business() {
  const { controller } = testController();
  const e = addEmployee(controller.dataSet, { dept: 'Sales' });
  return { controller, employee: e };
}

async function history(people: FakePeople, record?: { table: string; id: string }) {
  const saved: SavedFile[] = [];
  const { controller } = business();
  const device = {
    saveDialog: {
      // Keeps the file instead of writing it, so a test can read its name and bytes.
      save: async (f: SavedFile) => {
        saved.push(f);
        return 'saved';
      },
    },
  } as unknown as DevicePorts;
  views.push(
    await mount(
      <DeviceContext.Provider value={device}>
        <PeopleContext.Provider value={people}>
          <HistoryScreen controller={controller} screen={appScreen} people={people} record={record} />
        </PeopleContext.Provider>
      </DeviceContext.Provider>,
    ),
  );
  // The screen draws neither the list nor the empty text until its request has answered, so
  // waiting for one of the two covers both outcomes.
  await until(
    () => document.querySelector('ul[aria-label="History"]') !== null || hasText('No changes to show.'),
  );
  // Still empty at this point: the same array grows when a test exports, which is why it is read
  // after the click.
  return saved;
}

describe('the history', () => {
  it('shows who changed which field from what to what, and exports it', async () => {
    const saved = await history(sampleFakePeople());
    expect(hasText('Check-in time: 09:20 → 09:05')).toBe(true);
    expect(hasText('Designation: Clerk → Senior clerk')).toBe(true);
    expect(hasText('Farid’s laptop')).toBe(true);
    await click(button('Export to CSV'));
    const text = new TextDecoder().decode(saved[0].bytes);
    expect(saved[0].name).toBe('history.csv');
    // A salary keeps its kind: a real with its decimal point.
    expect(text).toContain('Employees,e1,Monthly salary,30000.0,32000.0');
    expect(text).toContain(
      '2025-03-14T09:05:00.000Z,Sana,Sana’s phone,Attendance,a1,Check-in time,09:20,09:05',
    );
  });

  it('never shows a pay line on a device without the pay key', async () => {
    // Has to come before the screen is mounted, so that the first render already filters with it.
    setAccessView(accessView('supervisor', false));
    // Even if the sync layer handed one over, the screen leaves it out.
    const people = sampleFakePeople('owner');
    await history(people);
    expect(hasText('Designation')).toBe(true);
    expect(hasText('Monthly salary')).toBe(false);
    expect(hasText('32,000')).toBe(false);
  });

  it('shows one record’s lines', async () => {
    // The record's id limits the lines, so the attendance change to the check-in time must be
    // missing.
    await history(sampleFakePeople(), { table: 'employees', id: 'e1' });
    expect(hasText('Designation')).toBe(true);
    expect(hasText('Check-in time')).toBe(false);
  });

  it('writes an empty field as nothing in the export', () => {
    const people = sampleFakePeople();
    const { controller } = business();
    const text = historyCsv(controller.definition, [people.state.history[0]]);
    // Row 0 is the header, so the line's own row is at index 1. The two commas in a row are the
    // empty old value.
    expect(text.split('\n')[1]).toBe(
      '2025-03-14T09:05:00.000Z,Sana,Sana’s phone,Attendance,a1,Status,,Present',
    );
  });
});
