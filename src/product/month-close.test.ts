import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import { Real, real } from '../core/json.ts';
import { Record } from '../core/record.ts';
import { reportCsvText } from '../documents/report-csv.ts';
import { importRecords } from '../import/pipeline/import-records.ts';
import { buildImportTable } from '../import/text/import-table.ts';
import { testController } from '../test-support/controller.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';
import { approveLeave, giveAdvance } from './actions.ts';
import { setAttendanceDay } from './attendance-day.ts';
import { advances, attendance, tallymere } from './definition.ts';
import { table } from '../core/definition.ts';
import { withWeeklyOff } from '../core/business-settings.ts';
import { advancesOf, monthKey } from './indexes.ts';
import { instalmentInMonth, repaymentBy } from './instalments.ts';
import { changedAfterClosing, closeMonth, isClosed, keepClosed, reopenMonth } from './month-close.ts';
import { payslip } from './payslip.ts';
import { declareHolidayOn } from './holiday-actions.ts';
import { removeHoliday } from './working-days.ts';
import { payrollLastMonth, payrollThisMonth, payrollTable } from './reports.ts';
import { addAdvance, addAttendance, addEmployee, addLeave, businessState } from './testing.ts';

const NOVEMBER = 2026 * 12 + 10;
const DEC_5 = new CalendarDate(2026, 12, 5);

/** Two employees with November marked, December begun; today 5 December 2026. */
function business(today = DEC_5) {
  const t = testController(today);
  const ds = t.controller.dataSet;
  const a = addEmployee(ds, { name: 'Ayesha Khan', salary: real(30000), otrate: real(150) });
  const b = addEmployee(ds, { name: 'Bilal Ahmed', salary: real(24000), otrate: real(100) });
  for (let d = 1; d <= 30; d++) {
    const day = `2026-11-${String(d).padStart(2, '0')}`;
    addAttendance(ds, a, day, { status: d % 7 === 0 ? 'Absent' : 'Present', ot: real(1) });
    addAttendance(ds, b, day, { status: 'Present' });
  }
  addAttendance(ds, a, '2026-12-01');
  addAdvance(ds, b, '2026-11-20', real(2000));
  return { ...t, ds, a, b };
}

const screen = { showMessage: () => undefined };

function frozen(c: AppController) {
  const ds = c.dataSet;
  const a = ds.records('employees')[0];
  return {
    csv: reportCsvText(payrollLastMonth(ds)),
    payslip: JSON.stringify(payslip(a, ds, new CalendarDate(2026, 11, 1), 'Rs')),
  };
}

