import type { AppController } from '../core/controller.ts';
import type { ScreenContext } from '../core/definition.ts';

/** What every destination screen of the shell receives. */
export interface ScreenProps {
  readonly controller: AppController;
  /** Snack messages (4 seconds) and other shell services. */
  readonly screen: ScreenContext;
}
