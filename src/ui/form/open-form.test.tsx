// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { numberOf, real, type Value } from '../../core/json.ts';
import { table } from '../../core/definition.ts';
import { testController } from '../../test-support/controller.ts';
import { MemoryFileSystem } from '../../platform/file-system.memory.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { LayerHost } from '../layers/LayerHost.tsx';
import { button, click, hasText, input, mount, type, until } from '../testing/dom.tsx';
import { openRecordForm, openValuesFormDialog } from './open-form.tsx';
import { appScreen } from '../snacks.tsx';

let view: { unmount(): Promise<void> } | undefined;
afterEach(async () => {
  // The app has one stack of layers: what a test left open goes before the next.
  const first = appLayers().layers[0];
  if (first) appLayers().close(first.key);
  await view?.unmount();
  view = undefined;
});

async function newEmployeeForm(fs = new MemoryFileSystem()) {
  const { controller } = testController(undefined, { fs });
  view = await mount(<LayerHost />);
  const saved = openRecordForm(
    appScreen,
    controller,
    controller.newRecord(table(controller.definition, 'employees')),
  );
  await until(() => hasText('New employee'));
  return { controller, saved };
}

describe('the record form', () => {
  it('refuses empty required entries on Save, then saves the record', async () => {
    const { controller, saved } = await newEmployeeForm();
    await click(button('Save'));
    expect(document.querySelectorAll('.Mui-error.MuiFormHelperText-root')).toHaveLength(2);
    expect(controller.dataSet.table('employees').size).toBe(0);

    await type(input('Name *'), ' Ayesha Khan ');
    await type(input('Monthly salary *'), 'Rs 65,000');
    await click(button('Save'));
    expect(await saved).toBe(true);
    const [record] = controller.dataSet.records('employees');
    expect([record.get('name'), record.get('salary'), record.get('dept'), record.get('number')]).toEqual([
      'Ayesha Khan',
      65000,
      'Admin',
      'EMP-0001',
    ]);
  });

  it('takes a date typed years back, refusing one that is no date until it is corrected', async () => {
    const { controller, saved } = await newEmployeeForm();
    await type(input('Name *'), 'Ayesha Khan');
    await type(input('Monthly salary *'), '100');
    const joined = input('Joining date');
    await type(joined, '31/02/2015');
    await act(async () => joined.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(hasText('Enter a date')).toBe(true);
    await type(joined, '10 Jun 2015');
    await act(async () => joined.dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    expect(joined.value).toBe('10 Jun 2015');
    await click(button('Save'));
    expect(await saved).toBe(true);
    expect(controller.dataSet.records('employees')[0].get('joined')).toBe('2015-06-10');
  });

  it('offers the sign button only where a number may be negative, keeping the numeric keypad', async () => {
    const { controller, saved } = await newEmployeeForm();
    await type(input('Name *'), 'Ayesha Khan');
    const salary = input('Monthly salary *');
    await type(salary, '1,500');
    expect(salary.inputMode).toBe('decimal');
    // Salary, rate, shift grace and leave days cannot be negative: no button invites a minus.
    expect(document.querySelectorAll('button[aria-label="Change sign"]')).toHaveLength(0);
    await click(button('Save'));
    expect(await saved).toBe(true);
    expect(controller.dataSet.records('employees')[0].get('salary')).toBe(1500);
    appLayers().close(appLayers().layers[0]?.key ?? -1);

    // An advance's amount may be: its box turns the number round.
    openRecordForm(appScreen, controller, controller.newRecord(table(controller.definition, 'advances')));
    await until(() => hasText('New advance'));
    const amount = input('Amount *');
    await type(amount, '1,500');
    const signs = document.querySelectorAll<HTMLElement>('button[aria-label="Change sign"]');
    expect(signs).toHaveLength(1);
    const sign = amount.closest<HTMLElement>('.MuiInputBase-root')?.querySelector<HTMLElement>('button');
    if (!sign) throw new Error('No sign button beside the amount');
    // Out of the Tab order: a keyboard types its own minus.
    expect(sign.tabIndex).toBe(-1);
    await click(sign);
    expect(amount.value).toBe('-1,500');
    await click(sign);
    expect(amount.value).toBe('1,500');
  });

  it('shows a storage failure in its banner and stays open with the entries as typed', async () => {
    const fs = new MemoryFileSystem();
    fs.fail = () => true;
    const { saved } = await newEmployeeForm(fs);
    await type(input('Name *'), 'Ayesha');
    await type(input('Monthly salary *'), '65000');
    await click(button('Save'));
    // The first document written is the counters, for the new running code.
    expect(document.querySelector('[role="alert"]')?.textContent).toMatch(
      /^Could not save the \w+: disk full$/,
    );
    expect(input('Name *').value).toBe('Ayesha');
    await click(button('Close'));
    expect(await saved).toBe(false);
  });

  it('shows the table check refusal in its banner', async () => {
    const { controller } = testController();
    const e = controller.dataSet.addRecord('employees', [['name', 'A']], 'EMP-');
    view = await mount(<LayerHost />);
    const leave = controller.newRecord(table(controller.definition, 'leaves'), [
      ['employee', e.id],
      ['from', '2025-03-10'],
      ['to', '2025-03-01'],
    ]);
    void openRecordForm(appScreen, controller, leave);
    await until(() => hasText('New leave request'));
    await click(button('Save'));
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(
      'The end date is before the start date.',
    );
  });

  it('says when the employee-day is already marked, refuses a second record and opens the first', async () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const e = ds.addRecord('employees', [['name', 'Ayesha Khan']], 'EMP-');
    const marked = ds.addRecord('attendance', [
      ['employee', e.id],
      ['date', '2025-03-10'],
      ['status', 'Absent'],
    ]);
    view = await mount(<LayerHost />);
    const second = controller.newRecord(table(controller.definition, 'attendance'), [
      ['employee', e.id],
      ['date', '2025-03-10'],
    ]);
    const saved = openRecordForm(appScreen, controller, second);
    await until(() => hasText('Already marked Absent on 10 Mar 2025.'));
    await click(button('Save'));
    expect(document.querySelector('.MuiAlert-message')?.textContent).toBe(
      'Already marked Absent on 10 Mar 2025.',
    );
    // Refused: the warning is now the alert, once, with its way to the record.
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(document.querySelector('[role="alert"] .MuiAlert-message')?.textContent).toBe(
      'Already marked Absent on 10 Mar 2025.',
    );
    expect(ds.table('attendance').size).toBe(1);
    await click(button('Open that record'));
    expect(await saved).toBe(false);
    await until(() => appLayers().layers.length === 1);
    expect(ds.recordById('attendance', marked.id)).toBe(marked);
  });
});

describe('the values form', () => {
  it('answers the collected values on Save and nothing when the user leaves', async () => {
    const { controller } = testController();
    view = await mount(<LayerHost />);
    const fields = table(controller.definition, 'advances').fields.filter((f) => f.key !== 'employee');
    const asked = openValuesFormDialog({ screen: appScreen, controller, title: 'Salary advance', fields });
    await until(() => hasText('Salary advance'));
    await type(input('Amount *'), '2,500');
    await click(button('Save'));
    // The date is required and was not given.
    expect(hasText('Required')).toBe(true);
    await click(button('Close'));
    expect(await asked).toBeUndefined();

    const again = openValuesFormDialog({
      screen: appScreen,
      controller,
      title: 'Salary advance',
      fields,
      initialValues: new Map<string, Value>([
        ['date', '2025-03-15'],
        ['instalments', 1],
      ]),
    });
    await until(() => hasText('Salary advance'));
    await type(input('Amount *'), '2,500');
    await click(button('Save'));
    expect([...((await again) ?? [])]).toEqual([
      ['date', '2025-03-15'],
      ['amount', real(2500)],
      ['notes', ''],
      ['instalments', real(1)],
    ]);
  });

  it('keeps the form open with the check’s refusal, and answers the corrected values', async () => {
    const { controller } = testController();
    view = await mount(<LayerHost />);
    const fields = table(controller.definition, 'advances').fields.filter((f) => f.key !== 'employee');
    const asked = openValuesFormDialog({
      screen: appScreen,
      controller,
      title: 'Salary advance',
      fields,
      initialValues: new Map<string, Value>([['date', '2025-03-15']]),
      check: (values) =>
        (numberOf(values.get('instalments')) ?? 0) > 2 ? 'Use at most 2 instalments.' : undefined,
    });
    await until(() => hasText('Salary advance'));
    await type(input('Amount *'), '2');
    await type(input('Instalments'), '3');
    await click(button('Save'));
    expect(hasText('Use at most 2 instalments.')).toBe(true);
    await type(input('Instalments'), '2');
    await click(button('Save'));
    expect((await asked)?.get('instalments')).toEqual(real(2));
  });
});
