import { UserError } from '../core/errors.ts';
import { tr } from '../core/translate.ts';

/**
 * The snack text for an action that failed. A refusal carries its own finished message; anything
 * else would otherwise vanish into the console, leaving the user waiting for a file that never came.
 */
export function failureMessage(e: unknown, fallback: string): string {
  if (e instanceof UserError) return e.message;
  return tr(fallback);
}

/** The same, where sync's refusals (finished English texts) are shown translated as they are. */
export function syncFailureMessage(e: unknown, fallback: string): string {
  if (e instanceof Error && e.name === 'SyncError') return tr(e.message);
  return failureMessage(e, fallback);
}
