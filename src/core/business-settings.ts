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
