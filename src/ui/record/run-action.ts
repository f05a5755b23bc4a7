import { UserError } from '../../core/errors.ts';
import { tr } from '../../core/translate.ts';
import type { ScreenContext } from '../../core/definition.ts';

/**
 * Runs a product action; a refusal is shown for 4 seconds (while the screen that started it is
 * still shown), and any other failure propagates as an error of the program.
 */
export async function runAction(
  screen: ScreenContext,
  stillShown: () => boolean,
  run: () => Promise<void>,
): Promise<void> {
  try {
    await run();
  } catch (e) {
    if (!(e instanceof UserError)) throw e;
    if (stillShown()) screen.showMessage(tr(e.message));
  }
}
