import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../../core/calendar-date.ts';
import { table, type AppDefinition, type EntityType } from '../../core/definition.ts';
import { Real, type Value } from '../../core/json.ts';
import { testController } from '../../test-support/controller.ts';
import { readImportFile } from '../read-import-file.ts';
import { buildImportTable } from '../text/import-table.ts';
import { importRecords } from './import-records.ts';
import { tableCsv } from '../../documents/table-csv.ts';
import { importMessage } from './run-import.ts';
import { CORPUS_DIR } from '../../test-support/corpus.ts';
import { attendanceDayId } from '../../product/attendance-day.ts';

const teams: EntityType = {
  id: 'teams',
  pluralTitle: 'Teams',
  singularTitle: 'Team',
  icon: 'badge',
  titleField: 'name',
  inNavigation: true,
  newestFirst: false,
  fields: [{ key: 'name', label: 'Name', type: 'text' }],
};

const people: EntityType = {
  id: 'people',
  pluralTitle: 'People',
  singularTitle: 'Person',
  icon: 'person',
  titleField: 'full_name',
  codePrefix: 'P-',
  inNavigation: true,
  newestFirst: false,
  fields: [
    { key: 'full_name', label: 'Full name', type: 'text', required: true },
    { key: 'score', label: 'Score', type: 'number', defaultValue: 5 },
    { key: 'share', label: 'Share', type: 'percent' },
    { key: 'born', label: 'Born', type: 'date', defaultValue: 'today' },
    { key: 'team', label: 'Team', type: 'ref', refTable: 'teams' },
    { key: 'active', label: 'Active', type: 'toggle' },
    { key: 'level', label: 'Level', type: 'choice', options: ['Junior', 'Senior'] },
  ],
  validate: () => 'never asked on import',
};

const definition: AppDefinition = {
  id: 'testapp',
  name: 'Test',
  description: '',
  icon: 'badge',
  tables: [people, teams],
  dashboardStats: [],
  todoCards: [],
  reports: [],
  sampleData: () => undefined,
  defaultCurrency: 'Rs',
  quickActions: [],
};

function setUp() {
  const t = testController(new CalendarDate(2025, 3, 15), { definition });
  const ds = t.controller.dataSet;
  const red = ds.addRecord('teams', [['name', 'Red']]);
  const secondRed = ds.addRecord('teams', [['name', 'RED']]);
  const blue = ds.addRecord('teams', [['name', 'Blue']]);
  return { ...t, red, secondRed, blue };
}

/** A stored document's text, found by its name whatever the store appends to it. */
function stored(fs: { files: ReadonlyMap<string, Uint8Array> }, name: string): string | undefined {
  const path = [...fs.files.keys()].find((p) => p.startsWith(`/data/testapp/${name}.`));
  return path && new TextDecoder().decode(fs.files.get(path));
}

const csv = (text: string) => buildImportTable(text.split('\n').map((line) => line.split(',')));

function plain(values: ReadonlyMap<string, Value>): { [key: string]: unknown } {
  return Object.fromEntries([...values].map(([k, v]) => [k, v instanceof Real ? `real ${v.value}` : v]));
}

