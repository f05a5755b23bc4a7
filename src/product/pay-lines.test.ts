import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { DataSet } from '../core/dataset.ts';
import { real, type Value } from '../core/json.ts';
import type { Record } from '../core/record.ts';
import { reportCsvText } from '../documents/report-csv.ts';
import { testController } from '../test-support/controller.ts';
import { closeMonth } from './month-close.ts';
import { COMPONENTS, PAY_AMOUNTS } from './pay-components.ts';
import { monthPay } from './payroll.ts';
import { payslip } from './payslip.ts';
import { payrollTable, PAYROLL_COLUMNS } from './reports.ts';
import { contributionsTable } from './contributions-report.ts';
import { addAdvance, addAttendance, addEmployee } from './testing.ts';

const MARCH = new CalendarDate(2026, 3, 1);
const MARCH_KEY = 2026 * 12 + 2;

function addComponent(ds: DataSet, values: { readonly [key: string]: Value }): Record {
  return ds.addRecord(COMPONENTS, Object.entries({ kind: 'Earning', method: 'Fixed amount', ...values }));
}

/**
 * Two employees paid 30,000 and 10,000 a month; March 2026 (31 days) marked: Ayesha present
 * every day with 4 overtime hours at 150, Bilal absent on 10 days and given an advance of 1,000.
 * House rent 40 % of basic, provident fund 12 % of at most 15,000 of basic, employee and employer.
 */
function business() {
  const t = testController(new CalendarDate(2026, 4, 10));
  const ds = t.controller.dataSet;
  const a = addEmployee(ds, { name: 'Ayesha Khan', salary: real(30000), otrate: real(150) });
  const b = addEmployee(ds, { name: 'Bilal Ahmed', salary: real(10000), otrate: real(100) });
  for (let d = 1; d <= 31; d++) {
    const day = `2026-03-${String(d).padStart(2, '0')}`;
    addAttendance(ds, a, day, d === 2 ? { ot: real(4) } : {});
    addAttendance(ds, b, day, { status: d <= 10 ? 'Absent' : 'Present' });
  }
  addAdvance(ds, b, '2026-03-20', real(1000));
  addComponent(ds, { name: 'House rent', method: 'Percentage', amount: real(40), of: 'Basic', order: 1 });
  const pf = { method: 'Percentage', amount: real(12), of: 'Basic', ceiling: real(15000), order: 2 };
  addComponent(ds, { name: 'Provident fund', kind: 'Deduction', ...pf });
  addComponent(ds, { name: 'Provident fund (employer)', kind: 'Employer contribution', ...pf });
  return { ...t, ds, a, b };
}

