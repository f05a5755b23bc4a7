// Every state a crash can leave, enumerated: the file system fails at each step of a commit of
// several documents (throwing, or losing power and keeping only what was synced), then at
// each step of the next start's recovery, and the start after that must read the business all
// old or all new, with whatever it could not read kept byte for byte.
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { COUNTERS_KEY, SETTINGS_KEY, type DataSet } from './dataset.ts';
import { DocumentStore } from './document-store.ts';
import { encodeObject } from './json.ts';
import { Record } from './record.ts';
import { TableStorage } from './table-storage.ts';
import { fixedClock } from '../platform/clock.ts';
import { MemoryFileSystem, type FailureMode } from '../platform/file-system.memory.ts';
import { testDefinition as tallymere } from '../test-support/controller.ts';

const DIR = '/data/tallymere/';
const clock = fixedClock(new CalendarDate(2025, 3, 15));
/** Small enough that a dozen records make a table in parts. */
const SPLIT = 800;
/** Bytes no document decoder reads, planted where a document should be. */
const DAMAGED = new Uint8Array([0xff, 0xfe, 0x7b]);

function openStorage(fs: MemoryFileSystem): TableStorage {
  return new TableStorage(tallymere, new DocumentStore('tallymere', fs), clock, () => undefined, SPLIT);
}

function day(month: string, i: number, note = 'old', id = `a-${month}-${i}`): Record {
  return Record.of('attendance', id, [
    ['employee', 'e1'],
    ['date', `${month}-${String(i + 1).padStart(2, '0')}`],
    ['status', 'Present'],
    ['ot', 0],
    ['notes', note + ' '.repeat(40)],
  ]);
}

const employee = (name: string) => Record.of('employees', 'e1', [['name', name]]);

/** The business as the next start reads it: each document's content, records in any order. */
function view(ds: DataSet): string[] {
  return [
    encodeObject(ds.settings),
    encodeObject(ds.counters),
    ...tallymere.tables.map(
      (t) =>
        t.id +
        ': ' +
        [...ds.table(t.id).values()]
          .map((r) => r.docText())
          .sort()
          .join(),
    ),
  ];
}

async function save(storage: TableStorage, ds: DataSet): Promise<void> {
  const plans = [...ds.dirty].map((key) => storage.plan(ds, key));
  ds.dirty.clear();
  await storage.commit(plans);
}

/** A change of several documents in one commit, from a business saved and read back. */
interface Scenario {
  readonly name: string;
  readonly before: (ds: DataSet) => void;
  readonly change: (ds: DataSet) => void;
}

const months = ['2025-01', '2025-02', '2025-03'];

const scenarios: Scenario[] = [
  {
    // The table's one document becomes a list and three parts, with the settings, counters
    // and an employee in the same commit.
    name: 'a first split',
    before: (ds) => {
      ds.put(employee('Old'));
      ds.put(day('2025-01', 0));
      ds.settings = new Map([['businessName', 'Old']]);
      ds.markDirty(SETTINGS_KEY);
    },
    change: (ds) => {
      ds.put(employee('New'));
      for (const m of months) for (let i = 0; i < 4; i++) ds.put(day(m, i, 'new'));
      ds.settings = new Map([['businessName', 'New']]);
      ds.markDirty(SETTINGS_KEY);
      ds.counters.set('employees', 2);
      ds.markDirty(COUNTERS_KEY);
    },
  },
  {
    // Parts edited, a record moved to a part the list gains, one deleted.
    name: 'an edit of a table in parts',
    before: (ds) => {
      ds.put(employee('Old'));
      for (const m of months) for (let i = 0; i < 4; i++) ds.put(day(m, i));
    },
    change: (ds) => {
      ds.put(employee('New'));
      ds.put(day('2025-01', 0, 'new'));
      ds.remove(day('2025-02', 1));
      ds.put(day('2025-04', 2, 'moved', 'a-2025-03-2'));
    },
  },
  {
    // Written as a whole (a restore): a part left empty drops from the list.
    name: 'a table in parts replaced as a whole',
    before: (ds) => {
      for (const m of months) for (let i = 0; i < 4; i++) ds.put(day(m, i));
    },
    change: (ds) => {
      ds.replaceTable(
        'attendance',
        [0, 1, 2, 3, 4].map((i) => day('2025-02', i, 'new')),
      );
      ds.markDirty('attendance');
    },
  },
];

