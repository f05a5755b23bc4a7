import { describe, expect, it } from 'vitest';
import { table } from '../../core/definition.ts';
import { testController } from '../../test-support/controller.ts';
import { filterField, recordsShown } from './records-shown.ts';

function business() {
  const { controller } = testController();
  const ds = controller.dataSet;
  const ayesha = ds.addRecord(
    'employees',
    [
      ['name', 'Ayesha Khan'],
      ['dept', 'Sales'],
      ['designation', 'Clerk'],
    ],
    'EMP-',
  );
  const bilal = ds.addRecord(
    'employees',
    [
      ['name', 'Bilal Ahmed'],
      ['dept', 'Admin'],
      ['designation', 'Khansama'],
    ],
    'EMP-',
  );
  const omar = ds.addRecord(
    'employees',
    [
      ['name', 'Omar Raza'],
      ['dept', 'Sales'],
      ['designation', 'Driver'],
    ],
    'EMP-',
  );
  ds.addRecord('attendance', [
    ['employee', ayesha.id],
    ['date', '2025-03-14'],
    ['status', 'Present'],
  ]);
  ds.addRecord('attendance', [
    ['employee', bilal.id],
    ['date', '2025-03-15'],
    ['status', 'Absent'],
  ]);
  return { controller, names: (rs: { get(k: string): unknown }[]) => rs.map((r) => r.get('name')), omar };
}

const employees = () => table(testController().controller.definition, 'employees');

describe('records shown by a list', () => {
  it('finds a title in another letter case and a record whose other field holds the text', () => {
    const { controller, names } = business();
    expect(names(recordsShown(controller, employees(), 'KHAN', ''))).toEqual(['Ayesha Khan', 'Bilal Ahmed']);
  });

  it('keeps only records that pass both the search and the filter', () => {
    const { controller, names } = business();
    expect(names(recordsShown(controller, employees(), 'a', 'Sales'))).toEqual(['Ayesha Khan', 'Omar Raza']);
    expect(names(recordsShown(controller, employees(), 'khan', 'Sales'))).toEqual(['Ayesha Khan']);
    // "All" again: every record.
    expect(recordsShown(controller, employees(), '', '')).toHaveLength(3);
  });

  it('searches display texts: a reference by its title, a date in its display form', () => {
    const { controller } = business();
    const attendance = table(controller.definition, 'attendance');
    expect(recordsShown(controller, attendance, 'ayesha', '')).toHaveLength(1);
    expect(recordsShown(controller, attendance, '15 mar', '')).toHaveLength(1);
  });

  it('shows the latest record first for a newest-first table', () => {
    const { controller } = business();
    const attendance = table(controller.definition, 'attendance');
    expect(recordsShown(controller, attendance, '', '').map((r) => r.get('date'))).toEqual([
      '2025-03-15',
      '2025-03-14',
    ]);
  });

  it('filters on the first choice field, compared untranslated; a table without one has none', () => {
    const { controller } = business();
    const attendance = table(controller.definition, 'attendance');
    expect(filterField(attendance)?.key).toBe('status');
    expect(recordsShown(controller, attendance, '', 'Absent')).toHaveLength(1);
    expect(
      filterField({ ...attendance, fields: attendance.fields.filter((f) => f.type !== 'choice') }),
    ).toBeUndefined();
  });
});
