// A start that reads only recent months: the older parts of a table kept by month stay on
// disk, every read that would need them refuses instead of serving a short table, and once
// read they sit where a whole read puts them.
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { NotLoadedError, type DataSet } from './dataset.ts';
import { DocumentStore } from './document-store.ts';
import { Record } from './record.ts';
import { TableStorage } from './table-storage.ts';
import type { AppController } from './controller.ts';
import { hasOwnRecords, hasSampleData } from './sample-records.ts';
import { fixedClock } from '../platform/clock.ts';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { testDefinition as tallymere } from '../test-support/controller.ts';

const DIR = '/data/tallymere/';
const clock = fixedClock(new CalendarDate(2025, 6, 15));
/** Small enough that a few records make a table in parts. */
const SPLIT = 800;
const MONTHS = ['2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06'];
const OLDER = ['2025-01', '2025-02', '2025-03', '2025-04'];
const part = (month: string) => `${DIR}attendance.${month}.json.json`;
const SUMMARIES = DIR + 'summaries.attendance.json.json';

function openStorage(fs: MemoryFileSystem): TableStorage {
  return new TableStorage(tallymere, new DocumentStore('tallymere', fs), clock, () => undefined, SPLIT);
}

function day(month: string, i: number, employee = 'e' + (i % 2)): Record {
  return Record.of('attendance', `a-${month}-${i}`, [
    ['employee', employee],
    ['date', `${month}-${String(i + 1).padStart(2, '0')}`],
    ['status', 'Present'],
    ['notes', 'x'.repeat(40)],
  ]);
}

/** Six months of attendance stored in parts, with their summaries. */
async function storedBusiness(extra: Record[] = []): Promise<{ fs: MemoryFileSystem; full: DataSet }> {
  const fs = new MemoryFileSystem();
  const storage = openStorage(fs);
  const ds = await storage.load();
  for (const m of MONTHS) for (let i = 0; i < 6; i++) ds.put(day(m, i));
  for (const r of extra) ds.put(r);
  ds.put(Record.of('employees', 'e0', [['name', 'Ayesha']]));
  await storage.commit([storage.plan(ds, 'attendance'), storage.plan(ds, 'employees')]);
  await storage.store.settled();
  return { fs, full: await openStorage(fs).load() };
}

const ids = (records: Iterable<Record>) => [...records].map((r) => r.id);

