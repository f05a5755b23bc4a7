import { describe, expect, it } from 'vitest';
import { weeklyOffSetting } from '../../core/business-settings.ts';
import { CalendarDate } from '../../core/calendar-date.ts';
import { testController } from '../../test-support/controller.ts';
import { unmarkedDays } from '../../product/working-days.ts';
import { applySetup, hasProblems, proposedSince, rowProblems, shiftProblem } from './setup-choices.ts';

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
    expect(rowProblems([{ name, salary, since: '' }])[0]).toMatchObject(expected);
  });
});

describe('applySetup', () => {
  const shift = { start: '09:00', grace: '10' };

  it('stores what was given as one change, leaves blank details as they were, and adds the filled rows', async () => {
    const { controller } = testController(new CalendarDate(2026, 3, 18));
    await controller.updateSettings(new Map([['currency', 'PKR']]));
    const rows = [
      { name: ' Zainab Qureshi ', salary: '55,000', since: '' },
      { name: '', salary: '', since: '' },
      { name: 'Imran Ali', salary: '30000', since: '2026-03-02' },
    ];
    expect(hasProblems(rowProblems(rows))).toBe(false);
    const added = await applySetup(controller, {
      business: '  Corner Shop ',
      currency: ' ',
      weeklyOff: ['Sunday', 'Friday'],
      since: proposedSince(controller.platform.clock.today()),
      shift,
      employees: rows,
    });
    expect(added).toBe(2);
    const s = controller.dataSet.settings;
    expect([s.get('business'), s.get('currency'), s.get('weeklyoff'), s.get('weeklyoffsince')]).toEqual([
      'Corner Shop',
      'PKR',
      'Sunday,Friday',
      '2026-02-01',
    ]);
    expect(weeklyOffSetting(s)).toEqual([0, 5]);
    const people = controller.dataSet.records('employees');
    // No department is guessed; the list's date unless the row gives its own.
    expect(
      people.map((e) => [e.get('number'), e.get('name'), e.has('dept'), e.get('joined'), e.get('status')]),
    ).toEqual([
      ['EMP-0001', 'Zainab Qureshi', false, '2026-02-01', 'Active'],
      ['EMP-0002', 'Imran Ali', false, '2026-03-02', 'Active'],
    ]);
    // Stored as a real, as the form stores money.
    expect(people[0].docText()).toContain('"salary":55000.0');
  });

  it('fills the weekly off days from the earliest joining date, so last month has no unmarked Sundays', async () => {
    const { controller } = testController(new CalendarDate(2026, 3, 18));
    await applySetup(controller, {
      business: '',
      currency: '',
      weeklyOff: ['Sunday'],
      since: '2026-02-01',
      shift,
      employees: [{ name: 'Zainab', salary: '100', since: '' }],
    });
    const ds = controller.dataSet;
    const [zainab] = ds.records('employees');
    const offs = ds
      .records('attendance')
      .filter((r) => r.get('status') === 'Weekly off')
      .map((r) => r.get('date'));
    expect(offs).toEqual([
      '2026-02-01',
      '2026-02-08',
      '2026-02-15',
      '2026-02-22',
      '2026-03-01',
      '2026-03-08',
      '2026-03-15',
    ]);
    // February's 24 working days are the ones left to mark.
    expect(unmarkedDays(zainab, ds, new CalendarDate(2026, 2, 1))).toBe(24);
  });

  it.each<[string, { start: string; grace: string }, [string, number]]>([
    ['as the form would start it', { start: '09:00', grace: '10' }, ['09:00', 10]],
    ['changed, as typed', { start: '8.30', grace: '5' }, ['08:30', 5]],
  ])('gives every row the shift %s', async (_name, chosen, expected) => {
    const { controller } = testController(new CalendarDate(2026, 3, 18));
    await applySetup(controller, {
      business: '',
      currency: '',
      weeklyOff: [],
      since: '2026-02-01',
      shift: chosen,
      employees: [{ name: 'Zainab', salary: '100', since: '' }],
    });
    const [e] = controller.dataSet.records('employees');
    expect([e.get('shift'), e.get('grace')]).toEqual(expected);
  });

  it.each<[string, 'indian' | 'thousands' | undefined, string | undefined]>([
    ['the Indian grouping chosen', 'indian', 'indian'],
    ['the grouping numbers already have: nothing stored', 'thousands', undefined],
    ['none asked', undefined, undefined],
  ])('%s', async (_name, grouping, stored) => {
    const { controller } = testController();
    await applySetup(controller, {
      business: '',
      currency: '',
      weeklyOff: [],
      since: '2025-02-01',
      shift,
      employees: [],
      grouping,
    });
    expect(controller.dataSet.settings.get('grouping')).toBe(stored);
  });

  it('stores no off days when none is ticked, and reads such a setting back as none', async () => {
    const { controller } = testController();
    await applySetup(controller, {
      business: '',
      currency: '',
      weeklyOff: [],
      since: '2025-02-01',
      shift,
      employees: [],
    });
    expect(controller.dataSet.settings.get('weeklyoff')).toBe('');
    expect(weeklyOffSetting(controller.dataSet.settings)).toEqual([]);
    expect(controller.dataSet.settings.has('business')).toBe(false);
  });
});

describe('the shift and the dates as typed', () => {
  it.each<[string, string, object | undefined]>([
    ['09:00', '10', undefined],
    ['930', '0', undefined],
    ['nine', '10', { start: 'Enter a time such as 09:30.' }],
    ['09:00', '-1', { grace: 'Enter a number' }],
    ['09:00', '2.5', { grace: 'Enter a number' }],
  ])('%j late after %j', (start, grace, expected) => {
    expect(shiftProblem({ start, grace })).toEqual(expected && expect.objectContaining(expected));
  });

  it('a row date that is not a date is said on its row; the first of last month is proposed', () => {
    expect(rowProblems([{ name: 'Zainab', salary: '1', since: '2015-13-40' }])[0].sinceProblem).toBe(
      'Enter a date',
    );
    expect(proposedSince(new CalendarDate(2027, 1, 13))).toBe('2026-12-01');
  });
});