describe('closing a month', () => {
  it('writes one payslips record per active employee with the figures in their kinds', async () => {
    const { controller, ds, a } = business();
    expect(await closeMonth(controller, NOVEMBER)).toBe(2);
    const p = ds.records('payslips').find((r) => r.get('employee') === a.id)!;
    expect([...p.values.keys()]).toEqual([
      'employee',
      'month',
      'salary',
      'otrate',
      'paiddays',
      'days',
      'othours',
      'earned',
      'otpay',
      'advances',
      'net',
      'closed',
    ]);
    expect(p.get('month')).toBe('2026-11');
    expect(p.values.get('days')).toBe(30);
    for (const key of ['salary', 'paiddays', 'othours', 'earned', 'net'])
      expect(p.values.get(key)).toBeInstanceOf(Real);
    expect(p.docText()).toContain('"paiddays":26.0');
    expect(isClosed(ds, NOVEMBER)).toBe(true);
  });

  it('keeps the closed payroll, payslip and CSV byte for byte while the next month moves', async () => {
    const { controller, ds, a, b } = business();
    await closeMonth(controller, NOVEMBER);
    const before = frozen(controller);
    const december = reportCsvText(payrollThisMonth(ds));
    await controller.saveRecord(a.with([['salary', real(45000)]]));
    const novDay = ds
      .records('attendance')
      .find((r) => r.get('employee') === a.id && r.get('date') === '2026-11-07')!;
    await expect(controller.saveRecord(novDay.with([['status', 'Present']]))).rejects.toThrow(
      'November 2026 is closed. Reopen it to change it.',
    );
    expect(() => setAttendanceDay(ds, b.id, new CalendarDate(2026, 11, 3), [['status', 'Absent']])).toThrow(
      'November 2026 is closed.',
    );
    await expect(
      controller.saveRecord(
        controller.newRecord(advances, [
          ['employee', b.id],
          ['date', '2026-11-28'],
          ['amount', real(500)],
        ]),
      ),
    ).rejects.toThrow('November 2026 is closed.');
    await expect(controller.deleteRecord(novDay)).rejects.toThrow('November 2026 is closed.');
    expect(frozen(controller)).toEqual(before);
    expect(reportCsvText(payrollThisMonth(ds))).not.toBe(december);

    await reopenMonth(controller, NOVEMBER);
    expect(ds.records('payslips')).toEqual([]);
    expect(frozen(controller).csv).not.toBe(before.csv); // the raise now shows in November too
  });

  it('refuses an approval reaching into a closed month, and skips imported rows of it, changing nothing', async () => {
    const { controller, ds, fs } = business();
    // Joined in October with no day marked: the request writes two open October days first.
    const c = addEmployee(ds, { name: 'Chand Bibi', joined: '2026-10-20' });
    await closeMonth(controller, NOVEMBER);
    const leave = addLeave(ds, c, '2026-10-30', '2026-11-02', { status: 'Pending' });
    await controller.saveChanges();
    const before = businessState(controller, fs);
    await expect(approveLeave({ screen, controller, record: leave })).rejects.toThrow(
      'November 2026 is closed. Reopen it to change it.',
    );
    expect(businessState(controller, fs)).toEqual(before);
    // Nothing is left for the next save to trip over.
    setAttendanceDay(ds, c.id, new CalendarDate(2026, 12, 3), [['status', 'Present']]);
    await controller.saveChanges();
    expect((await controller.load()).records('attendance')).toHaveLength(ds.table('attendance').size);

    const table = buildImportTable([
      ['Employee', 'Date', 'Status'],
      ['Bilal Ahmed', '2026-11-30', 'Absent'],
      ['Bilal Ahmed', '2026-12-02', 'Present'],
    ]);
    const { count: imported, remarks } = await importRecords(controller, attendance, table);
    expect(imported).toBe(1);
    expect(remarks).toEqual(['Skipped 1 row: November 2026 is closed. Reopen it to change it.']);
  });

  it('keeps a holiday whose days it filled in a closed month, removing nothing', async () => {
    const { controller, ds, fs } = business();
    const c = addEmployee(ds, { name: 'Chand Bibi', joined: '2026-10-20' });
    declareHolidayOn(ds, new CalendarDate(2026, 11, 20), 'Founders Day');
    await closeMonth(controller, NOVEMBER);
    const before = businessState(controller, fs);
    const [holiday] = ds.records('holidays');
    expect(() => removeHoliday(ds, holiday)).toThrow('November 2026 is closed. Reopen it to change it.');
    expect(businessState(controller, fs)).toEqual(before);
    setAttendanceDay(ds, c.id, new CalendarDate(2026, 12, 3), [['status', 'Present']]);
    await controller.saveChanges();
    expect((await controller.load()).records('holidays')).toHaveLength(1);
  });

  const sundaysFrom = (c: AppController, since: string) =>
    c.updateSettings(withWeeklyOff(c.dataSet.settings, [0], since));
  it.each<[string, (c: AppController) => Promise<unknown>, (c: AppController) => Promise<unknown>]>([
    [
      'weekly off days set from before it',
      async (c) => void addEmployee(c.dataSet, { name: 'Chand Bibi', joined: '2026-10-20' }),
      (c) => sundaysFrom(c, '2026-10-01'),
    ],
    [
      'an employee who joined before it',
      (c) => sundaysFrom(c, '2026-10-01'),
      (c) =>
        c.saveRecord(
          c.newRecord(table(tallymere, 'employees'), [
            ['name', 'Dawood Shah'],
            ['joined', '2026-10-15'],
            ['salary', real(20000)],
          ]),
        ),
    ],
  ])('leaves its days as written when days fill in for %s, and saves', async (_, first, change) => {
    const { controller, ds } = business();
    await first(controller);
    await closeMonth(controller, NOVEMBER);
    await change(controller);
    expect(ds.dirty.size).toBe(0);
    const offIn = (month: string) =>
      ds
        .records('attendance')
        .filter((r) => r.get('status') === 'Weekly off' && String(r.get('date')).startsWith(month));
    expect(offIn('2026-11')).toEqual([]);
    expect(offIn('2026-10').length).toBeGreaterThan(0);
    expect(changedAfterClosing(ds)).toEqual([]);
  });

  it('refuses to close a month that has not ended, or one already closed', async () => {
    const { controller } = business();
    await expect(closeMonth(controller, monthKey(DEC_5))).rejects.toThrow('December 2026 has not ended yet.');
    await closeMonth(controller, NOVEMBER);
    await expect(closeMonth(controller, NOVEMBER)).rejects.toThrow('November 2026 is already closed.');
  });

  it('lets a whole employee go, closed months included', async () => {
    const { controller, ds, a } = business();
    await closeMonth(controller, NOVEMBER);
    await controller.deleteRecord(a);
    expect(ds.records('payslips').map((p) => p.get('employee'))).not.toContain(a.id);
  });

  it('leaves a business that never closed a month its backup as before', async () => {
    const { controller } = business();
    const { backupText } = await import('../backup/backup.ts');
    expect(backupText(controller)).not.toContain('payslips');
    await closeMonth(controller, NOVEMBER);
    expect(backupText(controller)).toContain('"payslips":[{');
  });
});

