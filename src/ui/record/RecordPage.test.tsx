// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDefinition, EntityType } from '../../core/definition.ts';
import { tallymere } from '../../product/definition.ts';
import { testController } from '../../test-support/controller.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { LayerHost } from '../layers/LayerHost.tsx';
import { openRecordPage } from '../record-page-opener.tsx';
import { SnackHost } from '../snacks.tsx';
import { button, click, hasText, mount, settle, until } from '../testing/dom.tsx';

let view: { unmount(): Promise<void> } | undefined;
afterEach(async () => {
  const first = appLayers().layers[0];
  if (first) appLayers().close(first.key);
  await view?.unmount();
  view = undefined;
});

/** A table that refers to employees without being one of their child tables. */
const vehicles: EntityType = {
  id: 'vehicles',
  pluralTitle: 'Vehicles',
  singularTitle: 'Vehicle',
  icon: 'badge',
  titleField: 'plate',
  inNavigation: true,
  newestFirst: false,
  fields: [
    { key: 'plate', label: 'Plate', type: 'text' },
    { key: 'driver', label: 'Driver', type: 'ref', refTable: 'employees' },
  ],
};
const withVehicles: AppDefinition = { ...tallymere, tables: [...tallymere.tables, vehicles] };

async function employeePage(definition: AppDefinition = tallymere) {
  const { controller } = testController(undefined, { definition });
  const ds = controller.dataSet;
  const employee = ds.addRecord(
    'employees',
    [
      ['name', 'Omar Raza'],
      ['status', 'Active'],
    ],
    'EMP-',
  );
  view = await mount(
    <>
      <LayerHost />
      <SnackHost />
    </>,
  );
  await openRecordPage(controller, employee);
  await until(() => hasText('Employee · Omar Raza'));
  return { controller, employee };
}

async function confirmDelete(): Promise<void> {
  const confirm = [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')].find(
    (b) => b.textContent === 'Delete',
  );
  if (!confirm) throw new Error('No Delete button in the dialog');
  await click(confirm);
}

describe('the record page', () => {
  it('keeps a record that others still use, and says why', async () => {
    const { controller, employee } = await employeePage(withVehicles);
    controller.dataSet.addRecord('vehicles', [
      ['plate', 'LEA-1234'],
      ['driver', employee.id],
    ]);
    await click(button('Delete'));
    expect(hasText('Delete this employee?')).toBe(true);
    await confirmDelete();
    await until(() =>
      hasText('This record is used by 1 other records (vehicle LEA-1234). Delete or change those first.'),
    );
    expect(controller.dataSet.table('employees').has(employee.id)).toBe(true);
    expect(hasText('Employee · Omar Raza')).toBe(true);
  });

  it('leaves the record alone when the deletion is cancelled, and closes itself after one', async () => {
    const { controller, employee } = await employeePage();
    await click(button('Delete'));
    await click(button('Cancel'));
    expect(controller.dataSet.table('employees').has(employee.id)).toBe(true);
    await click(button('Delete'));
    await confirmDelete();
    await until(() => appLayers().layers.length === 0);
    expect(controller.dataSet.table('employees').size).toBe(0);
  });

  it('turns into the "Deleted" placeholder when the record goes away underneath', async () => {
    const { controller, employee } = await employeePage();
    controller.dataSet.remove(employee);
    controller.notify();
    await settle();
    expect(hasText('Deleted')).toBe(true);
    expect(hasText('Employee · Omar Raza')).toBe(false);
  });

  it('shows an action only while it applies, as soon as the record changes', async () => {
    const { controller, employee } = await employeePage();
    expect(() => button('Mark attendance')).not.toThrow();
    controller.dataSet.put(employee.with([['status', 'Left']]));
    controller.notify();
    await settle();
    expect(() => button('Mark attendance')).toThrow();
    expect(hasText('None yet.')).toBe(true);
  });
});
