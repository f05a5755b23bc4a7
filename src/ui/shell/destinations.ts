// The shell's destinations, rebuilt on every redraw: the dashboard, one list per table in the
// navigation, the reports when there are any, and the settings.

import { hasTable, type AppDefinition, type EntityType } from '../../core/definition.ts';
import { tr } from '../../core/translate.ts';

export type DestinationPage =
  | { readonly kind: 'dashboard' }
  | { readonly kind: 'register' }
  | { readonly kind: 'table'; readonly table: EntityType }
  | { readonly kind: 'reports' }
  | { readonly kind: 'history' }
  | { readonly kind: 'settings' };

export interface Destination {
  /** Translated. */
  readonly label: string;
  readonly page: DestinationPage;
}

/** `history`: people mode is on, so the changes carry who made them. */
export function destinationsOf(def: AppDefinition, history = false): Destination[] {
  const out: Destination[] = [{ label: tr('Dashboard'), page: { kind: 'dashboard' } }];
  // The attendance register, for a business that keeps attendance of its employees. It is the
  // one place attendance is marked: the attendance records are its "List" view, not a second entry.
  const register = hasTable(def, 'employees') && hasTable(def, 'attendance');
  if (register) out.push({ label: tr('Register'), page: { kind: 'register' } });
  for (const t of def.tables)
    if (t.inNavigation && !(register && t.id === 'attendance'))
      out.push({ label: tr(t.pluralTitle), page: { kind: 'table', table: t } });
  if (def.reports.length > 0) out.push({ label: tr('Reports'), page: { kind: 'reports' } });
  if (history) out.push({ label: tr('History'), page: { kind: 'history' } });
  out.push({ label: tr('Settings'), page: { kind: 'settings' } });
  return out;
}

/**
 * Where the attendance of a month is marked: the register when the shell has one, else the
 * attendance list; -1 when neither is there.
 */
export function attendanceDestination(destinations: readonly Destination[]): number {
  const register = destinations.findIndex((d) => (d.page.kind as string) === 'register');
  if (register >= 0) return register;
  return destinations.findIndex((d) => d.page.kind === 'table' && d.page.table.id === 'attendance');
}

/** The selected index, back to the first destination when the list no longer reaches it. */
/** A destination's name that stays when others come or go (people mode, a role's view). */
export function destinationKey(d: Destination): string {
  return d.page.kind === 'table' ? `table:${d.page.table.id}` : d.page.kind;
}

/** Where the chosen destination is now; the first when it has gone. */
export function indexOfKey(destinations: readonly Destination[], key: string): number {
  const i = destinations.findIndex((d) => destinationKey(d) === key);
  return i >= 0 ? i : 0;
}

export type ShellLayout = 'drawer' | 'rail' | 'extended-rail';

/** Rail from 900 logical pixels, extended from 1200, a drawer below 900. */
export function shellLayout(width: number): ShellLayout {
  if (width >= 1200) return 'extended-rail';
  if (width >= 900) return 'rail';
  return 'drawer';
}
