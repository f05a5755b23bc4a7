// Running codes ("EMP-0007") stay unique after a sync. Two devices that add records offline
// hand out the same codes; after a pull, a code held by several records is kept by the one made
// first, and each later one gets a new code past the highest in the table. Every device makes
// the same choice from the same records, so they agree without talking.

import type { DataSet } from './dataset.ts';
import type { AppDefinition } from './definition.ts';
import type { Record } from './record.ts';

/** The member where a renumbered record keeps the code it had, for documents already printed. */
export const FORMER_NUMBER = 'formerNumber';

export interface Renumbered {
  readonly record: Record;
  readonly from: string;
  readonly to: string;
}

/** Ids are a time then a sequence in base 36: a longer id, or a greater one as long, is later. */
function madeBefore(a: Record, b: Record): number {
  return a.id.length - b.id.length || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Gives every record whose code another, earlier record holds a new code; answers what it changed. */
export function renumberDuplicates(definition: AppDefinition, ds: DataSet): Renumbered[] {
  const out: Renumbered[] = [];
  for (const entity of definition.tables) {
    const prefix = entity.codePrefix;
    if (prefix === undefined) continue;
    const byCode = new Map<string, Record[]>();
    let highest = 0;
    for (const r of ds.table(entity.id).values()) {
      const code = r.get('number');
      if (typeof code !== 'string' || code.trim() === '') continue;
      const key = code.trim().toLowerCase();
      const list = byCode.get(key);
      if (list) list.push(r);
      else byCode.set(key, [r]);
      const digits = code.startsWith(prefix) ? code.slice(prefix.length) : '';
      if (digits.length > 0 && digits.length <= 15 && /^\d+$/.test(digits))
        highest = Math.max(highest, +digits);
    }
    const later: Record[] = [];
    for (const list of byCode.values()) if (list.length > 1) later.push(...list.sort(madeBefore).slice(1));
    // In the order they were made, from the highest code in the table: the same on every device.
    for (const r of later.sort(madeBefore)) {
      const from = String(r.get('number'));
      const to = prefix + String(++highest).padStart(4, '0');
      // Every code it lost, in order: a document may have been printed under any of them.
      const former = r.get(FORMER_NUMBER);
      const record = r.with([
        ['number', to],
        [FORMER_NUMBER, typeof former === 'string' && former !== '' ? `${former}, ${from}` : from],
      ]);
      ds.put(record);
      out.push({ record, from, to });
    }
    if (later.length > 0 && (ds.counters.get(entity.id) ?? 0) < highest) ds.setCounter(entity.id, highest);
  }
  return out;
}
