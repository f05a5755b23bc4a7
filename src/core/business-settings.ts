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

/** The days of the week in the stored (English) form, Sunday first as `Date.getDay` counts. */
export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export type Weekday = (typeof WEEKDAYS)[number];

/** The weekly off days, stored under "weeklyoff" as English weekday names joined by commas. */
export function weeklyOffSetting(settings: ValueMap): Weekday[] | undefined {
  const v = settings.get('weeklyoff');
  if (v === undefined) return undefined;
  const named = new Set(
    valueText(v)
      .split(',')
      .map((s) => s.trim().toLowerCase()),
  );
  return WEEKDAYS.filter((d) => named.has(d.toLowerCase()));
}

export function withWeeklyOff(settings: ValueMap, days: readonly Weekday[]): Map<string, Value> {
  const chosen = new Set(days);
  return new Map(settings).set('weeklyoff', WEEKDAYS.filter((d) => chosen.has(d)).join(','));
}
