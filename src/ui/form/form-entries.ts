// The record form's entries: one text per text-edited field, the working copy of the values of
// the others, the checks run on Save and the values handed on from them.

import type { AppController } from '../../core/controller.ts';
import type { FieldDef, FieldType } from '../../core/definition.ts';
import { numberOf, valueText, type Value, type ValueMap } from '../../core/json.ts';
import { tr } from '../../core/translate.ts';
import { normaliseTime, readNumber } from '../../core/values.ts';
import { isNumericField, numberFieldValue } from '../../core/field-values.ts';

const TEXT_EDITED: ReadonlySet<FieldType> = new Set([
  'text',
  'multiline',
  'number',
  'money',
  'percent',
  'phone',
  'email',
]);

export const isTextEdited = (f: FieldDef) => TEXT_EDITED.has(f.type);
export const isNumeric = isNumericField;

/** The problems an entry can have; shown under the editor through `problemText`. */
export type EntryProblem =
  | 'Required'
  | 'Enter a number'
  | 'Enter an amount of 0 or more.'
  | 'Enter a time such as 09:30.'
  | { readonly longerThan: number };

export function problemText(p: EntryProblem): string {
  if (typeof p === 'string') return tr(p);
  return tr('Use at most {n} characters.', { n: p.longerThan });
}

export interface FormEntries {
  readonly texts: ReadonlyMap<string, string>;
  /** The working copy for dates, choices, references and switches; undefined is no value. */
  readonly values: ReadonlyMap<string, Value | undefined>;
}

/**
 * The number box's text with its sign turned round, for the sign button: a phone's numeric
 * keypad has a decimal point but often no minus. -500 and (500) become 500; 500 and +500 become
 * -500; an empty box gets a minus to type after.
 */
export function toggledSign(text: string): string {
  const t = text.trim();
  const bracketed = /^\((.*)\)$/.exec(t);
  if (bracketed) return bracketed[1].trim();
  if (t.startsWith('-')) return t.slice(1).trimStart();
  if (t.startsWith('+')) return '-' + t.slice(1).trimStart();
  return '-' + t;
}

/** A stored value as its editor's text: a whole number without a fraction (14, not 14.0). */
export function initialText(v: Value | undefined): string {
  const n = numberOf(v);
  if (n !== undefined && Number.isInteger(n)) return String(n);
  return valueText(v);
}

export function initialEntries(fields: readonly FieldDef[], initial: ValueMap): FormEntries {
  const texts = new Map<string, string>();
  const values = new Map<string, Value | undefined>();
  for (const f of fields) {
    const v = initial.get(f.key);
    if (isTextEdited(f)) texts.set(f.key, initialText(v));
    else values.set(f.key, v === null ? undefined : v);
  }
  return { texts, values };
}

function isEmpty(v: Value | undefined): boolean {
  return v === undefined || v === null || valueText(v).trim() === '';
}

export function checkEntry(f: FieldDef, entries: FormEntries): EntryProblem | undefined {
  if (f.type === 'toggle') return undefined;
  if (!isTextEdited(f)) return f.required && isEmpty(entries.values.get(f.key)) ? 'Required' : undefined;
  const text = (entries.texts.get(f.key) ?? '').trim();
  if (f.required && text === '') return 'Required';
  if (isNumeric(f) && text !== '') {
    const n = readNumber(text);
    if (Number.isNaN(n)) return 'Enter a number';
    if (f.nonNegative && n < 0) return 'Enter an amount of 0 or more.';
  }
  if (f.maxLength !== undefined && text.length > f.maxLength) return { longerThan: f.maxLength };
  if (f.time && text !== '' && normaliseTime(text) === undefined) return 'Enter a time such as 09:30.';
  return undefined;
}

export function checkEntries(fields: readonly FieldDef[], entries: FormEntries): Map<string, EntryProblem> {
  const out = new Map<string, EntryProblem>();
  for (const f of fields) {
    const problem = checkEntry(f, entries);
    if (problem) out.set(f.key, problem);
  }
  return out;
}

/** One value per field, in field order; an absent value is handed on as nothing (null). */
export function collectValues(fields: readonly FieldDef[], entries: FormEntries): Map<string, Value> {
  const out = new Map<string, Value>();
  for (const f of fields) {
    if (isTextEdited(f)) {
      const text = (entries.texts.get(f.key) ?? '').trim();
      out.set(f.key, isNumeric(f) ? numberFieldValue(text) : f.time ? (normaliseTime(text) ?? text) : text);
    } else out.set(f.key, entries.values.get(f.key) ?? null);
  }
  return out;
}

/** The editor's label: translated, with " *" after a required field's. */
export function editorLabel(f: FieldDef): string {
  return tr(f.label) + (f.required ? ' *' : '');
}

export interface RefOption {
  readonly id: string;
  readonly title: string;
}

/** The referenced table's records by title, compared in lower case. */
export function refOptions(controller: AppController, f: FieldDef): RefOption[] {
  if (!f.refTable) return [];
  const options = controller.dataSet
    .records(f.refTable)
    .map((r) => ({ id: r.id, title: controller.title(r), key: controller.title(r).toLowerCase() }));
  options.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return options.map(({ id, title }) => ({ id, title }));
}
