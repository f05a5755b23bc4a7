import { describe, expect, it } from 'vitest';
import { CalendarDate, isoDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import type { Value } from '../core/json.ts';
import { testController } from '../test-support/controller.ts';
import { payslip, payslipDocuments } from './payslip.ts';
import type { PrintDocument } from '../core/print-document.ts';

function business(today: CalendarDate) {
  const ds = testController(today).controller.dataSet;
  const employee = (values: [string, Value][]) => ds.addRecord('employees', values);
  /** One record a day from `first` on. */
  const mark = (id: string, first: CalendarDate, statuses: string[], extra: [string, Value][] = []) =>
    statuses.forEach((status, i) =>
      ds.addRecord('attendance', [
        ['employee', id],
        ['date', isoDate(first.addDays(i))],
        ['status', status],
        ...extra,
      ]),
    );
  const advance = (id: string, date: string, amount: number) =>
    ds.addRecord('advances', [
      ['employee', id],
      ['date', date],
      ['amount', amount],
    ]);
  return { ds, employee, mark, advance };
}

const cells = (doc: PrintDocument, table: number) => doc.tables[table].rows;

describe('payslip', () => {
  const march = new CalendarDate(2026, 3, 1);
  const b = business(new CalendarDate(2026, 4, 7));
  const e = b.employee([
    ['number', 'EMP-0004'],
    ['name', 'Ahmed Raza'],
    ['designation', 'Driver'],
    ['dept', 'Operations'],
    ['bank', 'PK36SCBL0000001123456702'],
    ['salary', 31000],
    ['otrate', 150],
  ]);
  b.mark(e.id, march, [
    ...Array<string>(19).fill('Present'),
    'Half day',
    'Half day',
    'Half day',
    'Leave',
    'Absent',
  ]);
  b.mark(e.id, new CalendarDate(2026, 3, 26), ['Leave'], [['paidleave', 'Unpaid']]);
  b.ds.addRecord('attendance', [
    ['employee', e.id],
    ['date', '2026-03-30'],
    ['status', 'Weekly off'],
    ['ot', 6],
  ]);
  b.advance(e.id, '2026-03-31', 5000);
  b.advance(e.id, '2026-04-01', 999);
  const doc = payslip(e, b.ds, march, 'Rs');

  it('carries the title block, the party details and the signatures', () => {
    expect(doc.title).toBe('Payslip');
    expect(doc.subtitle).toBe('EMP-0004 · March 2026');
    expect(doc.dateText).toBe('07 Apr 2026');
    expect(doc.details).toEqual([
      { label: 'Employee', value: 'Ahmed Raza' },
      { label: 'Designation', value: 'Driver, Operations' },
      { label: 'Bank account', value: 'PK36SCBL0000001123456702' },
    ]);
    expect(doc.signatures).toEqual(['Employee', 'Authorised signatory']);
  });

  it('counts the month and prints paid days and overtime with one decimal', () => {
    expect(doc.tables[0].columns).toEqual([
      'Present',
      'Half days',
      'Leave',
      'Absent',
      'Paid days',
      'Overtime hours',
    ]);
    // 19 present + 3 half days + 1 paid leave + 1 weekly off; the unpaid leave counts 0.
    expect(cells(doc, 0)).toEqual([['19', '3', '2', '1', '22.5', '6.0']]);
    expect(doc.tables[0].rightAligned.size).toBe(0);
  });

  it('prints whole amounts, the advances of the month only, and net pay in money form', () => {
    expect(cells(doc, 1)).toEqual([
      ['Monthly salary', '31,000'],
      ['Salary earned (22.5 of 31 days)', '22,500'],
      // 25, 27, 28, 29 and 31 March have no record.
      ['Days not marked: 5', ''],
      ['Overtime pay', '900'],
      ['Less: advance', '-5,000'],
    ]);
    expect([...doc.tables[1].rightAligned]).toEqual([1]);
    expect(doc.totals).toEqual([{ label: 'Net pay', value: 'Rs 18,400' }]);
  });

  it.each<[string, [string, Value][], number, string, string]>([
    ['no code, no designation, no advance', [['salary', 3100]], 0, ' · March 2026', 'Rs 0'],
    ['advances above earnings', [['salary', 3100]], 1200, ' · March 2026', 'Rs -1,200'],
  ])('%s', (_name, values, advance, subtitle, net) => {
    const s = business(new CalendarDate(2026, 3, 20));
    const x = s.employee([['name', 'Zara'], ...values, ['status', 'Left']]);
    if (advance > 0) {
      s.mark(x.id, march, Array<string>(12).fill('Present'));
      s.advance(x.id, '2026-03-02', 2400);
    }
    const d = payslip(x, s.ds, new CalendarDate(2026, 3, 20), 'Rs');
    expect(d.subtitle).toBe(subtitle);
    expect(d.details[1].value).toBe('');
    expect(d.totals[0].value).toBe(net);
    // No advance, no line for it.
    if (advance === 0) expect(cells(d, 1).map(([label]) => label)).not.toContain('Less: advance');
    // Nothing marked before the 20th: 19 days.
    if (advance === 0) expect(cells(d, 1)[2]).toEqual(['Days not marked: 19', '']);
  });

  it('offers this month and last month; last month in January is December, divided by 31', () => {
    const s = business(new CalendarDate(2026, 1, 15));
    const x = s.employee([
      ['number', 'EMP-0001'],
      ['salary', 31000],
    ]);
    s.mark(x.id, new CalendarDate(2025, 12, 1), Array<string>(31).fill('Present'));
    const [thisMonth, lastMonth] = payslipDocuments('Rs');
    expect([thisMonth.title, lastMonth.title]).toEqual(['Payslip (this month)', 'Payslip (last month)']);
    expect(thisMonth.build(x, s.ds).subtitle).toBe('EMP-0001 · January 2026');
    const dec = lastMonth.build(x, s.ds);
    expect(dec.subtitle).toBe('EMP-0001 · December 2025');
    expect(cells(dec, 1)[1]).toEqual(['Salary earned (31.0 of 31 days)', '31,000']);
  });

  it('keeps amounts whole whatever the decimals setting, and uses the currency setting', () => {
    const ds: DataSet = b.ds;
    const saved = ds.settings;
    ds.settings = new Map<string, Value>([
      ['decimals', 2],
      ['currency', 'PKR'],
    ]);
    try {
      const d = payslip(e, ds, march, 'Rs');
      expect(d.totals[0].value).toBe('PKR 18,400');
      expect(cells(d, 1)[0]).toEqual(['Monthly salary', '31,000']);
    } finally {
      ds.settings = saved;
    }
  });
});
