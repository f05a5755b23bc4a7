// Process-wide hooks through which product code asks the screens for a few values, without
// holding the screens. The app binds them to the real form; the CLI and tests script them.

import type { AppController } from './controller.ts';
import type { FieldDef, ScreenContext } from './definition.ts';
import type { Value, ValueMap } from './json.ts';

export interface ValuesFormRequest {
  readonly screen: ScreenContext;
  readonly controller: AppController;
  /** Shown translated. */
  readonly title: string;
  readonly fields: readonly FieldDef[];
  readonly submitLabel?: string;
  readonly initialValues?: ValueMap;
}

export type ValuesFormOpener = (request: ValuesFormRequest) => Promise<Map<string, Value> | undefined>;

let opener: ValuesFormOpener = async () => undefined;

export function setValuesFormOpener(fn: ValuesFormOpener): void {
  opener = fn;
}

/** The collected values when the user saved, undefined when they left. */
export function openValuesForm(request: ValuesFormRequest): Promise<Map<string, Value> | undefined> {
  return opener(request);
}