/** The disk with the business saved before the change, and the change planned but not written. */
async function prepare(scenario: Scenario) {
  const fs = new MemoryFileSystem();
  let storage = openStorage(fs);
  const first = await storage.load();
  scenario.before(first);
  await save(storage, first);
  // Damaged on disk meanwhile: found by the next start, which must keep its bytes.
  fs.files.set(DIR + 'holidays.json.json', DAMAGED);
  fs.markSynced();
  storage = openStorage(fs);
  const ds = await storage.load();
  const old = view(ds);
  fs.markSynced();
  scenario.change(ds);
  const plans = [...ds.dirty].map((key) => storage.plan(ds, key));
  return { fs, storage, ds, plans, old, changed: view(ds) };
}

/** Names on disk that only a writer in the middle of its work leaves. */
const leftovers = (fs: MemoryFileSystem) =>
  [...fs.files.keys()].filter((p) => /\.next$|\.tmp$|commit\.journal$/.test(p));

/** Every damaged byte string planted is still on disk under some name. */
function expectKept(fs: MemoryFileSystem, planted: readonly Uint8Array[]): void {
  const all = [...fs.files.values()].map((b) => b.join());
  for (const bytes of planted) expect(all).toContain(bytes.join());
}

/** The start after a crash, failing itself at `step` unless undefined; answers what it read. */
async function start(fs: MemoryFileSystem, failure?: { step: number; mode: FailureMode }): Promise<string[]> {
  fs.steps = 0;
  fs.failAt = failure;
  try {
    return view(await openStorage(fs).load());
  } finally {
    fs.failAt = undefined;
  }
}

/** How many steps the start takes on this disk, found on a copy. */
async function stepsOfStart(fs: MemoryFileSystem): Promise<number> {
  const copy = copyOf(fs);
  await start(copy);
  return copy.steps;
}

/** From a disk a crash left: a start that fails at each of its steps, then one that does not. */
async function recoverEveryWay(
  disk: MemoryFileSystem,
  expected: readonly (readonly string[])[],
  planted: readonly Uint8Array[],
  label: string,
): Promise<void> {
  const steps = await stepsOfStart(disk);
  for (const mode of ['power', 'throw', undefined] as const)
    for (let m = 1; m <= (mode ? steps : 1); m++) {
      const fs = copyOf(disk);
      const where = `${label}, start failing (${mode ?? 'none'}) at step ${m} of ${steps}`;
      if (mode) {
        await start(fs, { step: m, mode }).catch(() => undefined);
        if (mode === 'power') fs.powerLoss();
        fs.markSynced();
      }
      const read = await start(fs);
      expect(
        expected.map((v) => v.join('\n')),
        where,
      ).toContain(read.join('\n'));
      expect(leftovers(fs), where).toEqual([]);
      expectKept(fs, planted);
      // And it stays that way.
      expect(await start(fs), where).toEqual(read);
    }
}

