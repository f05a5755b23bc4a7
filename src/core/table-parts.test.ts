import { describe, expect, it } from 'vitest';
import { testController } from '../test-support/controller.ts';
import type { DataSet } from './dataset.ts';
import { DOCUMENT_LIMIT } from './document-store.ts';
import { Record } from './record.ts';
import { SPLIT_THRESHOLD } from './table-parts.ts';

const DIR = '/data/tallymere/';
const LIST = DIR + 'attendance.json.json';
const part = (month: string) => `${DIR}attendance.${month}.json.json`;
const MONTHS = Array.from({ length: 12 }, (_, i) => `2025-${String(i + 1).padStart(2, '0')}`);

function day(month: string, i: number, notes = 'n'.repeat(420)): Record {
  return Record.of('attendance', `a-${month}-${i}`, [
    ['employee', 'e' + (i % 50)],
    ['date', `${month}-${String((i % 28) + 1).padStart(2, '0')}`],
    ['status', 'Present'],
    ['ot', 0],
    ['notes', notes],
  ]);
}

/** A year of attendance, more than one document may hold: 1,500 records of ~500 bytes a month. */
async function largeBusiness() {
  const t = testController();
  const points: { reason: string; partsOnDisk: boolean }[] = [];
  t.controller.setRestorePoints({
    take: async (reason) => {
      points.push({ reason, partsOnDisk: t.fs.files.has(part('2025-01')) });
      return 'p1';
    },
    daily: async () => {},
    restoreId: async () => {},
  });
  for (const m of MONTHS) for (let i = 0; i < 1500; i++) t.controller.dataSet.put(day(m, i));
  await t.controller.saveChanges();
  t.fs.writes.length = 0;
  return { ...t, points };
}

const texts = (ds: DataSet) => new Map(ds.records('attendance').map((r) => [r.id, r.docText()]));

describe('a table too large for one document', () => {
  it('is kept by month, after a restore point, and reads back byte for byte', async () => {
    const { controller, fs, points } = await largeBusiness();
    expect(points).toEqual([{ reason: 'Before storing a table in parts', partsOnDisk: false }]);
    expect(fs.text(LIST)).toBe(JSON.stringify({ parts: MONTHS }));
    let total = 0;
    for (const m of MONTHS) {
      const size = fs.files.get(part(m))?.length ?? 0;
      expect(size).toBeLessThan(SPLIT_THRESHOLD);
      total += size;
    }
    expect(total).toBeGreaterThan(DOCUMENT_LIMIT);
    const loaded = await controller.load();
    expect(texts(loaded)).toEqual(texts(controller.dataSet));
    expect(controller.isKeptInParts('attendance')).toBe(true);
    // The small tables keep their one document.
    expect(controller.isKeptInParts('employees')).toBe(false);
  });

  it('writes only the parts an edit touches, and its list only when the parts change', async () => {
    const { controller, fs } = await largeBusiness();
    const ds = controller.dataSet;
    const cases: [string, () => void, string[]][] = [
      [
        'a changed record',
        () => ds.put(ds.recordById('attendance', 'a-2025-03-7')!.with([['status', 'Absent']])),
        [part('2025-03')],
      ],
      ['a removed record', () => ds.remove(ds.recordById('attendance', 'a-2025-05-1')!), [part('2025-05')]],
      ['a record of a new month', () => ds.put(day('2026-01', 1, 'x')), [part('2026-01'), LIST]],
      [
        'a record moved to another month',
        () => ds.put(ds.recordById('attendance', 'a-2025-02-3')!.with([['date', '2025-04-09']])),
        [part('2025-02'), part('2025-04')],
      ],
    ];
    for (const [what, change, written] of cases) {
      fs.writes.length = 0;
      change();
      await controller.saveChanges();
      expect(new Set(fs.writes.filter((p) => p.endsWith('.json.json'))), what).toEqual(new Set(written));
    }
    expect(JSON.parse(fs.text(LIST)!).parts).toEqual([...MONTHS, '2026-01']);
    const loaded = await controller.load();
    expect(texts(loaded)).toEqual(texts(ds));
    expect(loaded.recordById('attendance', 'a-2025-02-3')?.get('date')).toBe('2025-04-09');
    expect(fs.text(part('2025-02'))).not.toContain('"a-2025-02-3"');
  });

  it('rewrites every part when replaced as a whole, leaving no record behind in a dropped part', async () => {
    const { controller, fs } = await largeBusiness();
    const ds = controller.dataSet.snapshot();
    const keep = ds.records('attendance').filter((r) => r.get('date')! < '2025-03');
    ds.replaceTable('attendance', keep);
    controller.replaceDataSet(ds);
    ds.markDirty('attendance');
    await controller.saveChanges();
    expect(JSON.parse(fs.text(LIST)!).parts).toEqual(['2025-01', '2025-02']);
    expect(fs.text(part('2025-06'))).toBe('[]');
    expect((await controller.load()).records('attendance')).toHaveLength(keep.length);
  });

  it('sets aside a part that cannot be read and loads the others', async () => {
    const { controller, fs } = await largeBusiness();
    fs.files.set(part('2025-07'), new TextEncoder().encode('[{"id":"broken'));
    const loaded = await controller.load();
    expect(loaded.records('attendance')).toHaveLength(11 * 1500);
    expect(controller.problems).toEqual([
      'The attendance could not be read and was set aside; restore a backup or a restore point.',
    ]);
    expect(fs.files.has(part('2025-07'))).toBe(false);
    expect([...fs.files.keys()].some((p) => p.startsWith(part('2025-07') + '.unreadable-'))).toBe(true);
  });

  it('lets another tab read again only the parts another writer changed', async () => {
    const { controller, fs } = await largeBusiness();
    const other = testController(undefined, { fs }).controller;
    other.replaceDataSet(await other.load());
    const ds = controller.dataSet;
    ds.put(ds.recordById('attendance', 'a-2025-09-2')!.with([['status', 'Absent']]));
    // Moved out of a part the other tab reads after the part it moved into.
    ds.put(ds.recordById('attendance', 'a-2025-10-3')!.with([['date', '2025-09-30']]));
    await controller.saveChanges();
    fs.writes.length = 0;
    const read: string[] = [];
    const readBytes = fs.readBytes.bind(fs);
    fs.readBytes = async (path: string) => (read.push(path), readBytes(path));
    await other.reloadDocuments(['attendance.2025-09.json', 'attendance.2025-10.json']);
    expect(read.sort()).toEqual([part('2025-09'), part('2025-10')]);
    expect(texts(other.dataSet)).toEqual(texts(ds));
    expect(other.dataSet.recordById('attendance', 'a-2025-09-2')?.get('status')).toBe('Absent');
  });
});
