// The benchmark business: 50 active employees, `years` of daily attendance each (about
// 55,000 records for three years, the attendance document just under 8 MiB), 300 leave
// requests and 600 advances. Deterministic: the same seed gives the same bytes. Larger
// businesses take the number of employees (200 × 5 years is about 365,000 records).

import { CalendarDate, isoDate, pad2 } from '../src/core/calendar-date.ts';
import { DataSet } from '../src/core/dataset.ts';
import { Real, type Value } from '../src/core/json.ts';
import { Record } from '../src/core/record.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { DEPARTMENTS } from '../src/product/definition.ts';
import { seededRandom } from '../src/test-support/random.ts';

const FIRST = ['Ayesha', 'Bilal', 'Sana', 'Omar', 'Hina', 'Tariq', 'Zara', 'Imran', 'Nadia', 'Faisal'];
const LAST = ['Khan', 'Ahmed', 'Malik', 'Farooq', 'Raza', 'Hussain', 'Iqbal', 'Shah', 'Qureshi', 'Butt'];

export const BENCH_TODAY = new CalendarDate(2026, 12, 15);

export function benchmarkBusiness(years = 3, seed = 42, staff = 50, today = BENCH_TODAY): DataSet {
  const random = seededRandom(seed);
  const ds = new DataSet(fixedClock(today));
  const employees: Record[] = [];
  for (let i = 0; i < staff; i++) {
    const shift = i % 3 === 0 ? '08:00' : '09:00';
    employees.push(
      ds.addRecord(
        'employees',
        [
          ['name', `${FIRST[i % 10]} ${LAST[Math.floor(i / 5) % 10]}`],
          ['dept', DEPARTMENTS[i % DEPARTMENTS.length]],
          ['designation', 'Staff'],
          ['phone', `+92 300 ${1000000 + i}`],
          ['joined', isoDate(today.addDays(-365 * years - 30))],
          ['salary', new Real(40000 + 1000 * (i % 30))],
          ['otrate', 300 + 10 * (i % 20)],
          ['shift', shift],
          ['grace', 10],
          ['leaves', 14],
          ['status', 'Active'],
        ],
        'EMP-',
      ),
    );
  }
  const first = today.addDays(-Math.round(365 * years) + 1);
  for (let d = first; d.compare(today) <= 0; d = d.addDays(1)) {
    for (const emp of employees) {
      const r = random();
      const sunday = d.weekday === 0;
      const status = sunday
        ? 'Weekly off'
        : r < 0.05
          ? 'Absent'
          : r < 0.08
            ? 'Half day'
            : r < 0.1
              ? 'Leave'
              : 'Present';
      const late = r > 0.9 ? 25 : Math.floor(r * 8);
      const start = emp.get('shift') === '08:00' ? 480 : 540;
      const working = status === 'Present' || status === 'Half day';
      const values: [string, Value][] = [
        ['employee', emp.id],
        ['date', isoDate(d)],
        ['status', status],
        ['in', working ? clock(start + late) : ''],
        ['out', working ? clock(start + (status === 'Half day' ? 240 : 540)) : ''],
        ['ot', new Real(r > 0.95 ? 2 : 0)],
        ['paidleave', 'Paid'],
      ];
      ds.put(Record.of('attendance', ds.newId(), values));
    }
  }
  for (let i = 0; i < 300; i++) {
    const emp = employees[i % staff];
    const from = first.addDays(Math.floor(random() * 365 * years));
    ds.addRecord('leaves', [
      ['employee', emp.id],
      ['type', ['Annual', 'Sick', 'Casual', 'Unpaid'][i % 4]],
      ['from', isoDate(from)],
      ['to', isoDate(from.addDays(i % 3))],
      ['status', i % 10 === 0 ? 'Pending' : 'Approved'],
      ['reason', 'Family matters'],
    ]);
  }
  for (let i = 0; i < 600; i++) {
    ds.addRecord('advances', [
      ['employee', employees[i % staff].id],
      ['date', isoDate(first.addDays(Math.floor(random() * 365 * years)))],
      ['amount', new Real(1000 * (1 + (i % 10)))],
      ['notes', 'Advance'],
    ]);
  }
  ds.settings = new Map<string, Value>([
    ['business', 'Benchmark Traders'],
    ['currency', 'Rs'],
    ['decimals', 0],
  ]);
  return ds;
}

function clock(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}
