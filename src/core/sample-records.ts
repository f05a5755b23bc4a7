// The demonstration business in the controller's data set: adding it, telling it from the
// business's own records, and taking it out again.
import type { AppController } from './controller.ts';
import { valueText } from './json.ts';
import type { Record } from './record.ts';

/** Adds the sample business to the controller's data set and saves it, after a restore point. */
export async function loadSampleData(c: AppController): Promise<void> {
  // The sample is in memory at once (the screen shows it, a pass sends it); the point keeps
  // the business as it was, every month of it.
  await c.loadEverything();
  const before = c.restorePoints() ? c.dataSet.snapshot() : undefined;
  c.dataSet.transaction(() => {
    c.definition.sampleData(c.dataSet);
    for (const t of c.definition.tables)
      if (!t.omitWhenEmpty || c.dataSet.table(t.id).size > 0) c.dataSet.markDirty(t.id);
  });
  if (before) await c.takeRestorePoint('Before adding sample data', before);
  await c.saveChanges();
}

/** Whether any record is the business's own, not made by the sample data. */
export function hasOwnRecords(c: AppController): boolean {
  const isSample = c.definition.isSampleRecord ?? (() => false);
  const ds = c.dataSet;
  // The months on disk are told of by their summaries.
  return c.definition.tables.some(
    (t) =>
      [...ds.loadedTable(t.id).values()].some((r) => !isSample(r)) ||
      ds.pendingSummaries(t.id).some((s) => !s || s.records > (s.samples ?? 0)),
  );
}

/** Whether any record was made by the sample data. */
export function hasSampleData(c: AppController): boolean {
  const isSample = c.definition.isSampleRecord;
  const ds = c.dataSet;
  return (
    !!isSample &&
    c.definition.tables.some(
      (t) =>
        [...ds.loadedTable(t.id).values()].some(isSample) ||
        ds.pendingSummaries(t.id).some((s) => !s || (s.samples ?? 0) > 0),
    )
  );
}

/**
 * Removes the records the sample data made, and the records that belong to them (a day marked
 * for a sample employee); the business's own records stay. Answers how many went.
 */
export async function removeSampleData(c: AppController): Promise<number> {
  const isSample = c.definition.isSampleRecord;
  if (!isSample) return 0;
  await c.loadEverything();
  const gone = new Map<string, Record>();
  const key = (r: Record) => r.table + '\n' + r.id;
  for (const t of c.definition.tables)
    for (const r of c.dataSet.table(t.id).values()) if (isSample(r)) gone.set(key(r), r);
  for (let added = gone.size; added > 0;) {
    added = 0;
    for (const t of c.definition.tables)
      for (const f of t.fields) {
        if (f.type !== 'ref' || !f.refTable) continue;
        for (const r of c.dataSet.table(t.id).values()) {
          const target = c.dataSet.recordById(f.refTable, valueText(r.get(f.key)));
          if (target && gone.has(key(target)) && !gone.has(key(r))) {
            gone.set(key(r), r);
            added++;
          }
        }
      }
  }
  c.dataSet.transaction(() => {
    for (const r of gone.values()) c.dataSet.remove(r);
  });
  if (gone.size > 0) await c.saveChanges();
  return gone.size;
}
