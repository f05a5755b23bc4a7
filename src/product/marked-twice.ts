// Days marked twice (old data, records of another program): the dashboard card that lists them,
// the section of an attendance record's page that shows the day's records side by side, and
// the table's slots that keep a new one from being made.

import type { DataSet } from '../core/dataset.ts';
import type { RecordSlots } from '../core/definition.ts';
import type { Record } from '../core/record.ts';
import type { ReportTable } from '../core/report-table.ts';
import { tr } from '../core/translate.ts';
import { recordDate, recordNumber, recordText } from '../core/values.ts';
import {
  alreadyMarkedText,
  attendanceSlot,
  dayTakenBy,
  daysMarkedTwice,
  sameDayRecords,
} from './attendance-day.ts';
import { hoursWorked } from './attendance-rules.ts';

/** The first record of each day marked twice; opening it shows the day's records. */
export function markedTwiceItems(ds: DataSet): readonly Record[] {
  return daysMarkedTwice(ds).map((d) => d.records[0]);
}

export function isMarkedTwice(r: Record, ds: DataSet): boolean {
  return sameDayRecords(r, ds).length > 1;
}

/** Every record of the employee-day, so the user can see which one to delete. */
export function sameDaySection(r: Record, ds: DataSet): ReportTable {
  return {
    columns: ['Date', 'Status', 'In', 'Out', 'Hours', 'Overtime'],
    rows: sameDayRecords(r, ds).map((x) => [
      recordDate(x, 'date') ?? null,
      recordText(x, 'status'),
      recordText(x, 'in'),
      recordText(x, 'out'),
      hoursWorked(x),
      recordNumber(x, 'ot'),
    ]),
    moneyColumns: new Set(),
  };
}

export const attendanceSlots: RecordSlots = {
  slotOf: attendanceSlot,
  takenBy: dayTakenBy,
  takenText: alreadyMarkedText,
  skippedText: (n) =>
    tr(
      'Skipped {n} rows for days already marked.',
      { n },
      { one: 'Skipped {n} row for a day already marked.' },
    ),
};
