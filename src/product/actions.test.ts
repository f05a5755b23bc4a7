import { afterEach, describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import type { ActionContext, ScreenContext, ValuesFormRequest } from '../core/definition.ts';
import { UserError } from '../core/errors.ts';
import type { Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { testController } from '../test-support/controller.ts';
import { UNREADABLE_END, UNREADABLE_START, TOO_LONG } from './actions.ts';
import { attendanceDayId } from './attendance-day.ts';
import { employees, leaves, tallymere } from './definition.ts';
import { addAttendance, addEmployee, addLeave } from './testing.ts';

/**
 * This screen only collects messages and has no values form, which is enough for the quick action.
 * Tests that need a form go through action(), which supplies formScreen.
 */
function business() {
  const { controller } = testController(new CalendarDate(2025, 3, 15));
  const messages: string[] = [];
  return {
    controller,
    ds: controller.dataSet,
    messages,
    screen: { showMessage: (t: string) => messages.push(t) },
  };
}

/** The form answers with these values (or leaves) and remembers what it was asked. */
let script: { answer: Map<string, Value> | undefined; asked: ValuesFormRequest[] } = {
  answer: undefined,
  asked: [],
};

/**
 * Returns the live list, not a copy: it is empty now and fills as the action opens forms, so read
 * it after the run. Each call starts a new list, and undefined stands for a form that was left.
 */
function scriptForm(answer: Map<string, Value> | undefined): ValuesFormRequest[] {
  script = { answer, asked: [] };
  return script.asked;
}

// Without this reset an answer set by one test would still be given to a form opened in the next.
afterEach(() => void scriptForm(undefined));

const formScreen: ScreenContext = {
  showMessage: () => undefined,
  openValuesForm: async (request) => {
    // The request is recorded before the answer is given, so a test can inspect the form's
    // defaults even when the form is left.
    script.asked.push(request);
    return script.answer;
  },
};

/**
 * Picks the table from the record, so "Approve" is looked up among the leave actions and "Give
 * advance" among the employee ones. Visibility is worked out at once from the record passed in,
 * while the action starts only when run() is called. After a change, call this again with the new
 * record to see its visibility.
 */
function action(label: string, controller: AppController, record: Record) {
  const table = record.table === 'employees' ? employees : leaves;
  const found = table.actions?.find((a) => a.label === label);
  if (!found) throw new Error(`no action ${label}`);
  const ctx: ActionContext = { screen: formScreen, controller, record };
  return { visible: found.visible(record, controller.dataSet), run: () => found.run(ctx) };
}

/**
 * Leaves out record ids, so rows can be compared by their values alone.
 */
const rows = (records: Record[]) => records.map((r) => Object.fromEntries(r.values));

describe('Mark everyone present today', () => {
  it('adds a record for each active unmarked employee, once, and says how many', async () => {
    const { controller, ds, screen, messages } = business();
    const unmarked = addEmployee(ds, { shift: '08:30' });
    const absent = addEmployee(ds, { name: 'Bilal Ahmed' });
    addEmployee(ds, { name: 'Sana Malik', status: 'Left' });
    // A date with a time is on its day: the employee is marked already.
    addAttendance(ds, addEmployee(ds, { name: 'Omar Farooq' }), '2025-03-15T08:00');
    // With no shift to copy, the "in" time becomes an empty text, not null.
    const noShift = addEmployee(ds, { name: 'Zara Hussain', shift: null });
    addAttendance(ds, absent, '2025-03-15', { status: 'Absent' });
    const run = () => tallymere.quickActions[0].run(screen, controller);
    await run();
    // The second run finds everyone marked by the first, so it adds nothing and reports 0.
    await run();
    expect(messages).toEqual([
      '2 employees marked present. Change anyone who is absent or late.',
      '0 employees marked present. Change anyone who is absent or late.',
    ]);
    // The first two records are the set-up ones for Omar and Bilal; what follows was added by the
    // action.
    const added = ds.records('attendance').slice(2);
    expect(rows(added)).toEqual([
      { employee: unmarked.id, date: '2025-03-15', status: 'Present', in: '08:30', out: '', ot: 0 },
      { employee: noShift.id, date: '2025-03-15', status: 'Present', in: '', out: '', ot: 0 },
    ]);
    // toEqual ignores the order of an object's keys, so the order of the fields is checked
    // separately here.
    expect(added.map((r) => [...r.values.keys()])[0]).toEqual([
      'employee',
      'date',
      'status',
      'in',
      'out',
      'ot',
    ]);
    // The id follows from the employee and the day, so marking the same day again leads to the
    // same id and not to a random new one.
    expect(added.map((r) => r.id)).toEqual([
      attendanceDayId(unmarked.id, new CalendarDate(2025, 3, 15)),
      attendanceDayId(noShift.id, new CalendarDate(2025, 3, 15)),
    ]);
    expect(ds.records('attendance')[1].get('status')).toBe('Absent');
    expect(ds.dirty.size).toBe(0);
  });
});

describe('Mark attendance', () => {
  it('opens the form with today’s defaults and adds the saved day', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds, { shift: '08:00' });
    // The "employee" entry is there to be dropped: only keys of the form's own fields are taken
    // from the answer, so the record must still belong to the employee the action was opened on.
    const asked = scriptForm(
      new Map<string, Value>([
        ['date', '2025-03-15'],
        ['status', 'Present'],
        ['in', '08:20'],
        ['employee', 'someone else'],
      ]),
    );
    await action('Mark attendance', controller, emp).run();
    expect(asked[0].title).toBe('Mark attendance');
    expect(asked[0].submitLabel).toBe('Save');
    expect(asked[0].fields.map((f) => f.key)).toEqual(['date', 'status', 'in', 'out', 'ot', 'paidleave']);
    // The "in" time is prefilled from the shift, 08:00; the saved record below has 08:20 because
    // the answer wins over the default.
    expect(Object.fromEntries(asked[0].initialValues ?? [])).toEqual({
      date: '2025-03-15',
      status: 'Present',
      in: '08:00',
      paidleave: 'Paid',
    });
    // The record holds only what the answer contained. "paidleave" was a default, but the scripted
    // answer lacks it, so it is not stored.
    expect(rows(ds.records('attendance'))).toEqual([
      { employee: emp.id, date: '2025-03-15', status: 'Present', in: '08:20' },
    ]);
    expect(ds.dirty.size).toBe(0);
  });

  it('edits the first record of today and leaves the others alone', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds, { shift: null });
    const first = addAttendance(ds, emp, '2025-03-15', { in: '09:00', ot: 1 });
    const second = addAttendance(ds, emp, '2025-03-15', { status: 'Absent' });
    // Only the status is answered. The record keeps its own date, "in" time and overtime, because
    // the saved values are laid over the existing ones.
    const asked = scriptForm(new Map<string, Value>([['status', 'Half day']]));
    await action('Mark attendance', controller, emp).run();
    // The defaults come from the record found for today, not from the new-day values, so
    // "paidleave" is missing just as it is in that record.
    expect(Object.fromEntries(asked[0].initialValues ?? [])).toEqual({
      date: '2025-03-15',
      status: 'Present',
      in: '09:00',
      ot: 1,
    });
    expect(Object.fromEntries(ds.recordById('attendance', first.id)?.values ?? [])).toEqual({
      employee: emp.id,
      date: '2025-03-15',
      status: 'Half day',
      in: '09:00',
      ot: 1,
    });
    // Compares identity: the second record must be the very same object, not an equal copy written
    // back.
    expect(ds.recordById('attendance', second.id)).toBe(second);
  });

  it.each([
    ['the form is saved for another day already marked', '2025-03-12', false],
    ['another device marks today while the form is open', '2025-03-15', true],
  ])('never makes a second record of a day: %s', async (_, date, markedMeanwhile) => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    // The time after the date matters: 12 March must be recognised as marked although the stored
    // text differs from the form's "2025-03-12".
    const earlier = addAttendance(ds, emp, '2025-03-12T09:00', { status: 'Absent' });
    scriptForm(
      new Map<string, Value>([
        ['date', date],
        ['status', 'Half day'],
      ]),
    );
    // Not awaited on purpose. The action runs up to the open form before this call returns, so it
    // has already looked for today's record and found none when the next line adds one.
    const run = action('Mark attendance', controller, emp).run();
    const meanwhile = markedMeanwhile ? addAttendance(ds, emp, '2025-03-15', { status: 'Absent' }) : earlier;
    await run;
    // In the first case the 12 March record is changed in place, leaving 1. In the second the 12
    // March record and the one added meanwhile make 2; a third would be a duplicate day.
    expect(ds.records('attendance')).toHaveLength(markedMeanwhile ? 2 : 1);
    expect(ds.recordById('attendance', meanwhile.id)?.get('status')).toBe('Half day');
  });

  it('changes nothing when the form is left, and shows only for active employees', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds, { shift: null });
    const asked = scriptForm(undefined);
    await action('Mark attendance', controller, emp).run();
    expect(asked[0].initialValues?.get('in')).toBe('');
    expect(ds.records('attendance')).toEqual([]);
    expect(action('Mark attendance', controller, emp).visible).toBe(true);
    // The changed copy is not stored in the data set, so visibility must follow the record handed
    // to the action.
    expect(action('Give advance', controller, emp.with([['status', 'Left']])).visible).toBe(false);
  });
});

