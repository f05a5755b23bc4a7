/*
 * Fills a data set with a demonstration business and recognises its records later by the prefix of
 * their ids. The employees are made first, because attendance, the leave request and the advance
 * all refer to their ids. Attendance then runs day by day from the first of the month up to today,
 * with statuses and times from a fixed formula, so the same date gives the same picture.
 */
import { CalendarDate, isoDate, pad2 } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Value } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { setAttendanceDay } from './attendance-day.ts';
import { minutesOfDay } from './attendance-rules.ts';
import { addMonths } from './payroll.ts';

/**
 * The order matters: sampleData pairs each employee with the entry at the same index for the
 * shift, and gives the leave request to the second and the advance to the last.
 */
const SAMPLE = [
  {
    name: 'Ayesha Khan',
    dept: 'Sales',
    designation: 'Sales officer',
    salary: 65000,
    otrate: 400,
    shift: '09:00',
  },
  {
    name: 'Bilal Ahmed',
    dept: 'Accounts',
    designation: 'Accountant',
    salary: 80000,
    otrate: 500,
    shift: '09:00',
  },
  {
    name: 'Sana Malik',
    dept: 'Production',
    designation: 'Supervisor',
    salary: 70000,
    otrate: 450,
    shift: '08:00',
  },
  {
    name: 'Omar Farooq',
    dept: 'Admin',
    designation: 'Office manager',
    salary: 75000,
    otrate: 450,
    shift: '09:00',
  },
  {
    name: 'Hina Raza',
    dept: 'Store',
    designation: 'Store keeper',
    salary: 50000,
    otrate: 350,
    shift: '08:00',
  },
  {
    name: 'Tariq Hussain',
    dept: 'Drivers',
    designation: 'Driver',
    salary: 42000,
    otrate: 300,
    shift: '07:30',
  },
];

// Grows by one for every sample employee made while the process runs.
let phoneCounter = 10;

/**
 * Every record the sample makes has an id that starts so (attendance too: its id starts with the
 * employee's). The mark travels with the records through backups and sync, so "Remove sample
 * data" finds exactly them on any device; never change it.
 */
export const SAMPLE_ID_PREFIX = 'sample-';

export function isSampleRecord(r: Record): boolean {
  return r.id.startsWith(SAMPLE_ID_PREFIX);
}

/** As `DataSet.addRecord`, with the sample's mark on the id. */
function addSample(ds: DataSet, table: string, values: [string, Value][], codePrefix?: string): Record {
  const m = new Map(values);
  // Only tables with a code prefix get a number. The record is put before the next is made, so the
  // following call finds this code taken and moves on.
  if (codePrefix !== undefined) m.set('number', ds.nextCode(table, codePrefix));
  const r = Record.of(table, SAMPLE_ID_PREFIX + ds.newId(), m);
  ds.put(r);
  return r;
}

/**
 * Expects whole minutes within one day: 565 gives 09:25, and 1440 would give 24:00.
 */
function clockText(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** The demonstration business: six employees, this month's attendance, a leave request, an advance. */
export function sampleData(ds: DataSet): void {
  const today = ds.clock.today();
  const monthStart = new CalendarDate(today.year, today.month, 1);
  const joined = isoDate(addMonths(today, -14));
  const people = SAMPLE.map((p) =>
    addSample(
      ds,
      'employees',
      [
        ['name', p.name],
        ['dept', p.dept],
        ['designation', p.designation],
        ['phone', '+92 300 55500' + phoneCounter++],
        ['joined', joined],
        ['salary', p.salary],
        ['otrate', p.otrate],
        ['shift', p.shift],
        ['grace', 10],
        ['leaves', 14],
        ['status', 'Active'],
      ],
      'EMP-',
    ),
  );

  // Today is included, so even on the first of a month each employee has a record.
  for (let d = monthStart; d.compare(today) <= 0; d = d.addDays(1)) {
    people.forEach((emp, k) => {
      const values: [string, Value][] = [];
      // Weekday 0 is Sunday; such a day gets no check-in or check-out.
      if (d.weekday === 0) {
        values.push(['status', 'Weekly off'], ['ot', 0]);
      } else {
        // Runs from 0 to 22 and takes each value once in 23 consecutive days; k shifts the pattern
        // so that employees differ. On the 4th the first employee gets 28 % 23 = 5, a half day,
        // and the second 31 % 23 = 8, an ordinary one.
        const off = (d.day * 7 + k * 3) % 23;
        const start = minutesOfDay(SAMPLE[k].shift);
        const status = off === 0 ? 'Absent' : off === 5 ? 'Half day' : 'Present';
        // 25 minutes exceed the grace of 10 and make a late mark; the other days start 0 to 3
        // minutes after the shift begins, within it.
        const late = off === 2 || off === 11 ? 25 : off % 4;
        // Four hours for a half day, eleven for a day with overtime, otherwise nine. The two extra
        // hours must agree with the ot of 2 below.
        const out = status === 'Half day' ? start + 240 : off === 7 ? start + 660 : start + 540;
        const absent = status === 'Absent';
        values.push(
          ['status', status],
          ['in', absent ? '' : clockText(start + late)],
          ['out', absent ? '' : clockText(out)],
          ['ot', off === 7 ? 2 : 0],
        );
      }
      setAttendanceDay(ds, emp.id, d, values);
    });
  }

  // Three days, both ends included, which may run into the next month: on 30 April they are 3 to 5
  // May.
  addSample(ds, 'leaves', [
    ['employee', people[1].id],
    ['type', 'Annual'],
    ['from', isoDate(today.addDays(3))],
    ['to', isoDate(today.addDays(5))],
    ['status', 'Pending'],
    ['reason', 'Family wedding'],
  ]);
  addSample(ds, 'advances', [
    ['employee', people[5].id],
    ['date', isoDate(new CalendarDate(today.year, today.month, 5))],
    ['amount', 10000],
    ['notes', 'Medical'],
  ]);
}
