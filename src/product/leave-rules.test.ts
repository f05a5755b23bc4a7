import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { DataSet } from '../core/dataset.ts';
import { Record } from '../core/record.ts';
import { fixedClock } from '../platform/clock.ts';
import { GREEN, ORANGE, RED } from './colours.ts';
import { leaveBadge, leaveDays, paidLeaveTaken, validateLeave } from './leave-rules.ts';
import { addEmployee, addLeave } from './testing.ts';

function request(from: string, to: string, status = 'Pending'): Record {
  return Record.of('leaves', 'l', [
    ['from', from],
    ['to', to],
    ['status', status],
  ]);
}

describe('leaveDays', () => {
  it.each([
    ['2025-03-03', '2025-03-05', 3],
    ['2025-03-03', '2025-03-03', 1],
    ['2025-03-03', '', 1],
    ['2025-03-03', '31 March', 1],
    ['2024-12-28', '2025-01-03', 7],
    // Daylight-saving changes (30 March in Europe) do not move a calendar day.
    ['2025-03-29', '2025-04-01', 4],
    ['2024-02-28', '2024-03-01', 3],
    ['2025-03-05', '2025-03-03', 0],
    ['', '2025-03-03', 0],
    ['2025-01-01', '2030-01-01', 366],
    ['2025-03-03T08:00', '2025-03-04', 2],
  ])('from %j to %j is %i days', (from, to, days) => {
    expect(leaveDays(request(from, to))).toBe(days);
  });
});

describe('validate', () => {
  it.each([
    ['2025-03-05', '2025-03-03', 'The end date is before the start date.'],
    ['2025-03-03', '2025-03-03', undefined],
    ['2025-03-03', '', undefined],
    ['', '2025-03-03', undefined],
  ])('from %j to %j', (from, to, message) => {
    expect(validateLeave(request(from, to))).toBe(message);
  });
});

describe('leave badge', () => {
  it.each([
    ['Approved', { text: 'Approved', colour: GREEN }],
    ['Rejected', { text: 'Rejected', colour: RED }],
    ['Pending', { text: 'Pending', colour: ORANGE }],
    ['', { text: 'Pending', colour: ORANGE }],
    ['approved', { text: 'Pending', colour: ORANGE }],
  ])('%j', (status, badge) => {
    expect(leaveBadge(request('2025-03-03', '2025-03-03', status))).toEqual(badge);
  });
});

describe('paidLeaveTaken', () => {
  it('counts approved paid requests that start in the year, wholly', () => {
    const ds = new DataSet(fixedClock(new CalendarDate(2025, 3, 15)));
    const emp = addEmployee(ds);
    const other = addEmployee(ds, { name: 'Bilal Ahmed' });
    addLeave(ds, emp, '2025-02-03', '2025-02-07');
    addLeave(ds, emp, '2025-03-10', '2025-03-12', { type: 'Sick' });
    addLeave(ds, emp, '2025-04-01', '2025-04-04', { type: 'Unpaid' });
    addLeave(ds, emp, '2025-05-01', '2025-05-09', { status: 'Pending' });
    addLeave(ds, emp, '2025-06-01', '2025-06-09', { status: 'Rejected' });
    addLeave(ds, emp, '2024-12-30', '2025-01-02');
    addLeave(ds, emp, '2025-12-30', '2026-01-02');
    addLeave(ds, emp, '', '2025-07-01');
    addLeave(ds, other, '2025-03-01', '2025-03-02');
    expect(paidLeaveTaken(emp, ds, 2025)).toBe(5 + 3 + 4);
    expect(paidLeaveTaken(emp, ds, 2024)).toBe(4);
    expect(paidLeaveTaken(other, ds, 2025)).toBe(2);
  });
});