describe('a start that reads only recent months', () => {
  it('leaves the older parts on disk and refuses every read that needs them', async () => {
    const { fs } = await storedBusiness();
    expect(fs.files.has(SUMMARIES)).toBe(true);
    const ds = await openStorage(fs).load({ from: '2025-05' });
    expect(ds.pendingParts('attendance')).toEqual(OLDER);
    expect(ds.complete).toBe(false);
    const refusals: [string, () => unknown][] = [
      ['the whole table', () => ds.table('attendance')],
      ['its records', () => ds.records('attendance')],
      ['every table', () => ds.tables],
      ['a copy', () => ds.snapshot()],
      ['the record count', () => ds.recordCount()],
      ['a record not found', () => ds.recordById('attendance', 'a-2025-02-1')],
      ['a month on disk', () => ds.requireParts('attendance', ['2025-05', '2025-02'])],
      ['a record of such a month', () => ds.put(day('2025-03', 20))],
      // Its id may be one of theirs: only ids this data set handed out are known to be new.
      ['a record this data set did not make', () => ds.put(day('2025-06', 20))],
    ];
    for (const [what, read] of refusals) expect(read, what).toThrow(NotLoadedError);
    // What is loaded is served: the small tables, the recent months, a record found.
    expect(ds.table('employees').size).toBe(1);
    expect(() => ds.requireParts('attendance', ['2025-05', '2025-06'])).not.toThrow();
    expect(ds.loadedTable('attendance').size).toBe(12);
    expect(ds.recordById('attendance', 'a-2025-05-2')?.id).toBe('a-2025-05-2');
  });

  it('puts parts read later where a whole read puts them', async () => {
    const { fs, full } = await storedBusiness();
    const ds = await openStorage(fs).load({ from: '2025-05' });
    const added = Record.of('attendance', ds.newId(), [
      ['employee', 'e0'],
      ['date', '2025-06-21'],
    ]);
    ds.put(added);
    await ds.loadParts('attendance', ['2025-02']);
    expect(ds.pendingParts('attendance')).toEqual(['2025-01', '2025-03', '2025-04']);
    expect(() => ds.requireParts('attendance', ['2025-02'])).not.toThrow();
    await ds.loadEverything();
    expect(ds.complete).toBe(true);
    expect(ids(ds.table('attendance').values())).toEqual([
      ...ids(full.table('attendance').values()),
      added.id,
    ]);
  });

  it('writes an edit into its part alone and keeps every part listed', async () => {
    const { fs, full } = await storedBusiness();
    const storage = openStorage(fs);
    const ds = await storage.load({ from: '2025-05' });
    const older = OLDER.map((m) => fs.text(part(m)));
    ds.put(ds.recordById('attendance', 'a-2025-06-1')!.with([['status', 'Absent']]));
    const plan = storage.plan(ds, 'attendance');
    expect(plan.documents.map((d) => d.name)).toEqual(['attendance.2025-06.json']);
    await storage.commit([plan]);
    expect(OLDER.map((m) => fs.text(part(m)))).toEqual(older);
    const after = await openStorage(fs).load();
    expect(ids(after.table('attendance').values())).toEqual(ids(full.table('attendance').values()));
    expect(after.recordById('attendance', 'a-2025-06-1')?.get('status')).toBe('Absent');
  });

  it('refuses to write a table whole while parts of it are on disk', async () => {
    const { fs } = await storedBusiness();
    const storage = openStorage(fs);
    const ds = await storage.load({ from: '2025-05' });
    ds.markDirty('attendance');
    expect(() => storage.plan(ds, 'attendance')).toThrow(NotLoadedError);
  });

  it('reads at start a part its summary does not vouch for', async () => {
    const cases: [string, Record[], (fs: MemoryFileSystem) => void, string[]][] = [
      ['no summaries', [], (fs) => fs.files.delete(SUMMARIES), []],
      [
        'a part written by a version that keeps no summaries',
        [],
        (fs) => fs.files.set(part('2025-02'), new TextEncoder().encode(fs.text(part('2025-02'))! + ' ')),
        ['2025-01', '2025-03', '2025-04'],
      ],
      [
        'a part with a day marked twice',
        [day('2025-03', 9, 'e0').with([['date', '2025-03-01']])],
        () => undefined,
        ['2025-01', '2025-02', '2025-04'],
      ],
    ];
    for (const [what, extra, change, left] of cases) {
      const { fs, full } = await storedBusiness(extra);
      change(fs);
      const ds = await openStorage(fs).load({ from: '2025-05' });
      expect(ds.pendingParts('attendance'), what).toEqual(left);
      await ds.loadEverything();
      expect(ids(ds.table('attendance').values()), what).toEqual(ids(full.table('attendance').values()));
    }
  });

  it('tells sample records on disk from the business’s own by the summaries', async () => {
    const sample = Record.of('attendance', 'sample-a', [
      ['employee', 'e0'],
      ['date', '2025-02-20'],
    ]);
    const cases: [string, Record[], boolean, boolean][] = [
      ['own records only', [], false, true],
      ['a sample record in an older month', [sample], true, true],
    ];
    for (const [what, extra, samples, own] of cases) {
      const { fs } = await storedBusiness(extra);
      const ds = await openStorage(fs).load({ from: '2025-05' });
      expect(ds.pendingParts('attendance'), what).toContain('2025-02');
      const c = { definition: tallymere, dataSet: ds } as unknown as AppController;
      expect([hasSampleData(c), hasOwnRecords(c)], what).toEqual([samples, own]);
    }
  });
});