describe('instalments', () => {
  it.each([
    ['12,000 in 4 from 5 March', 12000, 4, '2026-03-05', [3000, 3000, 3000, 3000]],
    ['1,000 in 3: the last takes the remainder', 1000, 3, '2026-03-05', [333, 333, 334]],
    ['2,000 in 3 across a year end: rounded down, never up', 2000, 3, '2026-11-15', [666, 666, 668]],
    ['1,000 in 6', 1000, 6, '2026-03-05', [...Array<number>(5).fill(166), 170]],
    ['999 in 24', 999, 24, '2026-03-05', [...Array<number>(23).fill(41), 56]],
    ['150 in 100: no negative last part', 150, 100, '2026-03-05', [...Array<number>(99).fill(1), 51]],
    ['120 in 120: parts of exactly 1', 120, 120, '2026-03-05', Array<number>(120).fill(1)],
    ['1,000.5 in 2: the fraction goes to the last', 1000.5, 2, '2026-03-05', [500, 500.5]],
    ['no instalments: the whole amount once', 1500.5, undefined, '2026-03-05', [1500.5]],
  ])('%s', (_name, amount, n, date, parts) => {
    const ds = testController(new CalendarDate(2026, 3, 10)).controller.dataSet;
    const e = addEmployee(ds);
    const adv = ds.addRecord('advances', [
      ['employee', e.id],
      ['date', date],
      ['amount', real(amount)],
      ...(n === undefined ? [] : ([['instalments', real(n)]] as const)),
    ]);
    const first = 2026 * 12 + Number(date.slice(5, 7)) - 1;
    const got = parts.map((_, i) => instalmentInMonth(adv, first + i));
    expect(got).toEqual(parts);
    expect(got.reduce((x, y) => x + y, 0)).toBe(amount);
    expect(instalmentInMonth(adv, first + parts.length)).toBe(0);
    expect(instalmentInMonth(adv, first - 1)).toBe(0);
    expect(repaymentBy(adv, first)).toEqual({ repaid: 1, count: parts.length, left: amount - parts[0] });
  });

  it('deducts each month its instalment in the payroll, and the employee page shows what is left', async () => {
    const { controller, ds, b } = business(new CalendarDate(2027, 1, 10));
    ds.addRecord('advances', [
      ['employee', b.id],
      ['date', '2026-12-05'],
      ['amount', real(12000)],
      ['instalments', real(4)],
    ]);
    const net = (ref: CalendarDate) => payrollTable(ds, ref).rows.find((r) => r[1] === 'Bilal Ahmed')![8];
    expect(net(new CalendarDate(2026, 12, 1))).toEqual(real(3000));
    expect(net(new CalendarDate(2027, 1, 1))).toEqual(real(3000));
    expect(net(new CalendarDate(2027, 4, 1))).toEqual(real(0));
    const left = tallymere.tables[0].recordStats?.find((s) => s.label === 'Advance still to repay');
    expect(left?.value(b, ds)).toEqual(real(6000));
    expect(advancesOf(ds, b.id)).toHaveLength(2);
    void controller;
  });

  it('asks for the count in the advance form and refuses one that is not whole', async () => {
    const { controller, ds, b } = business();
    await expect(
      controller.saveRecord(
        controller.newRecord(advances, [
          ['employee', b.id],
          ['date', '2026-12-05'],
          ['amount', real(900)],
          ['instalments', real(2.5)],
        ]),
      ),
    ).rejects.toThrow('Enter a whole number of instalments from 1 to 120.');
    void ds;
    void giveAdvance;
  });

  it.each([
    ['150 in 100 is kept', 150, 100, undefined],
    ['exactly one a part is kept', 12, 12, undefined],
    ['99 in 100', 99, 100, 'Use at most 99 instalments for this amount.'],
    ['1.5 in 2: one part only', 1.5, 2, 'Use at most 1 instalment for this amount.'],
    ['0.5 in one instalment is not this rule’s to refuse', 0.5, 1, undefined],
  ])('on save, an advance smaller than its count: %s', async (_name, amount, n, refusal) => {
    const { controller, ds, b } = business();
    const saving = controller.saveRecord(
      controller.newRecord(advances, [
        ['employee', b.id],
        ['date', '2026-12-05'],
        ['amount', real(amount)],
        ['instalments', real(n)],
      ]),
    );
    if (refusal === undefined) await expect(saving).resolves.toBeDefined();
    else {
      await expect(saving).rejects.toThrow(refusal);
      expect(advancesOf(ds, b.id)).toHaveLength(1);
    }
  });

  it('import advances refuses each row in more instalments than its amount, and keeps the rest', async () => {
    const { controller, ds, b } = business();
    const table = buildImportTable([
      ['Employee', 'Date', 'Amount', 'Instalments'],
      ['Bilal Ahmed', '2026-12-05', '150', '100'],
      ['Bilal Ahmed', '2026-12-06', '99', '100'],
      ['Bilal Ahmed', '2026-12-07', '40', '60'],
      ['Bilal Ahmed', '2026-12-08', '40', '41'],
    ]);
    const result = await importRecords(controller, advances, table);
    expect(result.count).toBe(1);
    expect(result.remarks).toEqual([
      'Skipped 1 row: Use at most 99 instalments for this amount.',
      'Skipped 2 rows: Use at most 40 instalments for this amount.',
    ]);
    expect(advancesOf(ds, b.id).map((a) => a.get('date'))).toEqual(['2026-11-20', '2026-12-05']);
  });
});