describe('a month with pay components', () => {
  // Ayesha: basic 30,000, overtime 600, house rent 12,000, gross 42,600, PF 1,800, net 40,800.
  // Bilal: basic 10,000 × 21 ÷ 31 = 6,774.19…, house rent 2,709.68…, gross 9,483.87…,
  // PF 812.90…, advance 1,000, total deductions 1,812.90…, net 7,670.96….
  it('pays each line, gross, total deductions and net', () => {
    const { ds, a, b } = business();
    const pa = monthPay(a, ds, MARCH);
    expect(pa.lines).toMatchObject({ gross: 42600, totalDeductions: 1800, net: 40800 });
    expect(pa.netPay).toBe(40800);
    expect(pa.lines?.employer).toEqual([
      { name: 'Provident fund (employer)', kind: 'employer', amount: 1800, wage: 15000, shown: true },
    ]);
    const pb = monthPay(b, ds, MARCH);
    const basic = (10000 * 21) / 31;
    expect(pb.salaryEarned).toBeCloseTo(basic, 9);
    expect(pb.lines?.earnings[0].amount).toBeCloseTo(basic * 0.4, 9);
    expect(pb.lines?.deductions[0].amount).toBeCloseTo(basic * 0.12, 9);
    expect(pb.netPay).toBeCloseTo(basic * 1.4 - basic * 0.12 - 1000, 9);
  });

  it('adds one CSV column per component, then gross and total deductions, after today’s columns', () => {
    const { ds } = business();
    const t = payrollTable(ds, MARCH);
    expect(t.columns).toEqual([
      ...PAYROLL_COLUMNS,
      'House rent',
      'Provident fund',
      'Provident fund (employer)',
      'Gross pay',
      'Total deductions',
    ]);
    const csv = reportCsvText(t).split(/\r?\n/);
    expect(csv[1]).toMatch(/,40800\.0,12000\.0,1800\.0,1800\.0,42600\.0,1800\.0$/);
    expect(t.totals?.slice(PAYROLL_COLUMNS.length, PAYROLL_COLUMNS.length + 1)).toEqual([
      real(12000 + (10000 * 21 * 0.4) / 31),
    ]);
  });

  it('prints the lines on the payslip, the employer’s share apart', () => {
    const { ds, a } = business();
    const doc = payslip(a, ds, MARCH, 'Rs');
    expect(doc.tables[1].rows.slice(3)).toEqual([
      ['House rent', '12,000'],
      ['Gross pay', '42,600'],
      ['Less: Provident fund', '-1,800'],
      ['Total deductions', '-1,800'],
    ]);
    expect(doc.tables[2]).toMatchObject({
      title: 'Employer contributions (not deducted)',
      rows: [['Provident fund (employer)', '1,800']],
    });
    expect(doc.totals).toEqual([{ label: 'Net pay', value: 'Rs 40,800' }]);
  });

  it('follows a change of the structure or of an own amount, and only the employee it names', () => {
    const { ds, a, b } = business();
    const before = monthPay(b, ds, MARCH);
    const hra = ds.records(COMPONENTS)[0];
    ds.put(hra.with([['amount', real(50)]]));
    expect(monthPay(a, ds, MARCH).lines?.gross).toBe(30000 + 600 + 15000);
    ds.addRecord(PAY_AMOUNTS, [
      ['employee', a.id],
      ['component', hra.id],
      ['dropped', true],
    ]);
    expect(monthPay(a, ds, MARCH).lines?.gross).toBe(30600);
    expect(monthPay(b, ds, MARCH).lines?.gross).toBeCloseTo(before.salaryEarned * 1.5, 9);
  });

  it('keeps a closed month’s lines when the structure changes afterwards', async () => {
    const { controller, ds, a } = business();
    await closeMonth(controller, MARCH_KEY);
    const sheet = reportCsvText(payrollTable(ds, MARCH));
    const hra = ds.records(COMPONENTS)[0];
    ds.put(hra.with([['amount', real(50)]]));
    ds.addRecord(COMPONENTS, [
      ['name', 'Meal'],
      ['kind', 'Earning'],
      ['method', 'Fixed amount'],
      ['amount', real(500)],
    ]);
    expect(monthPay(a, ds, MARCH).lines?.gross).toBe(42600);
    expect(reportCsvText(payrollTable(ds, MARCH))).toBe(sheet);
    expect(payslip(a, ds, MARCH, 'Rs').totals).toEqual([{ label: 'Net pay', value: 'Rs 40,800' }]);
  });
});

describe('a business without pay components', () => {
  it('keeps today’s columns and payslip', () => {
    const t = testController(new CalendarDate(2026, 4, 10));
    const ds = t.controller.dataSet;
    const a = addEmployee(ds);
    addAttendance(ds, a, '2026-03-02');
    expect(payrollTable(ds, MARCH).columns).toEqual(PAYROLL_COLUMNS);
    expect(monthPay(a, ds, MARCH).lines).toBeUndefined();
    expect(payslip(a, ds, MARCH, 'Rs').tables.map((x) => x.title)).toEqual(['Attendance', 'Pay']);
  });
});

describe('the contributions of a month', () => {
  it('pairs the employee’s and the employer’s share of a fund by group, with the wage', () => {
    const { ds } = business();
    for (const r of ds.records(COMPONENTS))
      if (String(r.get('name')).startsWith('Provident fund')) ds.put(r.with([['group', 'Provident fund']]));
    const t = contributionsTable(ds, MARCH);
    // Bilal's basic is 10,000 × 21 ÷ 31, under the ceiling.
    const bilal = (10000 * 21) / 31;
    expect(t.columns).toEqual(['Component', 'Employee share', 'Employer share', 'Total', 'Wage']);
    expect(t.rows).toEqual([
      [
        'Provident fund',
        real(1800 + bilal * 0.12),
        real(1800 + bilal * 0.12),
        real(2 * (1800 + bilal * 0.12)),
        real(15000 + bilal),
      ],
    ]);
  });
});
