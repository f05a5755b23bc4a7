// Two tabs of the app on one business: a save refused because the other tab wrote meanwhile
// says so only when something was in fact not saved.
import { describe, expect, it } from 'vitest';
import { CalendarDate } from './calendar-date.ts';
import { StoreError, type WriterLock } from './document-store.ts';
import { Record } from './record.ts';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { testController } from '../test-support/controller.ts';

/** The tabs' writer lock as the browser binding keeps it: a write after another tab's is stale. */
function tabsOn(fs: MemoryFileSystem) {
  const shared = { generation: 0 };
  return async () => {
    const t = testController(new CalendarDate(2025, 3, 15), { fs });
    let seen = shared.generation;
    const lock: WriterLock = async (work, names) => {
      if (names.length === 0) {
        const result = await work();
        seen = shared.generation;
        return result;
      }
      if (shared.generation !== seen) throw new StoreError('stale', 'changed in another tab');
      const result = await work();
      seen = ++shared.generation;
      return result;
    };
    t.controller.store.setWriterLock(lock);
    await t.controller.start({ sync: false });
    return t.controller;
  };
}

const STALE =
  'This business was just changed in another tab, so this change was not saved. The page now shows the latest; please make the change again.';

describe('a save after another tab wrote', () => {
  it.each([
    ['the same change the other tab saved', 'Amal', undefined],
    ['a change of its own', 'Amal (B)', STALE],
  ])('with %s', async (_name, bName, message) => {
    const fs = new MemoryFileSystem();
    const tab = tabsOn(fs);
    const a = await tab();
    const b = await tab();
    // As two tabs applying one sync pull: the same record, made alike in both.
    const record = Record.of('employees', 'e1', [['name', 'Amal']]);
    a.dataSet.put(record);
    await a.saveChanges();
    b.dataSet.put(record.with([['name', bName]]));
    const outcome = await b.saveChanges().then(
      () => undefined,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(message);
    // Either way the tab now shows what is stored.
    expect(b.dataSet.table('employees').get('e1')?.get('name')).toBe('Amal');
  });
});
