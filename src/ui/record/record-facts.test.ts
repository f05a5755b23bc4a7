/*
 * Checks the labelled texts built for a record's details and figures, using records added to the
 * test controller's data set. The first case covers the code line and the texts of set and unset
 * fields; the second covers the colours and money forms of computed figures.
 */
import { describe, expect, it } from 'vitest';
import { table } from '../../core/definition.ts';
import { testController } from '../../test-support/controller.ts';
import { detailFacts, figureFacts } from './record-facts.ts';

describe('record page facts', () => {
  it('lists "Number" first only for a table with running codes', () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const e = ds.addRecord(
      'employees',
      [
        ['name', 'Ayesha'],
        ['salary', 65000],
      ],
      'EMP-',
    );
    const employees = table(controller.definition, 'employees');
    const facts = detailFacts(controller, employees, e);
    expect(facts.slice(0, 2).map((f) => [f.label, f.text])).toEqual([
      ['Number', 'EMP-0001'],
      ['Name', 'Ayesha'],
    ]);
    expect(facts.find((f) => f.key === 'salary')?.text).toBe('Rs 65,000');
    // An unset field is an empty text here; the page shows it as "—".
    expect(facts.find((f) => f.key === 'bank')?.text).toBe('');
    // Added without a code prefix: the advances list has no "Number" line, so it starts straight
    // at the table's first field.
    const advance = ds.addRecord('advances', [['employee', e.id]]);
    expect(detailFacts(controller, table(controller.definition, 'advances'), advance)[0].label).toBe(
      'Employee',
    );
  });

  it('gives a highlighted figure its colour and money figures their money form', () => {
    const { controller } = testController();
    const ds = controller.dataSet;
    const e = ds.addRecord(
      'employees',
      [
        ['name', 'A'],
        ['salary', 31000],
        ['shift', '09:00'],
        ['grace', 10],
        ['status', 'Active'],
      ],
      'EMP-',
    );
    // With the shift at 09:00 and 10 minutes of grace, 09:40 is past 09:10, so this is the one
    // late day counted below.
    ds.addRecord('attendance', [
      ['employee', e.id],
      ['date', '2025-03-03'],
      ['status', 'Present'],
      ['in', '09:40'],
    ]);
    const figures = figureFacts(controller, table(controller.definition, 'employees'), e);
    const late = figures.find((f) => f.label === 'Late this month');
    expect(late?.text).toBe('1');
    expect(late?.colour).toBe('#FF9800');
    // The pattern checks the currency form and a first digit, leaving the amount itself open.
    expect(figures.find((f) => f.label === 'Earned so far this month')?.text).toMatch(/^Rs \d/);
    expect(figures.find((f) => f.label === 'Absent this month')?.colour).toBeUndefined();
  });
});
