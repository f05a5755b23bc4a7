import { describe, expect, it } from 'vitest';
import { weeklyOffSetting } from '../../core/business-settings.ts';
import { CalendarDate } from '../../core/calendar-date.ts';
import { testController } from '../../test-support/controller.ts';
import { applySetup, hasProblems, rowProblems } from './setup-choices.ts';

describe('rowProblems', () => {
  it.each<[string, string, object]>([
    ['', '', {}],
    ['  ', ' ', {}],
    ['Zainab', '55,000', { nameProblem: undefined, salaryProblem: undefined }],
    ['Zainab', 'Rs 55,000', { salaryProblem: undefined }],
    ['Zainab', '', { salaryProblem: 'Required' }],
    ['', '30000', { nameProblem: 'Required' }],
    ['Zainab', 'lots', { salaryProblem: 'Enter a number' }],
    ['Zainab', '-5', { salaryProblem: 'Enter a number' }],
  ])('%j with %j', (name, salary, expected) => {
    expect(rowProblems([{ name, salary }])[0]).toMatchObject(expected);
  });
});

describe('applySetup', () => {
  it('stores what was given, leaves blank details as they were, and adds the filled rows', async () => {
    const { controller } = testController(new CalendarDate(2026, 3, 18));
    await controller.updateSettings(new Map([['currency', 'PKR']]));
    const rows = [
      { name: ' Zainab Qureshi ', salary: '55,000' },
      { name: '', salary: '' },
      { name: 'Imran Ali', salary: '30000' },
    ];
    expect(hasProblems(rowProblems(rows))).toBe(false);
    const added = await applySetup(controller, {
      business: '  Corner Shop ',
      currency: ' ',
      weeklyOff: ['Sunday', 'Friday'],
      employees: rows,
    });
    expect(added).toBe(2);
    const s = controller.dataSet.settings;
    expect([s.get('business'), s.get('currency'), s.get('weeklyoff')]).toEqual([
      'Corner Shop',
      'PKR',
      'Sunday,Friday',
    ]);
    expect(weeklyOffSetting(s)).toEqual([0, 5]);
    const people = controller.dataSet.records('employees');
    expect(people.map((e) => [e.get('number'), e.get('name'), e.get('dept'), e.get('status')])).toEqual([
      ['EMP-0001', 'Zainab Qureshi', 'Admin', 'Active'],
      ['EMP-0002', 'Imran Ali', 'Admin', 'Active'],
    ]);
    // Stored as a real, as the form stores money.
    expect(people[0].docText()).toContain('"salary":55000.0');
  });

  it('stores no off days when none is ticked, and reads such a setting back as none', async () => {
    const { controller } = testController();
    await applySetup(controller, { business: '', currency: '', weeklyOff: [], employees: [] });
    expect(controller.dataSet.settings.get('weeklyoff')).toBe('');
    expect(weeklyOffSetting(controller.dataSet.settings)).toEqual([]);
    expect(controller.dataSet.settings.has('business')).toBe(false);
  });
});