describe('importRecords', () => {
  it('converts each matched cell by its field type', async () => {
    const { controller, red } = setUp();
    const result = await importRecords(
      controller,
      people,
      csv(
        [
          'FULL NAME,score,Share,born,team,active,level,Number,extra',
          'Ann, 1.234,50%,15/03/2021,red,YES,Lead,X-9,ignored',
          'Bob,many,,someday,nobody,no,,,',
        ].join('\n'),
      ),
    );
    expect(result).toEqual({ count: 2, remarks: [] });
    const [ann, bob] = controller.dataSet.records('people');
    expect(plain(ann.values)).toEqual({
      full_name: 'Ann',
      score: 'real 1.234',
      share: 'real 50',
      born: '2021-03-15',
      team: red.id,
      active: true,
      level: 'Lead',
      number: 'P-0001',
    });
    // An unreadable number is 0; an unreadable date and an unknown team keep the initial value.
    expect(plain(bob.values)).toEqual({
      full_name: 'Bob',
      score: 'real 0',
      born: '2025-03-15',
      active: false,
      level: 'Junior',
      number: 'P-0002',
    });
  });

  it.each([
    ['Y', true],
    ['yes', true],
    ['1', true],
    ['TRUE', true],
    ['no', false],
    ['false', false],
    ['0', false],
    ['maybe', false],
  ])('reads the toggle %j as %s', async (text, value) => {
    const { controller } = setUp();
    await importRecords(controller, people, csv(`Full name,Active\nAnn,${text}`));
    expect(controller.dataSet.records('people')[0].get('active')).toBe(value);
  });

  it('skips rows without a required value and tells once per row', async () => {
    const { controller } = setUp();
    const result = await importRecords(controller, people, csv('Full name,Score\n,1\nAnn,2\n ,3'));
    expect(result.count).toBe(1);
    expect(result.remarks).toEqual([
      'Skipped a row with a missing required value.',
      'Skipped a row with a missing required value.',
    ]);
    expect(importMessage(people, result)).toBe(
      'Imported 1 person. Skipped a row with a missing required value.',
    );
    // Skipped rows draw no code.
    expect(controller.dataSet.records('people')[0].get('number')).toBe('P-0001');
  });

  it('still creates records from defaults when no column matches', async () => {
    const { controller } = setUp();
    const result = await importRecords(controller, teams, csv('Colour\nred\ngreen'));
    expect(result.count).toBe(2);
    expect(controller.dataSet.records('teams').length).toBe(5);
  });

  it('lets later rows refer to records the same import added', async () => {
    const selfRef: EntityType = {
      ...teams,
      id: 'teams',
      fields: [...teams.fields, { key: 'parent', label: 'Parent', type: 'ref', refTable: 'teams' }],
    };
    const { controller } = setUp();
    await importRecords(controller, selfRef, csv('Name,Parent\nGreen,blue\nLime,GREEN'));
    const byName = new Map(controller.dataSet.records('teams').map((r) => [r.get('name'), r]));
    expect(byName.get('Lime')?.get('parent')).toBe(byName.get('Green')?.id);
  });

  it('saves once at the end and writes the counters', async () => {
    const { controller, fs } = setUp();
    await importRecords(controller, people, csv('Full name\nAnn\nBob'));
    expect(stored(fs, 'people')).toContain('"P-0002"');
    expect(stored(fs, 'counters')).toBe('{"people":2}');
  });

  it('puts everything back when the final save fails, and says nothing was imported', async () => {
    const { controller, fs } = setUp();
    await importRecords(controller, people, csv('Full name\nKept'));
    const before = controller.dataSet.records('people');
    // The disk fills up as the imported rows are written; the old counter still goes back.
    fs.fail = (path) => path.includes('/people.');
    const rows = Array.from({ length: 1000 }, (_, i) => [`Person ${i}`, 'x']);
    const big = buildImportTable([['Full name', 'Level'], ...rows]);
    await expect(importRecords(controller, people, big)).rejects.toThrow(
      'Nothing was imported. Could not save the people: disk full',
    );
    fs.fail = undefined;
    expect(controller.dataSet.records('people')).toEqual(before);
    expect(controller.dataSet.counters.get('people')).toBe(1);
    expect(controller.dataSet.dirty.size).toBe(0);
    expect(stored(fs, 'counters')).toBe('{"people":1}');
    expect(stored(fs, 'people')).toContain('"Kept"');
    // The next import draws the next code as if the failed one had never been.
    await importRecords(controller, people, csv('Full name\nNext'));
    expect(controller.dataSet.records('people').map((r) => r.get('number'))).toEqual(['P-0001', 'P-0002']);
  });

  it('leaves memory and disk as they were when a row fails part way', async () => {
    // A rule that breaks (not a refusal, which skips the row) on the third row.
    const breaking: AppDefinition = {
      ...definition,
      checkChange: (_, after) => {
        if (after?.get('full_name') === 'Boom') throw new Error('the rule broke');
        return undefined;
      },
    };
    const { controller, fs } = testController(new CalendarDate(2025, 3, 15), { definition: breaking });
    await importRecords(controller, people, csv('Full name\nKept'));
    const ds = controller.dataSet;
    const memory = () => [ds.records('people'), [...ds.counters], ds.sequence, [...ds.dirty]];
    const before = { memory: memory(), disk: [...fs.files.values()] };
    await expect(importRecords(controller, people, csv('Full name\nAnn\nBob\nBoom'))).rejects.toThrow(
      'the rule broke',
    );
    expect({ memory: memory(), disk: [...fs.files.values()] }).toEqual(before);
    await importRecords(controller, people, csv('Full name\nNext'));
    expect(ds.records('people').map((r) => r.get('number'))).toEqual(['P-0001', 'P-0002']);
  });

  it('puts the counter back to none when the table had none', async () => {
    const { controller, fs } = setUp();
    fs.fail = (path) => path.includes('/people.');
    await expect(importRecords(controller, people, csv('Full name\nAnn'))).rejects.toThrow(
      'Nothing was imported. Could not save the people: disk full',
    );
    expect(controller.dataSet.records('people')).toEqual([]);
    expect(controller.dataSet.counters.has('people')).toBe(false);
    // The counters and the table are one change: neither reached the disk.
    expect(stored(fs, 'counters')).toBeUndefined();
  });
});

