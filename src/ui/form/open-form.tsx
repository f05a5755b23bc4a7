// Opening the record form: for a record (the list's New, the page's Edit and Add) and, through
// the values-form hook, for product actions that need a few values.

import { lazy } from 'react';
import type { AppController } from '../../core/controller.ts';
import {
  fieldsInUse,
  table,
  type RecordSlots,
  type ScreenContext,
  type ValuesFormOpener,
} from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import type { Value } from '../../core/json.ts';
import type { Record } from '../../core/record.ts';
import { tr, lowerTitle } from '../../core/translate.ts';
import { appLayers } from '../layers/app-layers.tsx';
import { currentView, shownDefinition } from '../people/access.ts';
import { PAY_FIELDS } from '../../product/pay-data.ts';
import type { FormRequest, TakenSlot } from './form-request.ts';

// Fetched when first opened: the first screen does without it.
const RecordFormDialog = lazy(() =>
  import('./RecordFormDialog.tsx').then((m) => ({ default: m.RecordFormDialog })),
);

/** Opens the form above the current screen; true when it was saved, false when the user left. */
export function openForm(request: FormRequest): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (saved: boolean) => {
      if (settled) return;
      settled = true;
      resolve(saved);
    };
    const layers = appLayers();
    void layers.open(
      {
        kind: 'dialog',
        render: (key) => (
          <RecordFormDialog
            request={request}
            onSaved={() => {
              finish(true);
              layers.close(key);
            }}
            onCancel={() => {
              finish(false);
              layers.close(key);
            }}
          />
        ),
      },
      () => finish(false),
    );
  });
}

export function openRecordForm(
  _screen: ScreenContext,
  controller: AppController,
  record: Record,
): Promise<boolean> {
  const entity = table(shownDefinition(controller.definition), record.table);
  const what = lowerTitle(tr(entity.singularTitle));
  // A role that writes only the pay part (an accountant) edits only those fields.
  const payOnly = currentView().editable(record.table) === 'pay';
  const fields = payOnly
    ? entity.fields.filter((f) => PAY_FIELDS.get(record.table)?.has(f.key))
    : entity.fields;
  return openForm({
    title: controller.isNew(record) ? tr('New {what}', { what }) : tr('Edit {what}', { what }),
    submitLabel: 'Save',
    controller,
    fields: fieldsInUse(fields, controller.dataSet),
    initialValues: record.values,
    note: entity.formNote && ((values) => entity.formNote?.(values, controller.dataSet)),
    onSave: async (values) => {
      await controller.saveRecord(record.with(values));
    },
    taken: entity.slots && takenSlot(controller, entity.slots, record),
  });
}

/** What the form says while its values would make a second record of a slot. */
function takenSlot(controller: AppController, slots: RecordSlots, record: Record) {
  return (values: Map<string, Value>): TakenSlot | undefined => {
    const found = slots.takenBy(record.with(values), controller.dataSet);
    return found && { text: slots.takenText(found), record: found };
  };
}

/** The values-form hook bound to the real form: the collected values, or undefined when the user left. */
export const openValuesFormDialog: ValuesFormOpener = async (request) => {
  let collected: Map<string, Value> | undefined;
  const saved = await openForm({
    title:
      request.subject === undefined
        ? tr(request.title)
        : tr('{title} · {name}', { title: tr(request.title), name: request.subject }),
    submitLabel: request.submitLabel ?? 'Save',
    controller: request.controller,
    fields: request.fields,
    initialValues: request.initialValues ?? new Map(),
    onSave: async (values) => {
      const problem = request.check?.(values);
      if (problem) throw new UserError(problem);
      collected = values;
    },
  });
  return saved ? collected : undefined;
};
