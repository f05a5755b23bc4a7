import type { AppController } from '../../core/controller.ts';
import type { FieldDef } from '../../core/definition.ts';
import type { Value, ValueMap } from '../../core/json.ts';
import type { Record } from '../../core/record.ts';

/** What opens the record form. */
export interface FormRequest {
  /** Already translated. */
  readonly title: string;
  /** Translated when shown. */
  readonly submitLabel: string;
  readonly controller: AppController;
  readonly fields: readonly FieldDef[];
  /** Copied, never changed in place. */
  readonly initialValues: ValueMap;
  /** Receives the collected values; a UserError keeps the form open with its message. */
  readonly onSave: (values: Map<string, Value>) => Promise<void>;
  /** A line shown under the fields, from the values being entered; translated. */
  readonly note?: (values: ValueMap) => string | undefined;
  /** Asked as the user types: a record the values would duplicate (a day already marked). */
  readonly taken?: (values: Map<string, Value>) => TakenSlot | undefined;
}

export interface TakenSlot {
  /** Translated. */
  readonly text: string;
  readonly record: Record;
}
