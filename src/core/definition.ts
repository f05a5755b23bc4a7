// The vocabulary of a product definition: tables, fields and the callables that carry the
// product's figures, badges, actions, documents and reports. The engine reads only these.

import type { AppController } from './controller.ts';
import type { DataSet } from './dataset.ts';
import type { Value, ValueMap } from './json.ts';
import type { MoneyFormat } from './values.ts';
import type { Record } from './record.ts';
import type { ReportTable } from './report-table.ts';
import type { PrintDocument } from './print-document.ts';
import type { CalendarDate } from './calendar-date.ts';
import type { RestorePointReason } from './restore-point-notices.ts';

/** A named glyph; the UI maps each name to its icon set. */
export type Icon =
  | 'badge'
  | 'person'
  | 'person-check'
  | 'calendar-check'
  | 'beach'
  | 'request-quote'
  | 'check'
  | 'close'
  | 'celebration';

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
  | 'toggle'
  /** Days of the week, stored as English names joined by commas ("Friday,Saturday"). */
  | 'weekdays';

export interface FieldDef {
  readonly key: string;
  readonly label: string;
  readonly type: FieldType;
  readonly required?: boolean;
  readonly options?: readonly string[];
  readonly refTable?: string;
  readonly showInList?: boolean;
  readonly hint?: string;
  /** A time of day, stored as "HH:MM": edited with the platform's time input. */
  readonly time?: boolean;
  /** "today" stands for today's date in the stored form. */
  readonly defaultValue?: Value;
  /** The longest text the field keeps, in characters. */
  readonly maxLength?: number;
  /** A number field that refuses amounts below zero. */
  readonly nonNegative?: boolean;
  /**
   * A field added after businesses had their data: left out of a saved record while empty (a
   * number box's 0 is empty: the form hands an empty box on as 0), and
   * out of the table's CSV until a record has it (then after the figures), so a business that
   * never uses it keeps its documents and exports as they were.
   */
  readonly omitWhenEmpty?: boolean;
  /** Choices the business defines (its leave types); `options` while this gives none. */
  readonly optionsOf?: (data: DataSet) => readonly string[] | undefined;
  /** A field a business may never use: left off forms, pages and exports while this says no. */
  readonly inUse?: (data: DataSet) => boolean;
}

/** The choices a choice field offers in this business. */
export function fieldOptions(f: FieldDef, data: DataSet): readonly string[] {
  return f.optionsOf?.(data) ?? f.options ?? [];
}

/** The fields the business uses, in field order. */
export function fieldsInUse(fields: readonly FieldDef[], data: DataSet): readonly FieldDef[] {
  return fields.some((f) => f.inUse) ? fields.filter((f) => f.inUse?.(data) ?? true) : fields;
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
  /** Whom or what the form is about (an employee's name), shown after the title as it is. */
  readonly subject?: string;
  readonly fields: readonly FieldDef[];
  readonly submitLabel?: string;
  readonly initialValues?: ValueMap;
  /** A refusal of the values, shown translated in the form, which stays open to correct them. */
  readonly check?: (values: ValueMap) => string | undefined;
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
  /** Only on the record's page, and only when it has a value: no list text, no export column. */
  readonly pageOnly?: boolean;
}

export interface RecordSection {
  readonly title: string;
  readonly build: (record: Record, data: DataSet) => ReportTable;
  /** Shown only when this holds; always without it. */
  readonly visible?: (record: Record, data: DataSet) => boolean;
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
  /** A document that can be shared as a file goes by this name ("Ramesh Patel – November 2026.pdf"). */
  readonly fileName?: (record: Record, data: DataSet) => string;
  /** Offered only while this holds (a leaver's final settlement); always without it. */
  readonly visible?: (record: Record, data: DataSet) => boolean;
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
  /** A card about something that may not apply is shown only while it does. */
  readonly visible?: (data: DataSet) => boolean;
  /** The title as shown when it depends on the data, already translated. */
  readonly heading?: (data: DataSet) => string;
  /** Buttons under the card. */
  readonly actions?: (data: DataSet) => readonly CardAction[];
  /** Rows of text (already translated) shown instead of the items' records; none: the items. */
  readonly lines?: (data: DataSet) => readonly string[] | undefined;
  /** What the card says about one item, translated; in place of the record's own details. */
  readonly detail?: (item: Record, data: DataSet) => string;
}

export interface CardAction {
  /** Already translated. */
  readonly label: string;
  /** Asked first, with its button's label; both already translated. */
  readonly confirm?: { readonly text: string; readonly button: string };
  /** Resolves to a finished message to show, if any. */
  readonly run: (controller: AppController) => Promise<string | undefined>;
}

/** What an empty to-do card says, in English. */
export function todoEmptyText(card: TodoCard, data: DataSet): string {
  return card.noRecords && data.table(card.noRecords.table).size === 0 ? card.noRecords.text : card.emptyText;
}