describe('Give advance', () => {
  it('asks for date, amount and notes and adds the advance', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    const asked = scriptForm(
      new Map<string, Value>([
        ['date', '2025-03-14'],
        ['amount', 2500],
        ['notes', 'Rent'],
      ]),
    );
    await action('Give advance', controller, emp).run();
    expect(asked[0].title).toBe('Salary advance');
    expect(asked[0].fields.map((f) => f.key)).toEqual(['date', 'amount', 'notes', 'instalments']);
    // The answer has no "instalments", so the default of 1 shown here does not reach the stored
    // advance.
    expect(Object.fromEntries(asked[0].initialValues ?? [])).toEqual({ date: '2025-03-15', instalments: 1 });
    expect(rows(ds.records('advances'))).toEqual([
      { employee: emp.id, date: '2025-03-14', amount: 2500, notes: 'Rent' },
    ]);
    // A form that is left must add nothing, so the count stays at the one advance from the first
    // run.
    scriptForm(undefined);
    await action('Give advance', controller, emp).run();
    expect(ds.records('advances')).toHaveLength(1);
  });

  it('refuses more instalments than the amount allows, as the advances form does', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    scriptForm(
      new Map<string, Value>([
        ['date', '2025-03-14'],
        ['amount', 100],
        ['instalments', 101],
      ]),
    );
    await expect(action('Give advance', controller, emp).run()).rejects.toThrow(
      'Use at most 100 instalments for this amount.',
    );
    expect(ds.records('advances')).toEqual([]);
  });
});

