// The one place where the sync engine is made and handed to the controller, with the people
// engine itself (the CLI, the tests); the page uses `wireSync` with a hold that fetches it.

import type { AppController } from '../core/controller.ts';
import type { SyncAccountSource } from './account.ts';
import { PeopleService } from './people/people-service.ts';
import { wireSync, type SyncHandle, type SyncOptions } from './sync-wiring.ts';

/** Call once, before `controller.start()`: start-up loads the sync state. */
export function createSync<A extends SyncAccountSource>(
  controller: AppController,
  options: SyncOptions<A>,
): SyncHandle<A, PeopleService> {
  return wireSync(controller, options, (o) => new PeopleService(o));
}
