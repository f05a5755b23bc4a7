import type { DataSet } from '../../core/dataset.ts';
import type { EntityType } from '../../core/definition.ts';
import { valueText } from '../../core/json.ts';
import type { Record } from '../../core/record.ts';

/**
 * The records of a child table that belong to a parent record, in insertion order; for a
 * newest-first table, the highest running code first and, among equal codes, the newest first.
 */
export function childRecords(ds: DataSet, child: EntityType, parentId: string): Record[] {
  const key = child.parentField;
  if (!key) return [];
  const rows = ds.records(child.id).filter((r) => valueText(r.get(key)) === parentId);
  if (!child.newestFirst) return rows;
  rows.reverse();
  const code = (r: Record) => valueText(r.get('number'));
  return rows.sort((a, b) => (code(a) < code(b) ? 1 : code(a) > code(b) ? -1 : 0));
}
