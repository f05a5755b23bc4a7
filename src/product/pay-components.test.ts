import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { real, type Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { testController } from '../test-support/controller.ts';
import { payComponents } from './definition.ts';
import { COMPONENTS, employeeComponents, PAY_AMOUNTS } from './pay-components.ts';
import { addEmployee } from './testing.ts';

const APRIL = 2026 * 12 + 3;

function business() {
  const t = testController(new CalendarDate(2026, 4, 15));
  return { ...t, ds: t.controller.dataSet };
}

function addComponent(ds: DataSet, values: { readonly [key: string]: Value }): Record {
  const base = { kind: 'Earning', method: 'Fixed amount', amount: real(1000) };
  return ds.addRecord(COMPONENTS, Object.entries({ ...base, ...values }));
}

const names = (ds: DataSet, e: Record, month = APRIL) =>
  employeeComponents(ds, e, month).map((c) => `${c.name} ${c.dropped ? 'dropped' : JSON.stringify(c.rule)}`);

describe('the salary structure of an employee', () => {
  it('takes the lines for everyone and for the employee’s department, from their dates', () => {
    const { ds } = business();
    const sales = addEmployee(ds, { dept: 'Sales' });
    const store = addEmployee(ds, { dept: 'Store' });
    addComponent(ds, { name: 'Conveyance', dept: 'All employees' });
    addComponent(ds, { name: 'Commission', dept: 'Sales' });
    addComponent(ds, { name: 'Meal', from: '2026-05-01' });
    expect(names(ds, sales)).toEqual([
      'Conveyance {"how":"fixed","amount":1000}',
      'Commission {"how":"fixed","amount":1000}',
    ]);
    expect(names(ds, store)).toEqual(['Conveyance {"how":"fixed","amount":1000}']);
    expect(names(ds, store, APRIL + 1)).toEqual([
      'Conveyance {"how":"fixed","amount":1000}',
      'Meal {"how":"fixed","amount":1000}',
    ]);
  });

  it('uses the employee’s own amount or drops the line, for that employee only', () => {
    const { ds } = business();
    const a = addEmployee(ds);
    const b = addEmployee(ds);
    const hra = addComponent(ds, { name: 'House rent', method: 'Percentage', amount: real(40), of: 'Basic' });
    const meal = addComponent(ds, { name: 'Meal' });
    ds.addRecord(PAY_AMOUNTS, [
      ['employee', a.id],
      ['component', hra.id],
      ['amount', real(50)],
    ]);
    ds.addRecord(PAY_AMOUNTS, [
      ['employee', a.id],
      ['component', meal.id],
      ['dropped', true],
    ]);
    expect(names(ds, a)).toEqual(['House rent {"how":"percent","percent":50,"of":"Basic"}', 'Meal dropped']);
    expect(names(ds, b)).toEqual([
      'House rent {"how":"percent","percent":40,"of":"Basic"}',
      'Meal {"how":"fixed","amount":1000}',
    ]);
  });

  it('is empty for a business without components', () => {
    const { ds } = business();
    expect(employeeComponents(ds, addEmployee(ds), APRIL)).toEqual([]);
  });
});

describe('saving the structure', () => {
  it('refuses a loop with a sentence naming both components, and keeps what was there', async () => {
    const { controller, ds } = business();
    const bonus = await controller.saveRecord(
      controller.newRecord(payComponents, [
        ['name', 'Bonus'],
        ['method', 'Percentage'],
        ['amount', real(10)],
        ['of', 'basic'],
      ]),
    );
    await controller.saveRecord(
      controller.newRecord(payComponents, [
        ['name', 'House rent'],
        ['method', 'Percentage'],
        ['amount', real(10)],
        ['of', 'Bonus'],
      ]),
    );
    await expect(controller.saveRecord(bonus.with([['of', 'House rent']]))).rejects.toThrow(
      'House rent and Bonus are worked out from each other. Make one of them a percentage of something else.',
    );
    expect(ds.recordById(COMPONENTS, bonus.id)?.get('of')).toBe('basic');
  });

  it('refuses removing a component another is worked out from, but not a group with members left', async () => {
    const { controller, ds } = business();
    const conveyance = addComponent(ds, { name: 'Conveyance', group: 'Allowances', order: 1 });
    const medical = addComponent(ds, { name: 'Medical', group: 'Allowances', order: 2 });
    const pf = addComponent(ds, {
      name: 'Provident fund',
      kind: 'Deduction',
      method: 'Percentage',
      amount: real(12),
      of: 'Medical',
    });
    addComponent(ds, {
      name: 'Union fee',
      kind: 'Deduction',
      method: 'Percentage',
      amount: real(1),
      of: 'Allowances',
    });
    await expect(controller.deleteRecord(medical)).rejects.toThrow(
      'Provident fund is worked out from Medical. Change Provident fund first.',
    );
    await controller.deleteRecord(conveyance);
    await controller.deleteRecord(pf);
    await expect(controller.deleteRecord(medical)).rejects.toThrow(
      'Union fee is worked out from Medical. Change Union fee first.',
    );
  });

  it('writes no document for either table while the business has no components', async () => {
    const { controller, ds, fs } = business();
    addEmployee(ds);
    await controller.saveChanges();
    const paths = [...fs.files.keys()].join('\n');
    expect(paths).toContain('employees');
    expect(paths).not.toMatch(/components|payamounts/);
  });
});

describe('a rate that changes from a date', () => {
  it('applies to months from its date, keeps the months before and the employee’s own amount', () => {
    const { ds } = business();
    const a = addEmployee(ds);
    const pf = { kind: 'Deduction', method: 'Percentage', of: 'Basic' };
    const old = addComponent(ds, { name: 'Provident fund', ...pf, amount: real(12) });
    addComponent(ds, { name: 'Provident fund', ...pf, amount: real(10), from: '2026-05-01' });
    addComponent(ds, { name: 'Tax', kind: 'Deduction', amount: real(100) });
    const b = addEmployee(ds);
    ds.addRecord(PAY_AMOUNTS, [
      ['employee', b.id],
      ['component', old.id],
      ['amount', real(8)],
    ]);
    const rates = (e: Record, month: number) =>
      employeeComponents(ds, e, month).map((c) =>
        c.rule.how === 'percent' ? `${c.name} ${c.rule.percent}` : c.name,
      );
    expect(rates(a, APRIL)).toEqual(['Provident fund 12', 'Tax']);
    expect(rates(a, APRIL + 1)).toEqual(['Provident fund 10', 'Tax']);
    expect(rates(b, APRIL + 1)).toEqual(['Provident fund 8', 'Tax']);
  });

  it('checks the structure of every month a rate changes, and one rate per date', async () => {
    const { controller, ds } = business();
    addComponent(ds, { name: 'Bonus', amount: real(500), order: 2 });
    const rent = (values: [string, Value][]) =>
      controller.saveRecord(
        controller.newRecord(payComponents, [
          ['name', 'House rent'],
          ['amount', real(10)],
          ['order', 1],
          ...values,
        ]),
      );
    await rent([]);
    // From June house rent would be worked out from the bonus after it.
    await expect(
      rent([
        ['method', 'Percentage'],
        ['of', 'Bonus'],
        ['from', '2026-06-01'],
      ]),
    ).rejects.toThrow(
      'House rent is worked out from Bonus, which comes after it. Put Bonus before House rent.',
    );
    await expect(rent([])).rejects.toThrow('There is already a pay component named House rent.');
    await rent([['from', '2026-06-01']]);
    expect(ds.table(COMPONENTS).size).toBe(3);
  });
});

describe('a component as the form saves it', () => {
  it('takes an empty ceiling, left 0, as none', () => {
    const { ds } = business();
    const e = addEmployee(ds);
    addComponent(ds, {
      name: 'Provident fund',
      kind: 'Deduction',
      method: 'Percentage',
      amount: real(12),
      ceiling: real(0),
    });
    expect(employeeComponents(ds, e, APRIL)[0].ceiling).toBeUndefined();
  });
});
