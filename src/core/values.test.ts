import { describe, expect, it } from 'vitest';
import { testController } from '../test-support/controller.ts';
import { CalendarDate, isoDate } from './calendar-date.ts';
import { Real } from './json.ts';
import { Record } from './record.ts';
import {
  displayText,
  formatCell,
  formatMoney,
  formatNumber,
  moneyFormatOf,
  normaliseTime,
  readDate,
  readNumber,
  recordDate,
  title,
} from './values.ts';

const rs = { currency: 'Rs', decimals: 0 } as const;

describe('reading', () => {
  it.each([
    ['2025-03-05', '2025-03-05'],
    ['2025-3-5', '2025-03-05'],
    ['05/03/2025', '2025-03-05'],
    ['03/25/2025', '2025-03-25'],
    ['13/13/2025', undefined],
    ['31/02/2025', undefined],
    ['5-3-25', '2025-03-05'],
    ['2025/03/05', '2025-03-05'],
    ['March 5th, 2025', '2025-03-05'],
    ['5 Mar 2025', '2025-03-05'],
    ['Mar 2025', undefined],
    ['29/02/2024', '2024-02-29'],
    ['1/1/125', undefined],
    ['', undefined],
  ])('readDate(%j) is %s', (text, iso) => {
    const d = readDate(text);
    expect(d && isoDate(d)).toBe(iso);
  });

  it.each([
    ['Rs 1,250', 1250],
    ['(500)', -500],
    ['12,5', 12.5],
    ['1.234,50', 1234.5],
    ['1,234,567', 1234567],
    ['50%', 50],
    ['abc', NaN],
    ['', NaN],
    ['1e5', 15],
  ])('readNumber(%j) is %s', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });

  it('reads a stored date followed by a time as its date', () => {
    const r = Record.of('attendance', 'a', [['date', '2025-03-05T08:00']]);
    expect(recordDate(r, 'date')).toEqual(new CalendarDate(2025, 3, 5));
  });
});

describe('times of day', () => {
  it.each([
    ['9:5', '09:05'],
    ['09:30', '09:30'],
    [' 7.45 ', '07:45'],
    ['9 : 30', '09:30'],
    ['9h30', '09:30'],
    ['18h05', '18:05'],
    ['930', '09:30'],
    ['0930', '09:30'],
    ['1805', '18:05'],
    ['123', '01:23'],
    ['930 pm', '21:30'],
    ['9', '09:00'],
    ['7', '07:00'],
    ['0:00', '00:00'],
    ['23:59', '23:59'],
    ['9:05 pm', '21:05'],
    ['12:10 AM', '00:10'],
    ['12 pm', '12:00'],
    ['', ''],
    ['  ', ''],
    ['24:00', undefined],
    ['2400', undefined],
    ['960', undefined],
    ['9:60', undefined],
    ['12:60', undefined],
    ['13 pm', undefined],
    ['9h', undefined],
    ['12345', undefined],
    ['93', undefined],
    ['nine', undefined],
    ['late', undefined],
    ['9:05:30', undefined],
  ])('normaliseTime(%j) is %j', (text, stored) => {
    expect(normaliseTime(text)).toBe(stored);
  });
});

describe('formatting', () => {
  it.each([
    [1234567.891, 2, '1,234,567.89'],
    [-1500, 0, '-1,500'],
    [999, 0, '999'],
    [0, 2, '0.00'],
  ])('formatNumber(%s, %s) is %s', (x, d, text) => {
    expect(formatNumber(rs, x, d)).toBe(text);
  });

  it.each([
    [216000, 0, '2,16,000'],
    [12345678.5, 2, '1,23,45,678.50'],
    [-1234, 0, '-1,234'],
    [999, 0, '999'],
  ])('the Indian grouping writes %s with %s decimals as %s', (x, d, text) => {
    expect(formatNumber({ ...rs, grouping: 'indian' }, x, d)).toBe(text);
  });

  it('groups the Indian way only when the business chose it; the setting absent stays as before', () => {
    expect(moneyFormatOf(new Map(), 'Rs')).toEqual({ currency: 'Rs', decimals: 0 });
    expect(moneyFormatOf(new Map([['grouping', 'thousands']]), 'Rs')).toEqual({
      currency: 'Rs',
      decimals: 0,
    });
    const indian = moneyFormatOf(new Map([['grouping', 'indian']]), '₹');
    expect(formatMoney(indian, 216000)).toBe('₹ 2,16,000');
  });

  it('puts the sign after the currency', () => {
    expect(formatMoney(rs, -1500)).toBe('Rs -1,500');
    expect(formatMoney({ currency: 'Rs', decimals: 2 }, 65000)).toBe('Rs 65,000.00');
    expect(formatMoney({ currency: '', decimals: 0 }, 5)).toBe(' 5');
  });

  it.each([
    [null, false, ''],
    [new CalendarDate(2026, 3, 7), false, '07 Mar 2026'],
    [25, false, '25'],
    [new Real(25.5), false, '25.50'],
    [65000, true, 'Rs 65,000'],
    ['Present', false, 'Present'],
  ])('formatCell(%s) is %j', (v, money, text) => {
    expect(formatCell(rs, v, money)).toBe(text);
  });

  it('shows record values by field type', () => {
    const { controller } = testController();
    const emp = Record.of('employees', 'e', [
      ['name', ''],
      ['salary', new Real(65000)],
      ['joined', '2025-03-05'],
      ['grace', 2024],
      ['dept', 'Sales'],
    ]);
    controller.dataSet.put(emp);
    expect(displayText(controller, emp, 'salary')).toBe('Rs 65,000');
    expect(displayText(controller, emp, 'joined')).toBe('05 Mar 2025');
    expect(displayText(controller, emp, 'grace')).toBe('2,024');
    expect(title(controller, emp)).toBe('(untitled)');
    const orphan = Record.of('attendance', 'a', [['employee', 'gone']]);
    expect(title(controller, orphan)).toBe('(untitled)');
    const def = {
      ...controller.definition,
      tables: controller.definition.tables.map((t) =>
        t.id === 'employees'
          ? { ...t, fields: [...t.fields, { key: 'born', label: 'Birth year', type: 'number' as const }] }
          : t,
      ),
    };
    expect(
      displayText(
        { ...controller, definition: def, money: rs, recordById: () => undefined },
        emp.with([['born', 2024]]),
        'born',
      ),
    ).toBe('2024');
  });
});
