// Which records a list shows: the table's records in insertion order (newest first when the
// table says so), kept by the filter on its first choice field and by the search text.

import type { AppController } from '../../core/controller.ts';
import type { EntityType, FieldDef } from '../../core/definition.ts';
import { valueText } from '../../core/json.ts';
import type { Record } from '../../core/record.ts';

/** The first choice field of the table, or undefined: the table then has no filter. */
export function filterField(entity: EntityType): FieldDef | undefined {
  return entity.fields.find((f) => f.type === 'choice');
}

/** A search hit: the title first, then the display text of each field. */
export function matchesSearch(
  controller: AppController,
  entity: EntityType,
  r: Record,
  needle: string,
): boolean {
  if (controller.title(r).toLowerCase().includes(needle)) return true;
  return entity.fields.some((f) => controller.displayText(r, f.key).toLowerCase().includes(needle));
}

export function recordsShown(
  controller: AppController,
  entity: EntityType,
  search: string,
  filter: string,
): Record[] {
  let records = controller.dataSet.records(entity.id);
  if (entity.newestFirst) records.reverse();
  const by = filterField(entity);
  if (by && filter !== '') records = records.filter((r) => valueText(r.get(by.key)) === filter);
  const needle = search.toLowerCase();
  if (needle !== '') records = records.filter((r) => matchesSearch(controller, entity, r, needle));
  return records;
}
