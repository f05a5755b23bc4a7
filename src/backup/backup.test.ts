import { describe, expect, it } from 'vitest';
import { testController } from '../test-support/controller.ts';
import { table } from '../core/definition.ts';
import { Record } from '../core/record.ts';
import type { Value } from '../core/json.ts';
import {
  applyBackup,
  backupFileName,
  backupSummary,
  backupText,
  readBackup,
  restoreQuestion,
} from './backup.ts';

async function sampleBusiness() {
  const t = testController();
  await t.controller.loadSampleData();
  await t.controller.updateSettings(
    new Map<string, Value>([
      ['business', 'Corner Shop'],
      ['decimals', 2],
    ]),
  );
  return t;
}

describe('backup and restore', () => {
  it('round-trips records, settings and counters, and codes continue', async () => {
    const { controller } = await sampleBusiness();
    const text = backupText(controller);
    expect(
      text.startsWith(
        '{"format":"corveth-tallymere-backup","version":2,"settings":{"business":"Corner Shop","decimals":2},"counters":{"employees":6},"tables":{"employees":[{"id":',
      ),
    ).toBe(true);
    const other = testController().controller;
    await applyBackup(other, text);
    expect(backupText(other)).toBe(text);
    const emp = await other.saveRecord(
      other.newRecord(table(other.definition, 'employees'), [
        ['name', 'N'],
        ['salary', 1],
      ]),
    );
    expect(emp.get('number')).toBe('EMP-0007');
    expect(backupFileName(other)).toBe('tallymere-backup-2025-03-15.json');
  });

  it('carries odd keys unchanged and pollutes nothing', async () => {
    const { controller, fs } = testController();
    controller.dataSet.put(
      Record.of('employees', 'e1', [
        ['__proto__', 'p'],
        ['constructor', 1],
        ['10', 'x'],
        ['name', 'A'],
      ]),
    );
    const text = backupText(controller);
    const other = testController();
    await applyBackup(other.controller, text);
    expect(backupText(other.controller)).toBe(text);
    expect(other.fs.text('/data/tallymere/employees.json.json')).toBe(
      '[{"id":"e1","__proto__":"p","constructor":1,"10":"x","name":"A"}]',
    );
    expect(({} as { [k: string]: unknown }).constructor).toBe(Object);
    const reloaded = await other.controller.load();
    expect(reloaded.records('employees')[0].get('__proto__')).toBe('p');
    void fs;
  });

  it.each([
    [
      'another product',
      '{"format":"corveth-other-backup","tables":{}}',
      'This is not a Tallymere backup file.',
    ],
    ['not an object', '[1]', 'This is not a Tallymere backup file.'],
    ['not JSON', '{"format":', /JSON|position/],
    [
      'a counter that is not a number',
      '{"format":"corveth-tallymere-backup","counters":{"employees":"x"}}',
      /counter/,
    ],
  ])('refuses %s and changes nothing', async (_, text, message) => {
    const { controller, fs } = await sampleBusiness();
    const before = backupText(controller);
    const writes = fs.writes.length;
    await expect(applyBackup(controller, text)).rejects.toThrow(message);
    expect(backupText(controller)).toBe(before);
    expect(fs.writes.length).toBe(writes);
  });

  it('replaces everything: missing tables and settings are gone, duplicates keep the later record', async () => {
    const { controller } = await sampleBusiness();
    await applyBackup(
      controller,
      '{"format":"corveth-tallymere-backup","version":1,"tables":{"employees":[{"id":"a","name":"X"},{"id":"a","name":"Y"}],"junk":[]}}',
    );
    expect(controller.dataSet.records('employees').map((r) => r.get('name'))).toEqual(['Y']);
    expect(controller.dataSet.records('attendance')).toEqual([]);
    expect(controller.dataSet.settings.size).toBe(0);
    expect(controller.moneyFormat().currency).toBe('Rs');
  });

  const B = '{"format":"corveth-tallymere-backup",';
  it.each([
    ['"tables" is a text', B + '"tables":"x"}', 'This backup file is damaged: "tables" is not an object.'],
    ['"tables" is a list', B + '"tables":[]}', 'This backup file is damaged: "tables" is not an object.'],
    [
      'a table member is not a list',
      B + '"tables":{"employees":[],"attendance":{"id":"a"}}}',
      'This backup file is damaged: the table "attendance" is not a list.',
    ],
    [
      'a table member is null',
      B + '"tables":{"employees":null}}',
      'This backup file is damaged: the table "employees" is not a list.',
    ],
    ...['1e400', '-5', '-1e400', '"x"', 'null', '[]'].map((c) => [
      `the counter ${c}`,
      B + `"counters":{"employees":${c}},"tables":{}}`,
      'This backup file is damaged: the counter "employees" is not a number of 0 or more.',
    ]),
    [
      '"counters" is a text',
      B + '"counters":"x"}',
      'This backup file is damaged: "counters" is not an object.',
    ],
    [
      '"settings" is a list',
      B + '"settings":[1]}',
      'This backup file is damaged: "settings" is not an object.',
    ],
  ])('refuses a damaged backup (%s) and changes nothing', async (_, text, message) => {
    const { controller, fs } = await sampleBusiness();
    const before = backupText(controller);
    const writes = fs.writes.length;
    await expect(applyBackup(controller, text)).rejects.toThrow(message);
    expect(backupText(controller)).toBe(before);
    expect(fs.writes.length).toBe(writes);
  });

  it('keeps a counter of 0 and drops a fraction; codes then continue past the held ones', async () => {
    const { controller } = await sampleBusiness();
    const text = backupText(controller).replace('"counters":{"employees":6}', '"counters":{"employees":0.9}');
    const other = testController().controller;
    await applyBackup(other, text);
    expect(other.dataSet.counters.get('employees')).toBe(0);
    const emp = await other.saveRecord(
      other.newRecord(table(other.definition, 'employees'), [
        ['name', 'N'],
        ['salary', 1],
      ]),
    );
    expect(emp.get('number')).toBe('EMP-0007');
  });

  it('gives records with a null or empty id each their own, and they outlive a save', async () => {
    const { controller } = testController();
    await controller.start();
    const list = '[{"id":"","name":"A"},{"id":null,"name":"B"},{"id":"","name":"C"},{"id":"e1","name":"D"}]';
    await applyBackup(
      controller,
      `{"format":"corveth-tallymere-backup","version":1,"tables":{"employees":${list}}}`,
    );
    const names = () => controller.dataSet.records('employees').map((r) => r.get('name'));
    expect(names()).toEqual(['A', 'B', 'C', 'D']);
    expect(new Set(controller.dataSet.records('employees').map((r) => r.id)).size).toBe(4);
    controller.dataSet.markDirty('employees');
    await controller.saveChanges();
    expect((await controller.load()).records('employees').map((r) => r.get('name'))).toEqual([
      'A',
      'B',
      'C',
      'D',
    ]);
  });

  it('sums up what a backup holds, with the date from the file name', async () => {
    const { controller } = await sampleBusiness();
    const ds = readBackup(controller, backupText(controller));
    const summary = backupSummary(controller, ds, 'tallymere-backup-2025-03-01 (2).json');
    expect(summary.business).toBe('Corner Shop');
    expect(summary.date).toBe('01 Mar 2025');
    expect(restoreQuestion(summary, false)).toBe(
      `Replace everything on this device with the backup of Corner Shop from 01 Mar 2025? It holds 6 employees, ${ds.table('attendance').size} attendance records, 1 leave request and 1 advance.`,
    );
    expect(restoreQuestion(summary, true)).toMatch(
      / Your other devices will receive the restored business at the next sync\.$/,
    );
    const bare = readBackup(controller, '{"format":"corveth-tallymere-backup"}');
    expect(backupSummary(controller, bare, 'my backup.json')).toEqual({
      business: 'an unnamed business',
      date: 'an unknown date',
      counts: '0 employees, 0 attendance records, 0 leave requests and 0 advances',
      closedMonths: [],
    });
    expect(backupSummary(controller, bare, 'tallymere-backup-2025-02-30.json').date).toBe('an unknown date');
  });
});
