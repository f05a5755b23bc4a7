// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Record } from '../../core/record.ts';
import { accessView, fullView } from '../../product/access-view.ts';
import { addEmployee } from '../../product/testing.ts';
import { testController } from '../../test-support/controller.ts';
import { openRecordForm } from '../form/open-form.tsx';
import { appLayers } from '../layers/app-layers.tsx';
import { LayerHost } from '../layers/LayerHost.tsx';
import { appScreen } from '../snacks.tsx';
import { button, click, hasText, input, mount, type, until } from '../testing/dom.tsx';
import { setAccessView } from './access.ts';

let view: { unmount(): Promise<void> } | undefined;
afterEach(async () => {
  const first = appLayers().layers[0];
  if (first) appLayers().close(first.key);
  await view?.unmount();
  view = undefined;
  setAccessView(fullView);
});

describe('an accountant edits an employee', () => {
  it('sees and changes only the pay fields, and the rest of the record stays', async () => {
    setAccessView(accessView('accountant', true));
    const { controller } = testController();
    const e = addEmployee(controller.dataSet, { dept: 'Sales' });
    view = await mount(<LayerHost />);
    const saved = openRecordForm(appScreen, controller, Record.of(e.table, e.id, e.values));
    await until(() => hasText('Edit employee'));
    expect(hasText('Department')).toBe(false);
    expect(hasText('Shift starts at')).toBe(false);
    await type(input('Monthly salary *'), '70000');
    await click(button('Save'));
    expect(await saved).toBe(true);
    const after = controller.dataSet.recordById('employees', e.id)!;
    expect([after.get('salary'), after.get('dept'), after.get('name')]).toEqual([
      70000,
      'Sales',
      e.get('name'),
    ]);
  });
});
