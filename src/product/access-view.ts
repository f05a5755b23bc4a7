// What the app offers a device in people mode, from its role and whether it holds the pay key.
// A device without the pay key never shows a pay table, field, figure, report or document (it
// could not compute them honestly anyway); a role that may not write a table gets no control
// that would write it. A device outside people mode sees the whole app: `fullView`.

import { mayWrite, type Role } from '../core/access.ts';
import { SETTINGS_KEY } from '../core/dataset.ts';
import type { AppDefinition, EntityType } from '../core/definition.ts';
import { changedAfterClosingCard, closeMonthCard } from './closing.ts';
import { contributionsOfMonth } from './contributions-report.ts';
import { employees } from './definition.ts';
import { accessRules, PAY_FIELDS, PAY_TABLES } from './pay-data.ts';
import { payrollOfMonth } from './payroll-report.ts';

/** Reports made of pay figures. */
export const PAY_REPORTS: ReadonlySet<string> = new Set([
  'Payroll this month',
  'Payroll last month',
  payrollOfMonth.title,
  contributionsOfMonth.title,
]);

/** Dashboard figures that need pay. */
export const PAY_STATS: ReadonlySet<string> = new Set(['Payroll this month so far']);

/** To-do cards about pay: closing a month freezes its payroll and payslips. */
export const PAY_CARDS: ReadonlySet<string> = new Set([closeMonthCard.title, changedAfterClosingCard.title]);

/** Record documents made of pay: the employee's payslips and final settlement. */
export const PAY_DOCUMENTS: ReadonlySet<string> = new Set((employees.documents ?? []).map((d) => d.title));

/** The table a record action or quick action writes, when it is not the record's own table. */
export const ACTION_WRITES: ReadonlyMap<string, string> = new Map([
  ['Mark attendance', 'attendance'],
  ['Give advance', 'advances'],
  ['Change salary', 'salaries'],
  ['Close final settlement', 'settlements'],
  ['Mark everyone present today', 'attendance'],
  ['Declare a holiday', 'holidays'],
]);

/** Which fields of a table a role may change: every one, only the pay ones, or none. */
export type Editable = 'all' | 'pay' | 'none';

export interface AccessView {
  /** Outside people mode, or an owner: today's app, unchanged. */
  readonly full: boolean;
  readonly role: Role | undefined;
  readonly canReadPay: boolean;
  tableShown(table: string): boolean;
  fieldShown(table: string, field: string): boolean;
  editable(table: string): Editable;
  /** Adding and deleting records: only a role that may write the whole record. */
  mayAdd(table: string): boolean;
  reportShown(title: string): boolean;
  statShown(label: string): boolean;
  cardShown(title: string): boolean;
  documentShown(title: string): boolean;
  /** A record action or quick action: offered when its role may write what it writes. */
  actionShown(label: string, table: string): boolean;
  /** Money figures on a record are pay. */
  recordStatShown(money: boolean): boolean;
  /** The settings: the business's own part, and the pay settings. */
  readonly settings: Editable;
}

const isPayField = (table: string, field: string) => PAY_FIELDS.get(table)?.has(field) ?? false;

function editableFor(role: Role, table: string, canReadPay: boolean): Editable {
  if (PAY_TABLES.has(table)) return canReadPay && mayWrite(accessRules, role, table, 'pay') ? 'all' : 'none';
  const business = mayWrite(accessRules, role, table, 'business');
  const hasPay = PAY_FIELDS.has(table);
  const pay = hasPay && canReadPay && mayWrite(accessRules, role, table, 'pay');
  if (business && (pay || !hasPay)) return 'all';
  // A role that writes the business part but cannot read pay would drop the pay fields.
  if (business) return 'none';
  return pay ? 'pay' : 'none';
}

export const fullView: AccessView = {
  full: true,
  role: undefined,
  canReadPay: true,
  tableShown: () => true,
  fieldShown: () => true,
  editable: () => 'all',
  mayAdd: () => true,
  reportShown: () => true,
  statShown: () => true,
  cardShown: () => true,
  documentShown: () => true,
  actionShown: () => true,
  recordStatShown: () => true,
  settings: 'all',
};

/** What a device of `role` offers; undefined role (not in people mode) is the whole app. */
export function accessView(role: Role | undefined, canReadPay: boolean): AccessView {
  if (role === undefined || (role === 'owner' && canReadPay)) return fullView;
  const pay = canReadPay;
  const editable = (table: string) => editableFor(role, table, pay);
  return {
    full: false,
    role,
    canReadPay: pay,
    tableShown: (table) => pay || !PAY_TABLES.has(table),
    fieldShown: (table, field) => pay || !isPayField(table, field),
    editable,
    mayAdd: (table) => editable(table) === 'all',
    reportShown: (title) => pay || !PAY_REPORTS.has(title),
    statShown: (label) => pay || !PAY_STATS.has(label),
    cardShown: (title) => pay || !PAY_CARDS.has(title),
    documentShown: (title) => pay || !PAY_DOCUMENTS.has(title),
    actionShown: (label, table) => {
      const writes = ACTION_WRITES.get(label) ?? table;
      return editable(writes) !== 'none' && (pay || !PAY_TABLES.has(writes));
    },
    recordStatShown: (money) => pay || !money,
    settings: editable(SETTINGS_KEY),
  };
}

/** Two views offer the same when they come from the same role and pay key. */
export function sameView(a: AccessView, b: AccessView): boolean {
  return a.full === b.full && a.role === b.role && a.canReadPay === b.canReadPay;
}

function viewTable(t: EntityType, view: AccessView): EntityType {
  return {
    ...t,
    // A pay table leaves the navigation; its records stay reachable nowhere on this device.
    inNavigation: t.inNavigation && view.tableShown(t.id),
    fields: t.fields.filter((f) => view.fieldShown(t.id, f.key)),
    recordStats: t.recordStats?.filter((s) => view.recordStatShown(s.money === true)),
    actions: t.actions?.filter((a) => view.actionShown(a.label, t.id)),
    documents: t.documents?.filter((d) => view.documentShown(d.title)),
  };
}

const viewed = new WeakMap<AppDefinition, Map<string, AppDefinition>>();

/**
 * The definition as this device shows it: pay tables out of the navigation, pay fields, figures,
 * reports, cards and documents left out, and actions the role may not take. The whole
 * definition itself when the view is full, so today's app is drawn from exactly what it was.
 */
export function viewDefinition(def: AppDefinition, view: AccessView): AppDefinition {
  if (view.full) return def;
  const key = `${view.role}/${view.canReadPay}`;
  let byView = viewed.get(def);
  if (!byView) viewed.set(def, (byView = new Map()));
  const known = byView.get(key);
  if (known) return known;
  const out: AppDefinition = {
    ...def,
    tables: def.tables.map((t) => viewTable(t, view)),
    dashboardStats: def.dashboardStats.filter((s) => view.statShown(s.label)),
    todoCards: def.todoCards.filter((c) => view.cardShown(c.title)),
    reports: def.reports.filter((r) => view.reportShown(r.title)),
    quickActions: def.quickActions.filter((a) => view.actionShown(a.label, '')),
  };
  byView.set(key, out);
  return out;
}
