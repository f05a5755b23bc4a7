// The texts of a record's row: its fields and figures marked for lists, joined into a subtitle.

import type { AppController } from '../../core/controller.ts';
import { table } from '../../core/definition.ts';
import type { Record } from '../../core/record.ts';
import { tr } from '../../core/translate.ts';
import { dayText } from '../../core/date-text.ts';
import { formatCell } from '../../core/values.ts';
import { shownDefinition } from '../people/access.ts';

/** The parts of the subtitle, each a value shown on its own (isolated from its neighbours' direction). */
export function tileSubtitleParts(controller: AppController, r: Record): string[] {
  const entity = table(shownDefinition(controller.definition), r.table);
  const parts: string[] = [];
  for (const f of entity.fields) if (f.showInList) parts.push(controller.displayText(r, f.key));
  for (const s of entity.recordStats ?? []) {
    if (!s.showInList) continue;
    const figure = formatCell(
      controller.moneyFormat(),
      s.value(r, controller.dataSet),
      s.money ?? false,
      dayText,
    );
    if (figure !== '') parts.push(tr(s.label) + ': ' + figure);
  }
  return parts.filter((p) => p !== '');
}

export function tileSubtitle(controller: AppController, r: Record): string {
  return tileSubtitleParts(controller, r).join(' · ');
}
