// Everything the screens draw from the product's rules right after one attendance edit, at
// each business size: the dashboard's tiles and to-do cards, the five reports and the figures
// of every employee. The edit marks today's last record present or absent, alternately, so
// counts, lateness and pay all move. The anchor is one plain scan of the attendance a
// rebuild of the figures reads (every record's date and status); the notes also give the
// ratio against a plain scan of only the two months the figures show.

import type { DataSet } from '../src/core/dataset.ts';
import { tallymere, employees } from '../src/product/definition.ts';
import { attendanceOfAnyoneInMonth, monthKey } from '../src/product/indexes.ts';
import { startOfLastMonth } from '../src/product/payroll.ts';
import { median, type BenchCase } from './harness.ts';
import { SIZES, sizedBusiness, sizeName, type BusinessSize } from './sizes.ts';

const MONEY = { currency: 'Rs', decimals: 0 as const };

function drawEverything(ds: DataSet): number {
  let n = 0;
  for (const s of tallymere.dashboardStats) n += s.value(ds, MONEY).length;
  for (const c of tallymere.todoCards) n += c.items(ds).length;
  for (const r of tallymere.reports) n += r.build(ds).rows.length;
  for (const e of ds.table('employees').values())
    for (const s of employees.recordStats ?? []) if (s.value(e, ds) !== undefined) n++;
  return n;
}

function editor(ds: DataSet): () => void {
  const id = [...ds.table('attendance').keys()].at(-1) ?? '';
  let absent = false;
  return () => {
    const r = ds.recordById('attendance', id);
    absent = !absent;
    if (r) ds.put(r.with([['status', absent ? 'Absent' : 'Present']]));
  };
}

function plainScan(records: Iterable<{ get(key: string): unknown }>): number {
  let n = 0;
  for (const r of records) {
    const date = r.get('date');
    const status = r.get('status');
    if (typeof date === 'string' && status === 'Present') n++;
  }
  return n;
}

function scaleCase(size: BusinessSize): BenchCase {
  let ds: DataSet | undefined;
  let edit = () => {};
  const business = (): DataSet => {
    if (!ds) {
      ds = sizedBusiness(size);
      edit = editor(ds);
      drawEverything(ds);
    }
    return ds;
  };
  let ours = 0;
  return {
    name: `figures after an edit, ${sizeName(size)} years`,
    ours: () => {
      const d = business();
      edit();
      return drawEverything(d);
    },
    anchor: () => plainScan(business().table('attendance').values()),
    runs: 31,
    goal: 3,
    notes: async () => {
      const d = business();
      const today = d.clock.today();
      const shown = [
        ...attendanceOfAnyoneInMonth(d, monthKey(today)),
        ...attendanceOfAnyoneInMonth(d, monthKey(startOfLastMonth(today))),
      ];
      ours = await median(() => {
        edit();
        drawEverything(d);
      }, 31);
      const months = await median(() => plainScan(shown), 31);
      const note = [
        `${d.table('attendance').size} attendance records; against a plain scan of the ` +
          `${shown.length} records of the two months shown: ${(ours / months).toFixed(2)}`,
      ];
      ds = undefined;
      return note;
    },
  };
}

export async function cases(): Promise<BenchCase[]> {
  return SIZES.map(scaleCase);
}
