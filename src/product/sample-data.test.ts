/*
 * Loads the sample business through the controller at fixed dates and checks the records it leaves
 * in the data set. The dates are chosen for their edge cases: the first of a month, a Sunday, a
 * month's end whose joining date falls in February. Since the sample follows a fixed formula and
 * uses no chance, exact statuses and times can be expected.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { testController } from '../test-support/controller.ts';

async function sample(today: CalendarDate, times = 1) {
  const { controller } = testController(today);
  // Each load is awaited before the next, so the second finds the codes of the first and carries
  // on from them.
  for (let i = 0; i < times; i++) await controller.loadSampleData();
  return controller.dataSet;
}

describe('sample data', () => {
  // On the first of a month there is a single day to fill: 1 March 2025 is a Saturday and a
  // working day, 1 June 2025 a Sunday.
  it.each([
    [new CalendarDate(2025, 3, 1), ['Present', 'Present', 'Present', 'Present', 'Present', 'Present']],
    [
      new CalendarDate(2025, 6, 1),
      ['Weekly off', 'Weekly off', 'Weekly off', 'Weekly off', 'Weekly off', 'Weekly off'],
    ],
  ])('on %o makes one attendance record per employee', async (today, statuses) => {
    const ds = await sample(today);
    expect(ds.records('attendance').map((r) => r.get('status'))).toEqual(statuses);
  });

  it('makes six employees, this month’s days, a leave request and an advance dated the fifth', async () => {
    const ds = await sample(new CalendarDate(2024, 4, 2));
    const people = ds.records('employees');
    expect(people.map((e) => e.get('number'))).toEqual([
      'EMP-0001',
      'EMP-0002',
      'EMP-0003',
      'EMP-0004',
      'EMP-0005',
      'EMP-0006',
    ]);
    expect(people[0].get('joined')).toBe('2023-02-02');
    // Two days so far in April for six employees make 12. The advance is dated the 5th even though
    // that is still ahead on the 2nd.
    expect(ds.records('attendance')).toHaveLength(12);
    expect(ds.records('advances').map((r) => [r.get('date'), r.get('amount'), r.get('employee')])).toEqual([
      ['2024-04-05', 10000, people[5].id],
    ]);
    expect(ds.records('leaves').map((r) => [r.get('from'), r.get('to'), r.get('status')])).toEqual([
      ['2024-04-05', '2024-04-07', 'Pending'],
    ]);
  });

  it('clamps the joining date and carries on the codes the second time', async () => {
    const ds = await sample(new CalendarDate(2025, 4, 30), 2);
    const people = ds.records('employees');
    expect(people.map((e) => e.get('number')).slice(5, 8)).toEqual(['EMP-0006', 'EMP-0007', 'EMP-0008']);
    // Fourteen months before 30 April 2025 is February 2024, which ends on the 29th.
    expect(people[0].get('joined')).toBe('2024-02-29');
  });

  it('marks employee 1 absent on the 23rd, late on off 2 and 11, with overtime on off 7', async () => {
    const ds = await sample(new CalendarDate(2025, 4, 23));
    const first = ds.records('employees')[0];
    const days = ds.records('attendance').filter((r) => r.get('employee') === first.id);
    // The sample adds one record per day from the 1st on, so day n sits at index n - 1.
    const day = (n: number) => days[n - 1];
    expect([day(23).get('status'), day(23).get('in'), day(23).get('out')]).toEqual(['Absent', '', '']);
    // off = (day × 7 + k × 3) mod 23: 5 on the 4th (a half day), 7 on the 1st, 11 on the 18th.
    expect([day(4).get('status'), day(4).get('in'), day(4).get('out')]).toEqual([
      'Half day',
      '09:01',
      '13:00',
    ]);
    // Here off is 7: 7 % 4 = 3 minutes after nine, and eleven hours after the shift's start for
    // leaving.
    expect([day(1).get('in'), day(1).get('out'), day(1).get('ot')]).toEqual(['09:03', '20:00', 2]);
    expect(day(18).get('in')).toBe('09:25');
  });
});

describe('the sample among own records', () => {
  it('tells a business with only the sample from one with records of its own', async () => {
    const { controller } = testController(new CalendarDate(2025, 4, 9));
    expect(controller.hasOwnRecords()).toBe(false);
    await controller.loadSampleData();
    // Loading the sample must not make the business look as if it had records of its own.
    expect([controller.hasOwnRecords(), controller.hasSampleData()]).toEqual([false, true]);
  });
});
