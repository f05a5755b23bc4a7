// The business settings document, read and written through these accessors only. The keys are
// the stored names: other devices and backups rely on them, never rename one.

import { Real, valueText, type Value, type ValueMap } from './json.ts';

export type TextSettingKey = 'business' | 'address' | 'phone' | 'currency' | 'footer';

/** The text of a setting; undefined when it was never set (an empty text is a setting). */
export function settingText(settings: ValueMap, key: TextSettingKey): string | undefined {
  const v = settings.get(key);
  return v === undefined ? undefined : valueText(v);
}

/** Money is shown with 2 decimals only when the setting is exactly 2, integer or real. */
export function decimalsSetting(settings: ValueMap): 0 | 2 {
  const d = settings.get('decimals');
  const n = typeof d === 'number' ? d : d instanceof Real ? d.value : undefined;
  return n === 2 ? 2 : 0;
}

export function withSetting(settings: ValueMap, key: TextSettingKey, text: string): Map<string, Value> {
  return new Map(settings).set(key, text);
}

export function withDecimals(settings: ValueMap, decimals: 0 | 2): Map<string, Value> {
  return new Map(settings).set('decimals', decimals);
}

/** How long numbers are grouped: by thousands (216,000), or the Indian way (2,16,000). */
export const GROUPINGS = ['thousands', 'indian'] as const;
export type Grouping = (typeof GROUPINGS)[number];

/** Absent or unknown: by thousands, as numbers were always shown. */
export function groupingSetting(settings: ValueMap): Grouping {
  return settings.get('grouping') === 'indian' ? 'indian' : 'thousands';
}

export function withGrouping(settings: ValueMap, grouping: Grouping): Map<string, Value> {
  return new Map(settings).set('grouping', grouping);
}

// ---- working days

/** Weekday names as stored, in `CalendarDate.weekday` order (0 = Sunday). */
export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export type Weekday = (typeof WEEKDAY_NAMES)[number];

/**
 * Weekdays written as English names joined by commas ("Friday,Saturday"); letter case and
 * spaces are forgiven. Undefined when a name is not a weekday; an empty text is no day.
 */
export function parseWeekdays(text: string): number[] | undefined {
  const days = new Set<number>();
  for (const part of text.split(',')) {
    const name = part.trim().toLowerCase();
    if (name === '') continue;
    const i = WEEKDAY_NAMES.findIndex((n) => n.toLowerCase() === name);
    if (i < 0) return undefined;
    days.add(i);
  }
  return [...days].sort((a, b) => a - b);
}

/** The stored form: names in week order from Sunday, joined by commas without spaces. */
export function weekdaysText(days: Iterable<number>): string {
  return [...new Set(days)]
    .sort((a, b) => a - b)
    .map((d) => WEEKDAY_NAMES[d])
    .join(',');
}

/** Stored weekdays; names that are not weekdays are passed over. */
export function weekdaysOf(v: Value | undefined): number[] {
  if (typeof v !== 'string') return [];
  const out = new Set<number>();
  for (const part of v.split(',')) {
    const i = WEEKDAY_NAMES.findIndex((n) => n.toLowerCase() === part.trim().toLowerCase());
    if (i >= 0) out.add(i);
  }
  return [...out].sort((a, b) => a - b);
}

/** The business's weekly off days; none when unset. */
export function weeklyOffSetting(settings: ValueMap): number[] {
  return weekdaysOf(settings.get('weeklyoff'));
}

/** The first day on which weekly off days are filled in by themselves (YYYY-MM-DD), if set. */
export function weeklyOffSinceSetting(settings: ValueMap): string | undefined {
  const v = settings.get('weeklyoffsince');
  return typeof v === 'string' && v !== '' ? v : undefined;
}

export const PAY_BASES = ['calendar', '30', 'working'] as const;
export type PayBasis = (typeof PAY_BASES)[number];

/** Absent or unknown: "calendar", salary divided by the days of the month. */
export function payBasisSetting(settings: ValueMap): PayBasis {
  const v = valueText(settings.get('paybasis')).trim();
  return (PAY_BASES as readonly string[]).includes(v) ? (v as PayBasis) : 'calendar';
}

/** Leave counts working days only: as stored, else on exactly when weekly off days are set. */
export function leaveWorkdaysSetting(settings: ValueMap): boolean {
  const v = settings.get('leaveworkdays');
  if (typeof v === 'boolean') return v;
  return weeklyOffSetting(settings).length > 0;
}

/**
 * The settings with new weekly off days. The days are filled in by themselves from `since`
 * (YYYY-MM-DD): a change never reaches back over days kept under the old days.
 */
export function withWeeklyOff(settings: ValueMap, days: Iterable<number>, since: string): Map<string, Value> {
  const text = weekdaysText(days);
  const out = new Map(settings).set('weeklyoff', text);
  if (text === '') out.delete('weeklyoffsince');
  else out.set('weeklyoffsince', since);
  return out;
}

export function withPayBasis(settings: ValueMap, basis: PayBasis): Map<string, Value> {
  return new Map(settings).set('paybasis', basis);
}

export function withLeaveWorkdays(settings: ValueMap, on: boolean): Map<string, Value> {
  return new Map(settings).set('leaveworkdays', on);
}