describe('every crash state of a commit', () => {
  it.each(scenarios)('$name reads back all old or all new', async (scenario) => {
    const probe = await prepare(scenario);
    await probe.storage.commit(probe.plans);
    const commitSteps = probe.fs.steps;
    // Several documents through the journal, the table in parts with its list among them.
    expect(probe.plans.flatMap((p) => p.documents).length).toBeGreaterThan(2);
    expect(probe.storage.isKeptInParts('attendance')).toBe(true);
    expect(probe.fs.text(DIR + 'attendance.json.json')).toMatch(/^\{"parts":/);
    for (const mode of ['power', 'throw', 'throw-once'] as const)
      for (let n = 1; n <= commitSteps + 1; n++) {
        const { fs, storage, plans, old, changed } = await prepare(scenario);
        fs.failAt = { step: n, mode };
        const outcome = await storage.commit(plans).then(
          () => 'made',
          () => 'failed',
        );
        fs.failAt = undefined;
        if (mode === 'power') fs.powerLoss();
        fs.markSynced();
        // A commit that answered it was made is made; one that failed may still be (it passed
        // the commit point), never half.
        const expected = outcome === 'made' ? [changed] : [old, changed];
        await recoverEveryWay(fs, expected, [DAMAGED], `${mode} at step ${n} of ${commitSteps} (${outcome})`);
      }
  });

  it.each(scenarios)(
    '$name: after a failed commit the writer reads back, and saves on, what the disk holds',
    async (scenario) => {
      const probe = await prepare(scenario);
      await probe.storage.commit(probe.plans);
      // One document changes, then several in one commit.
      const later = async (storage: TableStorage, ds: DataSet) => {
        ds.settings = new Map([['businessName', 'After']]);
        ds.markDirty(SETTINGS_KEY);
        await save(storage, ds);
        ds.put(employee('Later'));
        ds.counters.set('employees', 7);
        ds.markDirty(COUNTERS_KEY);
        await save(storage, ds);
      };
      for (const mode of ['throw', 'throw-once'] as const)
        for (const readBack of [true, false])
          for (let n = 1; n <= probe.fs.steps; n++) {
            const { fs, storage, ds, plans, old, changed } = await prepare(scenario);
            fs.failAt = { step: n, mode };
            const failed = await storage.commit(plans).then(
              () => false,
              () => true,
            );
            if (!failed) continue;
            // The disk works again. What it holds is what a start would read from it now.
            fs.markSynced();
            const where = `${mode} at step ${n}${readBack ? '' : ', not read back'}`;
            const heldDisk = copyOf(fs);
            const heldStorage = openStorage(heldDisk);
            const held = await heldStorage.load();
            expect([old.join('\n'), changed.join('\n')], where).toContain(view(held).join('\n'));
            // The writer puts the change back as stored, as after any failure; or, where the
            // commit passed its commit point, saves other documents on as if it were made.
            if (readBack) {
              await storage.putBack(ds, storage.documentKeys());
              expect(view(ds), where).toEqual(view(held));
            } else if (view(held).join() === changed.join()) ds.dirty.clear();
            else continue;
            await later(storage, ds);
            await later(heldStorage, held);
            expect(await start(fs), where).toEqual(view(held));
          }
    },
  );
});

/** A disk as it is now, all of it synced. */
function copyOf(fs: MemoryFileSystem): MemoryFileSystem {
  const copy = new MemoryFileSystem();
  for (const [p, b] of fs.files) copy.files.set(p, b);
  copy.markSynced();
  return copy;
}

/** The change's documents as the journal writes them: NAME and its new text. */
function texts(plans: Awaited<ReturnType<typeof prepare>>['plans']): [string, string][] {
  return plans
    .flatMap((p) => p.documents)
    .map(({ name, text }) => [name, typeof text === 'string' ? text : text()]);
}

const enc = new TextEncoder();
const recordOf = (names: readonly string[]) => JSON.stringify({ commit: names.map((n) => n + '.json') });

const [firstSplit, edit] = scenarios;

describe('states made by hand', () => {
  it.each([
    ['a first split', firstSplit],
    ['an edit in parts', edit],
  ])('a commit record whose .next files are partly renamed (%s) is finished', async (_, scenario) => {
    const count = texts((await prepare(scenario)).plans).length;
    for (let renamed = 1; renamed < count; renamed++) {
      const { fs, plans, changed } = await prepare(scenario);
      const all = texts(plans);
      for (const [name, text] of all) fs.files.set(DIR + name + '.json.next', enc.encode(text));
      fs.files.set(DIR + 'commit.journal', enc.encode(recordOf(all.map(([n]) => n))));
      for (const [name] of all.slice(0, renamed)) {
        fs.files.set(DIR + name + '.json', fs.files.get(DIR + name + '.json.next')!);
        fs.files.delete(DIR + name + '.json.next');
      }
      fs.markSynced();
      await recoverEveryWay(fs, [changed], [DAMAGED], `${renamed} of ${count} renamed`);
    }
  });

  it('a damaged commit record was never the commit point: all old, its bytes set aside', async () => {
    const { fs, plans, old } = await prepare(firstSplit);
    for (const [name, text] of texts(plans)) fs.files.set(DIR + name + '.json.next', enc.encode(text));
    const damaged = enc.encode('{"commit":["settings.json.json","attendance.2025');
    fs.files.set(DIR + 'commit.journal', damaged);
    fs.markSynced();
    await recoverEveryWay(fs, [old], [DAMAGED, damaged], 'damaged record');
    await start(fs);
    expect(fs.files.get(DIR + 'commit.journal.unreadable')).toEqual(damaged);
  });

  it('a commit record naming a .next that is missing renames the others and leaves that one', async () => {
    const { fs, plans, changed } = await prepare(edit);
    const all = texts(plans);
    for (const [name, text] of all) fs.files.set(DIR + name + '.json.next', enc.encode(text));
    fs.files.set(DIR + 'commit.journal', enc.encode(recordOf([...all.map(([n]) => n), 'holidays.json'])));
    fs.markSynced();
    await recoverEveryWay(fs, [changed], [DAMAGED], 'a .next missing');
  });

  it('a parts list naming a part that is missing reads it as empty, and no save writes over the others', async () => {
    const { fs, storage, ds, plans } = await prepare(edit);
    await storage.commit(plans);
    fs.files.delete(DIR + 'attendance.2025-02.json.json');
    fs.markSynced();
    const expected = ds.snapshot();
    for (const r of [...expected.table('attendance').values()])
      if (String(r.get('date')).startsWith('2025-02')) expected.remove(r);
    await recoverEveryWay(fs, [view(expected)], [DAMAGED], 'a part missing');
    // An edit of another part writes that part only; the list still names the missing one.
    const again = openStorage(fs);
    const loaded = await again.load();
    loaded.put(day('2025-03', 3, 'edited'));
    await save(again, loaded);
    expected.put(day('2025-03', 3, 'edited'));
    expect(view(await openStorage(fs).load())).toEqual(view(expected));
    expect(fs.text(DIR + 'attendance.json.json')).toBe('{"parts":["2025-01","2025-02","2025-03","2025-04"]}');
  });
});

describe('a parts list that cannot be read', () => {
  it('is set aside with the parts beside it, so no later split writes over them', async () => {
    const { fs, storage, plans } = await prepare(edit);
    await storage.commit(plans);
    const parts = [...fs.files].filter(([p]) => /attendance\.2025-\d\d\.json\.json$/.test(p));
    expect(parts).toHaveLength(4);
    fs.files.set(DIR + 'attendance.json.json', enc.encode('{"parts":["2025-01",'));
    const again = openStorage(fs);
    const loaded = await again.load();
    expect(loaded.table('attendance').size).toBe(0);
    // The business starts its attendance again, enough of it to be split.
    for (const m of months) for (let i = 0; i < 4; i++) loaded.put(day(m, i, 'again'));
    await save(again, loaded);
    expect(fs.text(DIR + 'attendance.json.json')).toMatch(/^\{"parts":/);
    expectKept(fs, [enc.encode('{"parts":["2025-01",'), ...parts.map(([, b]) => b)]);
  });
});
