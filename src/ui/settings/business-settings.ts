// The business details that the settings screen edits, and what Save stores.

import { settingText, withSetting, type TextSettingKey } from '../../core/business-settings.ts';
import type { Value, ValueMap } from '../../core/json.ts';

export interface TextSetting {
  readonly key: TextSettingKey;
  readonly label: string;
  readonly hint?: string;
}

export const TEXT_SETTINGS: readonly TextSetting[] = [
  { key: 'business', label: 'Business name' },
  { key: 'address', label: 'Address' },
  { key: 'phone', label: 'Phone' },
  { key: 'currency', label: 'Currency symbol', hint: 'Rs, $, AED, ₹, €' },
  { key: 'footer', label: 'Note at the bottom of documents', hint: 'Thank you for your business.' },
];

export type FieldTexts = { readonly [key: string]: string };

/** The fields as the screen first shows them; an absent currency shows the one money is shown in. */
export function initialFieldTexts(settings: ValueMap, currency: string): FieldTexts {
  const out: { [key: string]: string } = {};
  for (const { key } of TEXT_SETTINGS) {
    out[key] = settingText(settings, key) ?? (key === 'currency' ? currency : '');
  }
  return out;
}

/** The settings Save stores: the working copy with every field trimmed; other keys carried over. */
export function settingsToSave(working: ValueMap, fields: FieldTexts): Map<string, Value> {
  let out = new Map(working);
  for (const { key } of TEXT_SETTINGS) out = withSetting(out, key, (fields[key] ?? '').trim());
  return out;
}
