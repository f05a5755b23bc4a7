import type { AppController } from '../../core/controller.ts';
import type { FieldDef } from '../../core/definition.ts';
import type { Value, ValueMap } from '../../core/json.ts';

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
}
