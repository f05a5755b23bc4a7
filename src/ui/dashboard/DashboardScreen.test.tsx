// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import type { AppController } from '../../core/controller.ts';
import { loadLanguage, setTranslationAssets } from '../../core/translate.ts';
import { addAttendance, addEmployee, addLeave } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { appScreen } from '../snacks.tsx';
import { mount, settle, until } from '../testing/dom.tsx';
import { DashboardScreen } from './DashboardScreen.tsx';

const views: { unmount(): Promise<void> }[] = [];
afterEach(async () => {
  for (const v of views.splice(0)) await v.unmount();
  document.body.replaceChildren();
  await loadLanguage('en');
});

/** What a dashboard shows, without the ids each drawing makes up. */
function shown(host: Element): string {
  return host.innerHTML.replace(/ (id|aria-labelledby)="[^"]*"/g, '');
}

async function dashboard(controller: AppController): Promise<Element> {
  views.push(
    await mount(
      <DashboardScreen controller={controller} screen={appScreen} onSelectDestination={() => {}} />,
    ),
  );
  const host = document.body.lastElementChild!;
  // The charts come in a chunk of their own.
  await until(() => host.querySelector('figure') !== null);
  return host;
}

describe('the dashboard after a change', () => {
  // Parts are drawn again only when what they show changes: after each change the dashboard
  // must show exactly what a fresh one does.
  const { controller } = testController();
  const ds = controller.dataSet;
  const ayesha = addEmployee(ds, { dept: 'Sales' });
  const bilal = addEmployee(ds, { name: 'Bilal Ahmed', dept: 'Stores' });
  const chen = addEmployee(ds, { name: 'Chen Wei', dept: 'Sales' });
  const today = addAttendance(ds, ayesha, '2025-03-15', { in: '09:00' });
  addAttendance(ds, bilal, '2025-03-14');
  // Listed on "Days marked twice" under Bilal's name.
  addAttendance(ds, bilal, '2025-03-14', { status: 'Absent' });
  ds.dirty.clear();

  const changes: [string, () => void][] = [
    ['a day marked absent', () => ds.put(today.with([['status', 'Absent']]))],
    [
      'a day marked late',
      () =>
        ds.put(
          today.with([
            ['status', 'Present'],
            ['in', '10:30'],
          ]),
        ),
    ],
    ['a day marked for someone not marked', () => addAttendance(ds, bilal, '2025-03-15')],
    // Chen stays on "Not marked today"; his tile's figures move.
    ['a past day marked for someone not marked today', () => addAttendance(ds, chen, '2025-03-13')],
    [
      'an employee renamed who is on a to-do card',
      () => ds.put(ds.records('employees')[2].with([['name', 'Chen Wei-Lin']])),
    ],
    [
      'an employee renamed whose days are on a to-do card',
      () => ds.put(ds.recordById('employees', bilal.id)!.with([['name', 'Bilal Ahmed Khan']])),
    ],
    ['a department changed', () => ds.put(ds.recordById('employees', bilal.id)!.with([['dept', 'Sales']]))],
    ['a leave request waiting', () => addLeave(ds, bilal, '2025-03-20', '2025-03-21', { status: 'Pending' })],
    ['a salary raised', () => ds.put(ds.recordById('employees', ayesha.id)!.with([['salary', 45000]]))],
  ];

  it.each(changes)('%s shows as a fresh dashboard would', async (_name, change) => {
    const host = await dashboard(controller);
    const before = shown(host);
    await act(async () => {
      change();
      ds.dirty.clear();
      controller.notify();
    });
    await settle();
    expect(shown(host)).not.toBe(before);
    const fresh = await dashboard(controller);
    expect(shown(host)).toBe(shown(fresh));
  });

  it('a new language relabels the tiles, charts and cards', async () => {
    setTranslationAssets({
      readBytes: async (path) =>
        path === 'assets/l10n/de.json'
          ? new TextEncoder().encode(
              JSON.stringify({
                'Present today': 'Heute anwesend',
                Present: 'Anwesend',
                'Not marked today': 'Heute nicht erfasst',
                'No department': 'Keine Abteilung',
              }),
            )
          : undefined,
    });
    const host = await dashboard(controller);
    await act(() => loadLanguage('de'));
    await settle();
    const text = host.textContent ?? '';
    for (const t of ['Heute anwesend', 'Anwesend', 'Heute nicht erfasst']) expect(text).toContain(t);
    expect(shown(host)).toBe(shown(await dashboard(controller)));
  });
});
