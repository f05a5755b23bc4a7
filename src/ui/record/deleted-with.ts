// What goes with a record when it is deleted: the records of its child tables, counted.

import type { AppController } from '../../core/controller.ts';
import { countText, listText } from '../../core/count-text.ts';
import { table } from '../../core/definition.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';

/** "This also deletes 312 attendance records, 2 leave requests and 1 advance.", or undefined. */
export function deletedWithText(controller: AppController, record: Record): string | undefined {
  const counts = new Map<string, number>();
  for (const { table: t } of controller.referencesTo(record)) counts.set(t.id, (counts.get(t.id) ?? 0) + 1);
  // In the order of the definition, whatever order the references came in.
  const parts = controller.definition.tables
    .filter((t) => counts.has(t.id))
    .map((t) => countText(table(controller.definition, t.id), counts.get(t.id) ?? 0));
  if (parts.length === 0) return undefined;
  return tr('This also deletes {list}.', { list: listText(parts) });
}