describe('a change for a closed month from a device that had not seen the closing', () => {
  let net: Awaited<ReturnType<typeof startNetwork>>;
  beforeAll(async () => {
    net = await startNetwork();
  });
  afterAll(() => net.close());

  it('is kept, and both devices list it until it is kept closed', async () => {
    const a = testDevice(net.address, net.key);
    const b = testDevice(net.address, net.key);
    for (const d of [a, b]) d.controller.dataSet = business().ds;
    // One business on both: a's data goes up, b joins.
    await a.controller.turnOnSync('the password', true);
    b.controller.dataSet = new (
      a.controller.dataSet.constructor as typeof import('../core/dataset.ts').DataSet
    )(b.controller.platform.clock);
    await b.controller.turnOnSync('the password', false);
    expect(b.controller.dataSet.table('attendance').size).toBe(a.controller.dataSet.table('attendance').size);

    // b, offline, marks a November day; a closes November meanwhile.
    const bilal = b.controller.dataSet.records('employees')[1];
    setAttendanceDay(b.controller.dataSet, bilal.id, new CalendarDate(2026, 11, 10), [['status', 'Absent']]);
    await b.controller.saveChanges();
    await closeMonth(a.controller, NOVEMBER);
    // b's edit is the later one: its clock has moved on since a last pushed.
    b.clock.advance(60_000);
    await a.controller.syncNow();
    await b.controller.syncNow();
    await a.controller.syncNow();

    for (const d of [a, b]) {
      const changed = changedAfterClosing(d.controller.dataSet);
      expect(changed.map((c) => [c.month, c.records.length])).toEqual([[NOVEMBER, 1]]);
      expect(
        d.controller.dataSet
          .records('attendance')
          .some((r) => r.get('date') === '2026-11-10' && r.get('status') === 'Absent'),
      ).toBe(true);
    }
    await keepClosed(a.controller, NOVEMBER);
    await a.controller.syncNow();
    await b.controller.syncNow();
    for (const d of [a, b]) expect(changedAfterClosing(d.controller.dataSet)).toEqual([]);
    void Record;
  });
});
