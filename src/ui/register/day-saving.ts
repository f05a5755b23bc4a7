// Saving a register change at once, with a snack that takes it back.

import type { AppController } from '../../core/controller.ts';
import type { ScreenContext } from '../../core/definition.ts';
import { UserError } from '../../core/errors.ts';
import { tr } from '../../core/translate.ts';
import { showActionSnack } from '../snacks.tsx';
import { undoChanges, type DayChange } from '../../product/day-marking.ts';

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
 * Shows the change and saves it. A save that holds the page up (or whose hold is not known yet)
 * waits until the change is painted. A quick one starts first: its writing then goes on while
 * the screens draw the change, and the frame is held up by no more than its short encoding.
 */
async function saveShown(controller: AppController, screen: ScreenContext): Promise<boolean> {
  const hold = holds.get(controller);
  if (hold === undefined || hold > HOLD_MS) {
    controller.notify();
    await afterPaint();
    return save(controller, screen);
  }
  const saving = save(controller, screen);
  controller.notify();
  return saving;
}

/** Saves changes already put in the data set; the snack's "Undo" puts back what they replaced. */
export async function saveDayChanges(
  controller: AppController,
  screen: ScreenContext,
  changes: readonly DayChange[],
  message: string,
): Promise<void> {
  if (changes.length === 0) return;
  if (!(await saveShown(controller, screen))) return;
  showActionSnack(message, {
    label: tr('Undo'),
    kind: UNDO_KIND,
    run: () => {
      undoChanges(controller.dataSet, changes);
      void saveShown(controller, screen);
    },
  });
}

/**
 * Marks and saves. A mark the business refuses before anything changes (a day of a closed
 * month) is said in a snack; a tap handler would otherwise drop it unseen.
 */
export function markAndSave(
  controller: AppController,
  screen: ScreenContext,
  mark: () => readonly DayChange[],
  message: (count: number) => string,
): void {
  let changes: readonly DayChange[];
  try {
    changes = mark();
  } catch (e) {
    if (!(e instanceof UserError)) throw e;
    screen.showMessage(tr(e.message));
    return;
  }
  void saveDayChanges(controller, screen, changes, message(changes.length));
}
