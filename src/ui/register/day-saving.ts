// Saving a register change at once, with a snack that takes it back.

import type { AppController } from '../../core/controller.ts';
import type { ScreenContext } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import { tr } from '../../core/translate.ts';
import { showActionSnack } from '../snacks.tsx';
import { undoChanges, type DayChange } from './register-model.ts';

const UNDO_KIND = 'register-undo';

/**
 * A save that holds the page up for longer than this (encoding a large document before its
 * writing begins) waits until the change is drawn; a shorter one starts writing at once and the
 * frame is drawn while it writes.
 */
export const HOLD_MS = 4;

/** How long each controller's last save held the page up, in milliseconds. */
const holds = new WeakMap<AppController, number>();

/** A wall clock for how long work takes; dates never come from it. */
const stopwatch = () => (typeof performance === 'undefined' ? Date.now() : performance.now());

async function save(controller: AppController, screen: ScreenContext): Promise<boolean> {
  try {
    const t0 = stopwatch();
    // The save runs on its own until its writing begins: that part holds the page up.
    const saving = controller.saveChanges();
    holds.set(controller, stopwatch() - t0);
    await saving;
    return true;
  } catch (e) {
    if (!(e instanceof UserError)) throw e;
    screen.showMessage(tr(e.message));
    return false;
  }
}

function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Waits until the screens can show the change before it is saved: until it is painted when
 * saving holds the page up (or how long it does is not known yet), else only until the screens
 * have drawn it, which they do in the microtask after the notice.
 */
function untilShown(controller: AppController): Promise<void> {
  const hold = holds.get(controller);
  return hold === undefined || hold > HOLD_MS ? afterPaint() : Promise.resolve();
}

/** Saves changes already put in the data set; the snack's "Undo" puts back what they replaced. */
export async function saveDayChanges(
  controller: AppController,
  screen: ScreenContext,
  changes: readonly DayChange[],
  message: string,
): Promise<void> {
  if (changes.length === 0) return;
  controller.notify();
  await untilShown(controller);
  if (!(await save(controller, screen))) return;
  showActionSnack(message, {
    label: tr('Undo'),
    kind: UNDO_KIND,
    run: () => {
      undoChanges(controller.dataSet, changes);
      controller.notify();
      void untilShown(controller).then(() => save(controller, screen));
    },
  });
}
