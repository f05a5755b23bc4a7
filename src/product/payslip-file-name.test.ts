import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../core/calendar-date.ts';
import { Record } from '../core/record.ts';
import { payslipFileName } from './payslip-file-name.ts';

const december = new CalendarDate(2026, 12, 31);

describe('payslip file names', () => {
  it.each<[string, string, string, string]>([
    ['a name', 'Ramesh Patel', 'EMP-0001', 'Ramesh Patel – December 2026.pdf'],
    ['a name in its own script', 'रमेश पटेल', 'EMP-0002', 'रमेश पटेल – December 2026.pdf'],
    ['Arabic', 'زينب قريشي', 'EMP-0003', 'زينب قريشي – December 2026.pdf'],
    ['characters no file name takes', ' A/B: "Co"? <x>|y* ', 'EMP-0004', 'A B Co x y – December 2026.pdf'],
    ['dots and spaces at the ends', '..Ali.. ', 'EMP-0005', 'Ali – December 2026.pdf'],
    ['no letter left: the code', '???', 'EMP-0006', 'EMP-0006 – December 2026.pdf'],
    ['a device name on Windows: the code', 'CON', 'EMP-0007', 'EMP-0007 – December 2026.pdf'],
    ['neither', '', '', 'Payslip – December 2026.pdf'],
  ])('%s', (_case, name, number, expected) => {
    const e = Record.of(
      'employees',
      'e1',
      new Map([
        ['name', name],
        ['number', number],
      ]),
    );
    expect(payslipFileName(e, december)).toBe(expected);
  });

  it('a very long name is cut between letters as drawn', () => {
    const e = Record.of('employees', 'e1', new Map([['name', 'अक्ष'.repeat(40)]]));
    const name = payslipFileName(e, december);
    expect(name.split(' – ')[0]).toBe('अक्ष'.repeat(30));
    expect(name.endsWith(' – December 2026.pdf')).toBe(true);
  });
});
