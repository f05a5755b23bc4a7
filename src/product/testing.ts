// Small builders for the product's tests: an employee, a day of attendance, a leave request.

import type { AppController } from '../core/controller.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';

type Values = { readonly [key: string]: Value };

function merged(base: Values, over: Values): [string, Value][] {
  return Object.entries({ ...base, ...over });
}

export function addEmployee(ds: DataSet, values: Values = {}): Record {
  const base = { name: 'Ayesha Khan', salary: 30000, otrate: 150, shift: '09:00', grace: 10, leaves: 14 };
  return ds.addRecord('employees', merged({ ...base, status: 'Active' }, values), 'EMP-');
}

export function addAttendance(ds: DataSet, employee: Record, date: string, values: Values = {}): Record {
  return ds.addRecord('attendance', merged({ employee: employee.id, date, status: 'Present' }, values));
}

export function addLeave(
  ds: DataSet,
  employee: Record,
  from: string,
  to: string,
  values: Values = {},
): Record {
  const base = { employee: employee.id, type: 'Annual', from, to, status: 'Approved' };
  return ds.addRecord('leaves', merged(base, values));
}

export function addAdvance(ds: DataSet, employee: Record, date: string, amount: Value): Record {
  return ds.addRecord('advances', [
    ['employee', employee.id],
    ['date', date],
    ['amount', amount],
  ]);
}

/** The business in memory (records in order, counters, what is marked changed) and as stored. */
export function businessState(controller: AppController, fs: { files: ReadonlyMap<string, Uint8Array> }) {
  const ds = controller.dataSet;
  return {
    records: [...ds.tables].map(([id, t]) => [id, [...t.values()].map((r) => r.docText())]),
    settings: [...ds.settings],
    counters: [...ds.counters],
    dirty: [...ds.dirty],
    stored: [...fs.files].map(([path, bytes]) => [path, new TextDecoder().decode(bytes)]),
  };
}
