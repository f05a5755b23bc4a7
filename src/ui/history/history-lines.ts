// The change history as the screens show and export it: only what this device's view shows,
// each value written the way the record page writes it, and a CSV that keeps number kinds.

import { hasTable, table, type AppDefinition } from '../../core/definition.ts';
import type { AppController } from '../../core/controller.ts';
import { SETTINGS_KEY } from '../../core/dataset.ts';
import { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { csvText } from '../../documents/csv.ts';
import type { AccessView } from '../../product/access-view.ts';
import type { HistoryLine } from '../../sync/keys/history.ts';

/** Lines of tables and fields this device may show; a pay line never reaches a device without pay. */
export function linesShown(lines: readonly HistoryLine[], view: AccessView): HistoryLine[] {
  return lines.filter(
    (l) =>
      (view.canReadPay || l.part !== 'pay') && view.tableShown(l.table) && view.fieldShown(l.table, l.field),
  );
}

/** The English name of a table, as lists and exports call it. */
export function tableTitle(def: AppDefinition, id: string): string {
  if (id === SETTINGS_KEY) return 'Settings';
  return hasTable(def, id) ? table(def, id).pluralTitle : id;
}

/** The English label of a field; the key itself for a field the product does not name. */
export function fieldLabel(def: AppDefinition, tableId: string, key: string): string {
  if (!hasTable(def, tableId)) return key;
  return table(def, tableId).fields.find((f) => f.key === key)?.label ?? key;
}

/** A value as the record page shows it: money, dates, choices and references read as there. */
export function shownValue(controller: AppController, l: HistoryLine, v: HistoryLine['before']): string {
  if (v === undefined || v === null) return '';
  if (!hasTable(controller.definition, l.table)) return typeof v === 'string' ? v : JSON.stringify(v);
  return controller.displayText(Record.of(l.table, l.record, new Map([[l.field, v]])), l.field);
}

/** The record a line is about, by its title when this device still has it. */
export function recordName(controller: AppController, l: HistoryLine): string {
  if (l.table === SETTINGS_KEY || !hasTable(controller.definition, l.table)) return '';
  const r = controller.recordById(l.table, l.record);
  return r ? controller.title(r) : l.record;
}

/** The export: one row a field, values in their stored kinds (a real keeps its decimal point). */
export function historyCsv(def: AppDefinition, lines: readonly HistoryLine[]): string {
  return csvText(
    ['When', 'Person', 'Device', 'Table', 'Record', 'Field', 'Before', 'After'],
    lines.map((l) => [
      new Date(l.rev).toISOString(),
      l.person,
      l.deviceName,
      tableTitle(def, l.table),
      l.record,
      fieldLabel(def, l.table, l.field),
      l.before,
      l.after,
    ]),
  );
}

/** "History" or "History · Ayesha Khan". */
export function historyTitle(name?: string): string {
  return name === undefined ? tr('History') : tr('{title} · {name}', { title: tr('History'), name });
}
