// Saving a register change at once, with a snack that takes it back.

import type { AppController } from '../../core/controller.ts';
import type { ScreenContext } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import { tr } from '../../core/translate.ts';
import { showActionSnack } from '../snacks.tsx';
import { undoChanges, type DayChange } from './register-model.ts';

const UNDO_KIND = 'register-undo';

async function save(controller: AppController, screen: ScreenContext): Promise<boolean> {
  try {
    await controller.saveChanges();
    return true;
  } catch (e) {
    if (!(e instanceof UserError)) throw e;
    screen.showMessage(tr(e.message));
    return false;
  }
}

/** Saves changes already put in the data set; the snack's "Undo" puts back what they replaced. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

export async function saveDayChanges(
  controller: AppController,
  screen: ScreenContext,
  changes: readonly DayChange[],
  message: string,
): Promise<void> {
  if (changes.length === 0) return;
  // The screens show the change at once; writing the documents waits until it is drawn.
  controller.notify();
  await afterPaint();
  if (!(await save(controller, screen))) return;
  showActionSnack(message, {
    label: tr('Undo'),
    kind: UNDO_KIND,
    run: () => {
      undoChanges(controller.dataSet, changes);
      controller.notify();
      void afterPaint().then(() => save(controller, screen));
    },
  });
}
