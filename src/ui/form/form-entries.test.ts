import { describe, expect, it } from 'vitest';
import type { FieldDef } from '../../core/definition.ts';
import { real, type Value } from '../../core/json.ts';
import { readNumber } from '../../core/values.ts';
import { testController } from '../../test-support/controller.ts';
import { employees } from '../../product/definition.ts';
import {
  checkEntries,
  collectValues,
  editorLabel,
  initialEntries,
  initialText,
  problemText,
  refOptions,
  toggledSign,
  type FormEntries,
} from './form-entries.ts';

const f = (key: string, type: FieldDef['type'], required = false): FieldDef => ({
  key,
  label: key,
  type,
  required,
});

function edited(entries: FormEntries, texts: [string, string][], values: [string, Value | undefined][] = []) {
  return { texts: new Map([...entries.texts, ...texts]), values: new Map([...entries.values, ...values]) };
}

describe('record form entries', () => {
  it.each([
    ['500', '-500', -500],
    ['-500', '500', 500],
    [' - 12.5 ', '12.5', 12.5],
    ['+7', '-7', -7],
    ['(500)', '500', 500],
    ['Rs 65,000', '-Rs 65,000', -65000],
    ['', '-', NaN],
    ['-', '', NaN],
  ])('the sign button turns %o into %o', (text, turned, read) => {
    expect(toggledSign(text)).toBe(turned);
    expect(readNumber(turned)).toBe(read);
  });

  it.each<[Value | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [14, '14'],
    [real(65000), '65000'],
    [12.5, '12.5'],
    ['09:00', '09:00'],
  ])('opens %o as the text %o', (v, text) => {
    expect(initialText(v)).toBe(text);
  });

  it('refuses empty required entries and unreadable numbers, on every kind of editor', () => {
    const fields = [
      f('name', 'text', true),
      f('salary', 'money', true),
      f('grace', 'number'),
      f('share', 'percent'),
      f('joined', 'date', true),
      f('dept', 'choice', true),
      f('employee', 'ref', true),
      f('active', 'toggle', true),
    ];
    const entries = edited(initialEntries(fields, new Map()), [
      ['name', '   '],
      ['grace', 'ten'],
      ['share', '12,5 %'],
    ]);
    expect(Object.fromEntries(checkEntries(fields, entries))).toEqual({
      name: 'Required',
      salary: 'Required',
      grace: 'Enter a number',
      joined: 'Required',
      dept: 'Required',
      employee: 'Required',
    });
  });

  it('hands on trimmed texts, read numbers (0 for an empty one) and nothing for a cleared value', () => {
    const fields = [
      f('name', 'text'),
      f('salary', 'money'),
      f('ot', 'number'),
      f('employee', 'ref'),
      f('on', 'toggle'),
    ];
    const initial = new Map<string, Value>([
      ['employee', 'e1'],
      ['on', true],
    ]);
    const entries = edited(
      initialEntries(fields, initial),
      [
        ['name', '  Ayesha '],
        ['salary', 'Rs 65,000'],
      ],
      [['employee', undefined]],
    );
    expect([...collectValues(fields, entries)]).toEqual([
      ['name', 'Ayesha'],
      ['salary', real(65000)],
      ['ot', real(0)],
      ['employee', null],
      ['on', true],
    ]);
  });

  it('marks required labels and sorts reference choices by title in lower case', () => {
    expect(editorLabel(f('Name', 'text', true))).toBe('Name *');
    const { controller } = testController();
    for (const name of ['bilal', 'Ayesha', 'Zara', ''])
      controller.dataSet.addRecord('employees', [['name', name]], 'EMP-');
    const ref: FieldDef = { key: 'employee', label: 'Employee', type: 'ref', refTable: 'employees' };
    expect(refOptions(controller, ref).map((o) => o.title)).toEqual([
      '(untitled)',
      'Ayesha',
      'bilal',
      'Zara',
    ]);
  });

  it.each([
    ['a name of 121 characters', 'name', 'A'.repeat(121), 'Use at most 120 characters.'],
    ['a name of 120 characters', 'name', ' ' + 'A'.repeat(120) + ' ', undefined],
    ['a negative salary', 'salary', '-1', 'Enter an amount of 0 or more.'],
    ['a salary of 0', 'salary', '0', undefined],
    ['a negative overtime rate', 'otrate', '-0.5', 'Enter an amount of 0 or more.'],
    ['a negative grace', 'grace', '-5', 'Enter an amount of 0 or more.'],
    ['a grace of 0', 'grace', '0', undefined],
    ['a bank account of 5,000 characters', 'bank', '1'.repeat(5000), 'Use at most 120 characters.'],
  ])('the employee form checks %s', (_, key, text, message) => {
    const entries = edited(initialEntries(employees.fields, new Map([['salary', 1]])), [
      ['name', 'N'],
      [key, text],
    ]);
    const problem = checkEntries(employees.fields, entries).get(key);
    expect(problem && problemText(problem)).toBe(message);
  });
});

describe('time fields', () => {
  it('refuses a time field that is not a time and stores a typed one as HH:MM', () => {
    const fields: FieldDef[] = [
      { key: 'in', label: 'Check-in time', type: 'text', time: true },
      { key: 'out', label: 'Check-out time', type: 'text', time: true },
      { key: 'note', label: 'Note', type: 'text' },
    ];
    const entries = (inText: string) => {
      const e = initialEntries(fields, new Map());
      return { texts: new Map([...e.texts, ['in', inText], ['note', '9:5']]), values: e.values };
    };
    expect([...checkEntries(fields, entries('nine')).entries()]).toEqual([
      ['in', 'Enter a time such as 09:30.'],
    ]);
    // A half-typed time in the platform's input stands as "--:--".
    expect(checkEntries(fields, entries('--:--')).get('in')).toBe('Enter a time such as 09:30.');
    // The engine's reading of a time: what the CLI's "mark --in" takes.
    for (const typed of ['930', '9h30', '9 : 30', '9:30 am'])
      expect(collectValues(fields, entries(typed)).get('in')).toBe('09:30');
    const saved = collectValues(fields, entries('9:5'));
    expect([...saved]).toEqual([
      ['in', '09:05'],
      ['out', ''],
      ['note', '9:5'],
    ]);
  });
});
