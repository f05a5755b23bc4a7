// The business details that the settings screen edits, and what Save stores.

import { settingText, withSetting, type TextSettingKey } from '../../core/business-settings.ts';
import type { Value, ValueMap } from '../../core/json.ts';

export interface TextSetting {
  readonly key: TextSettingKey;
  readonly label: string;
  readonly hint?: string;
  /** The longest text kept, in characters. */
  readonly maxLength: number;
}

export const TEXT_SETTINGS: readonly TextSetting[] = [
  { key: 'business', label: 'Business name', maxLength: 120 },
  { key: 'address', label: 'Address', maxLength: 300 },
  { key: 'phone', label: 'Phone', maxLength: 40 },
  { key: 'currency', label: 'Currency symbol', hint: 'Rs, $, AED, ₹, €', maxLength: 10 },
  {
    key: 'footer',
    label: 'Note at the bottom of documents',
    hint: 'Thank you for your business.',
    maxLength: 500,
  },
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

/** The fields whose trimmed text is longer than they keep. */
export function tooLongFields(fields: FieldTexts): TextSetting[] {
  return TEXT_SETTINGS.filter((s) => (fields[s.key] ?? '').trim().length > s.maxLength);
}