describe('importing the corpus into the product', () => {
  const CORPUS = CORPUS_DIR;

  it.each([
    'employees-libreoffice.xlsx',
    'employees-semicolon-decimal-comma.csv',
    'employees-utf16le-bom.txt',
  ])('stores the first employee of %s', async (file) => {
    const { controller } = testController(new CalendarDate(2025, 3, 15));
    const employees = table(controller.definition, 'employees');
    const imported = readImportFile(new Uint8Array(readFileSync(CORPUS + file)), file);
    const result = await importRecords(controller, employees, imported);
    expect(result.count).toBe(imported.rows.length);
    const first = controller.dataSet.records('employees')[0];
    expect(plain(first.values)).toMatchObject({
      name: 'Renée Dupont',
      joined: '2021-03-15',
      salary: 'real 65000',
      otrate: 'real 350.5',
      shift: '09:00',
      grace: 'real 10',
      leaves: 'real 14',
      status: 'Active',
      number: 'EMP-0001',
    });
  });

  it('stores the first attendance row against the employee of that name', async () => {
    const { controller } = testController(new CalendarDate(2025, 3, 15));
    const renee = controller.dataSet.addRecord('employees', [['name', 'Renée Dupont']], 'EMP-');
    const attendance = table(controller.definition, 'attendance');
    const file = 'attendance-libreoffice-1904.xlsx';
    await importRecords(
      controller,
      attendance,
      readImportFile(new Uint8Array(readFileSync(CORPUS + file)), file),
    );
    const first = controller.dataSet.records('attendance')[0];
    expect(plain(first.values)).toEqual({
      employee: renee.id,
      date: '2025-03-17',
      status: 'Present',
      in: '09:05',
      out: '18:00',
      ot: 'real 0',
      paidleave: 'Paid',
    });
  });

  it('skips rows for days already marked in the business or earlier in the file, and says how many', async () => {
    const { controller } = testController(new CalendarDate(2025, 3, 15));
    const ds = controller.dataSet;
    const renee = ds.addRecord('employees', [['name', 'Renée Dupont']], 'EMP-');
    const omar = ds.addRecord('employees', [['name', 'Omar Farooq']], 'EMP-');
    const marked = ds.addRecord('attendance', [
      ['employee', renee.id],
      ['date', '2025-03-14T08:00'],
      ['status', 'Absent'],
    ]);
    const attendance = table(controller.definition, 'attendance');
    const result = await importRecords(
      controller,
      attendance,
      csv(
        [
          'Employee,Date,Status',
          'Renée Dupont,14/03/2025,Present',
          'Renée Dupont,2025-03-13,Present',
          'renée dupont,13/03/2025,Half day',
          'Omar Farooq,14/03/2025,Present',
          'Omar Farooq,,Present',
        ].join('\n'),
      ),
    );
    // A row without a date takes the form's "today", which no earlier row marked.
    expect(result.count).toBe(3);
    expect(importMessage(attendance, result)).toBe(
      'Imported 3 attendance. Skipped 2 rows for days already marked.',
    );
    const days = ds.records('attendance').map((r) => [r.get('employee'), r.get('date'), r.get('status')]);
    expect(days).toEqual([
      [renee.id, '2025-03-14T08:00', 'Absent'],
      [renee.id, '2025-03-13', 'Present'],
      [omar.id, '2025-03-14', 'Present'],
      [omar.id, '2025-03-15', 'Present'],
    ]);
    // Each new record has its day's own id, as a second device importing the file would.
    expect(
      ds
        .records('attendance')
        .slice(1)
        .map((r) => r.id),
    ).toEqual([
      attendanceDayId(renee.id, new CalendarDate(2025, 3, 13)),
      attendanceDayId(omar.id, new CalendarDate(2025, 3, 14)),
      attendanceDayId(omar.id, new CalendarDate(2025, 3, 15)),
    ]);
    expect(ds.recordById('attendance', marked.id)).toBe(marked);
  });

  it('cuts a text longer than its field keeps, and says so once per field', async () => {
    const { controller } = testController(new CalendarDate(2025, 3, 15));
    const employees = table(controller.definition, 'employees');
    const long = 'N'.repeat(5000);
    // 119 letters and a pair of surrogates across the limit: the pair is not split.
    const pair = 'x'.repeat(119) + '\u{1f4b0}';
    const result = await importRecords(
      controller,
      employees,
      csv(
        [
          'Name,Monthly salary,Bank account',
          `${long},1,b`,
          `${long},2,${'9'.repeat(130)}`,
          `${pair},3,c`,
        ].join('\n'),
      ),
    );
    expect(result.count).toBe(3);
    expect([...new Set(result.remarks)]).toEqual([
      'Shortened a name longer than 120 characters.',
      'Shortened a bank account longer than 120 characters.',
    ]);
    const names = controller.dataSet.records('employees').map((r) => r.get('name'));
    expect(names).toEqual(['N'.repeat(120), 'N'.repeat(120), 'x'.repeat(119)]);
    expect(controller.dataSet.records('employees').map((r) => r.get('number'))).toEqual([
      'EMP-0001',
      'EMP-0002',
      'EMP-0003',
    ]);
  });

  it('gives back the values of a CSV that Tallymere exported', async () => {
    const source = testController(new CalendarDate(2025, 3, 15)).controller;
    const employees = table(source.definition, 'employees');
    const texts = [
      '=SUM(A1)',
      '+92 300 1234567',
      '-lead-',
      '@home',
      "'quoted",
      "'=looks guarded",
      "''-twice",
      'Plain, "with" quotes',
    ];
    texts.forEach((t, i) =>
      source.dataSet.addRecord(
        'employees',
        [
          ['name', t],
          ['designation', texts[(i + 1) % texts.length]],
          ['phone', texts[(i + 2) % texts.length]],
          ['salary', new Real(-12.5 + i)],
        ],
        'EMP-',
      ),
    );
    const bytes = new TextEncoder().encode(tableCsv(source, employees));
    const target = testController(new CalendarDate(2025, 3, 15)).controller;
    await importRecords(target, employees, readImportFile(bytes, 'employees.csv'));
    const pick = (c: typeof source) =>
      c.dataSet
        .records('employees')
        .map((r) => [r.get('name'), r.get('designation'), r.get('phone'), r.get('salary')]);
    expect(pick(target)).toEqual(pick(source));
  });
});