export interface ReportDef {
  readonly title: string;
  readonly description: string;
  /** Built for a chosen month, given as any day of it; this month when none is chosen. */
  readonly monthly?: true;
  /** How many months past this one can be chosen: a preview of what they will deduct. */
  readonly monthsAhead?: number;
  readonly build: (data: DataSet, month?: CalendarDate) => ReportTable;
  /** Warnings shown above the table, translated; none when all is well (days marked twice, not marked). */
  readonly notices?: (data: DataSet, month?: CalendarDate) => readonly string[];
  /** Printed on landscape paper: too wide for a portrait page. */
  readonly landscape?: true;
  /** A payroll that can be closed: the month it is of (year × 12 + month − 1). */
  readonly closes?: (data: DataSet) => number;
  /** Listed only while this holds (a report of something the business may never use). */
  readonly visible?: (data: DataSet) => boolean;
}

/** The reports the business is offered, in list order. */
export function reportsShown(def: AppDefinition, data: DataSet): readonly ReportDef[] {
  return def.reports.filter((r) => r.visible?.(data) ?? true);
}

/**
 * A table that keeps one record per slot (an employee's day): import skips a row whose slot is
 * taken, and a new record takes its slot as id, so devices filling one slot make one document.
 */
export interface RecordSlots {
  /** The slot a record takes, which is also the id a new record of it gets; undefined: none. */
  readonly slotOf: (record: Record) => string | undefined;
  /** The other record already in the slot this record is being saved to, if any. */
  readonly takenBy: (record: Record, data: DataSet) => Record | undefined;
  /** What the form says of a slot taken by `found`, translated. */
  readonly takenText: (found: Record) => string;
  /** Import's remark for `n` rows skipped as their slot was taken, translated. */
  readonly skippedText: (n: number) => string;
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
  /** What a record with an empty title field is called (English); "(untitled)" without it. */
  readonly untitled?: string;
  readonly codePrefix?: string;
  /** "1 advance" and "{n} advances", for texts that count the table's records. */
  readonly counted?: { readonly single: string; readonly many: string };
  readonly recordStats?: readonly RecordStat[];
  readonly sections?: readonly RecordSection[];
  readonly actions?: readonly RecordAction[];
  readonly documents?: readonly RecordDocument[];
  readonly badge?: (record: Record, data: DataSet) => RecordBadge | undefined;
  readonly parentField?: string;
  readonly inNavigation: boolean;
  readonly newestFirst: boolean;
  readonly validate?: (record: Record, data: DataSet) => string | undefined;
  /** The save checks an imported row must pass too (import never asks `validate` itself). */
  readonly importCheck?: (record: Record, data: DataSet) => string | undefined;
  readonly slots?: RecordSlots;
  /**
   * A date field: once the table is too large for one document, its records are kept in one
   * document per calendar month of this date (others in parts by id).
   */
  readonly splitByMonthOf?: string;
  /**
   * The month ("2026-03") a record id names, for ids made from a day: while older months are
   * on disk, a record not found under such an id is known absent unless it is in that month
   * or kept elsewhere (its summary tells). Other ids are known absent only when made here.
   */
  readonly monthOfId?: (id: string) => string | undefined;
  /** A table a business may never use: left out of backups while it is empty. */
  readonly omitWhenEmpty?: boolean;
  /** Records the app writes itself (a closed month's payslips): no screen lists, adds or edits them. */
  readonly derived?: boolean;
  /** A line the record form shows under its fields as they are filled in, translated. */
  readonly formNote?: (values: ValueMap, data: DataSet) => string | undefined;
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
  /**
   * Refuses a change of one record made on this device (before: undefined for a new record,
   * after: undefined for a deletion) with a finished English message; undefined allows it.
   */
  readonly checkChange?: (
    before: Record | undefined,
    after: Record | undefined,
    data: DataSet,
  ) => string | undefined;
  /** Work the data set needs as days pass or settings change; see `Upkeep`. */
  readonly upkeep?: Upkeep;
}

/**
 * Records the product makes by itself (days filled in as they come). The controller runs it at
 * start, when the day changes while running, and before saving a change to one of `after`.
 */
export interface Upkeep {
  /** Document keys ("_settings", a table id) whose change calls for a run. */
  readonly after: readonly string[];
  /** Changes the data set only through `put`; the controller saves. */
  readonly run: (data: DataSet) => void;
  /**
   * Work done only at start and when the day changes (the year's turn), never on a save: when
   * `due` holds, a restore point is kept first, then `run` changes the data set.
   */
  readonly daily?: {
    readonly reason: RestorePointReason;
    readonly due: (data: DataSet) => boolean;
    readonly run: (data: DataSet) => void;
  };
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
    // A member added later starts empty: empty has a meaning of its own there.
    else if (f.type === 'choice' && f.options && f.options.length > 0 && !f.omitWhenEmpty)
      m.set(f.key, f.options[0]);
  }
  return m;
}