describe('Approve and Reject', () => {
  it('approves 3 to 5 March next to a present 4 March with leave on the 3rd and 5th', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    // This day is already marked, so approval has to step over it and fill only the days on either
    // side.
    addAttendance(ds, emp, '2025-03-04');
    const request = addLeave(ds, emp, '2025-03-03', '2025-03-05', { status: 'Pending' });
    const approve = action('Approve', controller, request);
    expect(approve.visible).toBe(true);
    await approve.run();
    const approved = ds.recordById('leaves', request.id)!;
    expect(approved.get('status')).toBe('Approved');
    // The stored record is read again first, since the old request object still says Pending; once
    // approved, neither decision is offered.
    expect(action('Approve', controller, approved).visible).toBe(false);
    expect(action('Reject', controller, approved).visible).toBe(false);
    // The row that was there comes first; the leave days follow in date order, as the approval
    // loop adds them.
    expect(rows(ds.records('attendance'))).toEqual([
      { employee: emp.id, date: '2025-03-04', status: 'Present' },
      { employee: emp.id, date: '2025-03-03', status: 'Leave', paidleave: 'Paid', ot: 0 },
      { employee: emp.id, date: '2025-03-05', status: 'Leave', paidleave: 'Paid', ot: 0 },
    ]);
    expect(ds.dirty.size).toBe(0);
  });

  it('leaves a day marked with a time after its date as it is', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    // The stored text is not the plain date, so the day counts as taken only if attendance is
    // compared by calendar day.
    addAttendance(ds, emp, '2025-03-04T08:55');
    const request = addLeave(ds, emp, '2025-03-04', '2025-03-04', { status: 'Pending' });
    await action('Approve', controller, request).run();
    expect(ds.records('attendance')).toHaveLength(1);
  });

  // Columns are type, start, end, days written and their "paidleave" value. 30 December to 2
  // January gives 4 days, and an empty end means the start day alone. An end before the start
  // passes the length check, 18 - 20 + 1 = -1, and the day loop never runs, so the request is
  // approved with 0 days.
  it.each([
    ['an unpaid request across the year end', 'Unpaid', '2024-12-30', '2025-01-02', 4, 'Unpaid'],
    ['a request with no end', 'Sick', '2025-03-20', '', 1, 'Paid'],
    ['a request ending before it starts', 'Annual', '2025-03-20', '2025-03-18', 0, undefined],
  ])('approves %s', async (_, type, from, to, days, paid) => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    const request = addLeave(ds, emp, from, to, { type, status: 'Pending' });
    await action('Approve', controller, request).run();
    expect(ds.recordById('leaves', request.id)?.get('status')).toBe('Approved');
    const written = ds.records('attendance');
    expect(written).toHaveLength(days);
    // A set shows that all written days carry the same value; with no days written, both sets are
    // empty.
    expect(new Set(written.map((r) => r.get('paidleave')))).toEqual(new Set(paid ? [paid] : []));
  });

  // 31 February has the shape of a date but is no real day. The last row differs only in a
  // mistyped year, which would otherwise fill 180 years with leave.
  it.each([
    ['an unreadable start', '', '2025-03-20', UNREADABLE_START],
    ['an unreadable start', '31/02/2025', '2025-03-20', UNREADABLE_START],
    ['an unreadable end', '2025-03-20', 'next week', UNREADABLE_END],
    ['more than 366 days', '2025-03-20', '2205-03-20', TOO_LONG],
  ])('refuses %s and changes nothing', async (_, from, to, message) => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    const request = addLeave(ds, emp, from, to, { status: 'Pending' });
    // Saves the set-up first, so that a later change of revision could only come from the
    // approval.
    await controller.saveChanges();
    const revision = ds.revision;
    const run = action('Approve', controller, request).run();
    // Both checks await the same promise, so the action runs once and its single error is tested
    // for type and for message.
    await expect(run).rejects.toThrow(UserError);
    await expect(run).rejects.toThrow(message);
    expect(ds.revision).toBe(revision);
    // Being the same object, the request was not even rewritten with equal values.
    expect(ds.recordById('leaves', request.id)).toBe(request);
    expect(ds.records('attendance')).toEqual([]);
  });

  it('rejects without touching attendance', async () => {
    const { controller, ds } = business();
    const emp = addEmployee(ds);
    const request = addLeave(ds, emp, '2025-03-03', '2025-03-05', { status: 'Pending' });
    await action('Reject', controller, request).run();
    expect(ds.recordById('leaves', request.id)?.get('status')).toBe('Rejected');
    // The request covers three unmarked days, so an approval would have had days to write here.
    expect(ds.records('attendance')).toEqual([]);
    expect(ds.dirty.size).toBe(0);
  });
});
