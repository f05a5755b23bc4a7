// The vocabulary of a product definition: tables, fields and the callables that carry the
// product's figures, badges, actions, documents and reports. The engine reads only these.

import type { AppController } from './controller.ts';
import type { DataSet } from './dataset.ts';
import type { Value, ValueMap } from './json.ts';
import type { MoneyFormat } from './values.ts';
import type { Record } from './record.ts';
import type { ReportTable } from './report-table.ts';
import type { PrintDocument } from './print-document.ts';

/** A named glyph; the UI maps each name to its icon set. */
export type Icon =
  'badge' | 'person' | 'person-check' | 'calendar-check' | 'beach' | 'request-quote' | 'check' | 'close';

/** An RGB colour as #RRGGBB. */
export type Colour = string;

export type FieldType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'money'
  | 'percent'
  | 'date'
  | 'choice'
  | 'ref'
  | 'phone'
  | 'email'
  | 'toggle';

export interface FieldDef {
  readonly key: string;
  readonly label: string;
  readonly type: FieldType;
  readonly required?: boolean;
  readonly options?: readonly string[];
  readonly refTable?: string;
  readonly showInList?: boolean;
  readonly hint?: string;
  /** "today" stands for today's date in the stored form. */
  readonly defaultValue?: Value;
}

export interface RecordBadge {
  readonly text: string;
  readonly colour: Colour;
}

/** What the screen offers product code: messages, and the form that asks for a few values. */
export interface ScreenContext {
  showMessage(text: string): void;
  /** The collected values when the user saved, undefined when they left; without it, they leave. */
  readonly openValuesForm?: ValuesFormOpener;
}

export interface ValuesFormRequest {
  readonly screen: ScreenContext;
  readonly controller: AppController;
  /** Shown translated. */
  readonly title: string;
  readonly fields: readonly FieldDef[];
  readonly submitLabel?: string;
  readonly initialValues?: ValueMap;
}

export type ValuesFormOpener = (request: ValuesFormRequest) => Promise<Map<string, Value> | undefined>;

export interface ActionContext {
  readonly screen: ScreenContext;
  readonly controller: AppController;
  readonly record: Record;
}

export type StatValue = Value | import('./calendar-date.ts').CalendarDate | undefined;

export interface RecordStat {
  readonly label: string;
  readonly value: (record: Record, data: DataSet) => StatValue;
  readonly showInList?: boolean;
  readonly money?: boolean;
  readonly highlight?: (record: Record, data: DataSet) => Colour | undefined;
}

export interface RecordSection {
  readonly title: string;
  readonly build: (record: Record, data: DataSet) => ReportTable;
}

export interface RecordAction {
  readonly label: string;
  readonly icon: Icon;
  readonly run: (ctx: ActionContext) => Promise<void>;
  readonly visible: (record: Record, data: DataSet) => boolean;
}

export interface RecordDocument {
  readonly title: string;
  readonly build: (record: Record, data: DataSet) => PrintDocument;
}

export interface DashboardStat {
  readonly label: string;
  readonly value: (data: DataSet, money: MoneyFormat) => string;
  readonly colour?: Colour;
}

export interface TodoCard {
  readonly title: string;
  readonly emptyText: string;
  /** Said instead of `emptyText` while this table has no records at all. */
  readonly noRecords?: { readonly table: string; readonly text: string };
  readonly items: (data: DataSet) => readonly Record[];
}

/** What an empty to-do card says, in English. */
export function todoEmptyText(card: TodoCard, data: DataSet): string {
  return card.noRecords && data.table(card.noRecords.table).size === 0 ? card.noRecords.text : card.emptyText;
}

export interface ReportDef {
  readonly title: string;
  readonly description: string;
  readonly build: (data: DataSet) => ReportTable;
}

export interface QuickAction {
  readonly label: string;
  readonly icon: Icon;
  readonly run: (screen: ScreenContext, controller: AppController) => Promise<void>;
}

export interface EntityType {
  readonly id: string;
  readonly pluralTitle: string;
  readonly singularTitle: string;
  readonly icon: Icon;
  readonly fields: readonly FieldDef[];
  readonly titleField: string;
  readonly codePrefix?: string;
  readonly recordStats?: readonly RecordStat[];
  readonly sections?: readonly RecordSection[];
  readonly actions?: readonly RecordAction[];
  readonly documents?: readonly RecordDocument[];
  readonly badge?: (record: Record, data: DataSet) => RecordBadge | undefined;
  readonly parentField?: string;
  readonly inNavigation: boolean;
  readonly newestFirst: boolean;
  readonly validate?: (record: Record, data: DataSet) => string | undefined;
}

export interface AppDefinition {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly icon: Icon;
  readonly tables: readonly EntityType[];
  readonly dashboardStats: readonly DashboardStat[];
  readonly todoCards: readonly TodoCard[];
  readonly reports: readonly ReportDef[];
  readonly sampleData: (data: DataSet) => void;
  /** Whether the sample data made this record; without it the sample cannot be removed. */
  readonly isSampleRecord?: (r: Record) => boolean;
  readonly defaultCurrency: string;
  readonly quickActions: readonly QuickAction[];
}

export function table(def: AppDefinition, id: string): EntityType {
  const t = def.tables.find((x) => x.id === id);
  if (!t) throw new Error(`No table "${id}" in the definition`);
  return t;
}

export function hasTable(def: AppDefinition, id: string): boolean {
  return def.tables.some((x) => x.id === id);
}

export function field(entity: EntityType, key: string): FieldDef | undefined {
  return entity.fields.find((f) => f.key === key);
}

/** Tables whose parent field refers to table `id`, in definition order. */
export function childTables(def: AppDefinition, id: string): EntityType[] {
  return def.tables.filter((t) => {
    if (!t.parentField) return false;
    return field(t, t.parentField)?.refTable === id;
  });
}

/** Every (table, field) pair whose reference field points at table `id`. */
export function referencingFields(def: AppDefinition, id: string): { table: EntityType; field: FieldDef }[] {
  const out: { table: EntityType; field: FieldDef }[] = [];
  for (const t of def.tables)
    for (const f of t.fields) if (f.type === 'ref' && f.refTable === id) out.push({ table: t, field: f });
  return out;
}

/** Initial values of a new record: defaults, "today", a choice's first option. */
export function initialValues(entity: EntityType, today: string): ValueMap {
  const m = new Map<string, Value>();
  for (const f of entity.fields) {
    if (f.defaultValue !== undefined) m.set(f.key, f.defaultValue === 'today' ? today : f.defaultValue);
    else if (f.type === 'choice' && f.options && f.options.length > 0) m.set(f.key, f.options[0]);
  }
  return m;
}
