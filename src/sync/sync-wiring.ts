// The sync engine made and handed to the controller, with the people engine the front end
// chooses: the engine itself in Node, a hold that fetches it when needed in the page.

import type { AppController } from '../core/controller.ts';
import type { Clock } from '../core/ports.ts';
import type { SyncAccountSource } from './account.ts';
import type { SyncClient } from './client.ts';
import type { SyncCryptoEngine } from './crypto.ts';
import type { SyncKeyVault } from './key-vault.ts';
import { SyncService } from './sync-service.ts';
import { installPeople, type PeopleEngine } from './people/people-driver.ts';
import type { PeopleServiceOptions } from './people/people-service.ts';

export interface SyncHandle<A extends SyncAccountSource, P extends PeopleEngine> {
  readonly service: SyncService;
  /** People mode of the business: off until an owner turns it on. */
  readonly people: P;
  /** The account layer the front end was wired with (the browser's can try an account first). */
  readonly account: A;
}

export interface SyncOptions<A extends SyncAccountSource> {
  vault: SyncKeyVault;
  account: A;
  /** The controller's clock unless given (tests move sync's time on their own). */
  clock?: Clock;
  client?: (address: string) => SyncClient;
  crypto?: SyncCryptoEngine;
}

/** Call once, before `controller.start()`: start-up loads the sync state. */
export function wireSync<A extends SyncAccountSource, P extends PeopleEngine>(
  controller: AppController,
  options: SyncOptions<A>,
  makePeople: (options: PeopleServiceOptions) => P,
): SyncHandle<A, P> {
  const service = new SyncService({
    store: controller.store,
    secureStore: controller.platform.secureStore,
    vault: options.vault,
    account: options.account,
    clock: options.clock ?? controller.platform.clock,
    client: options.client,
    crypto: options.crypto,
  });
  const people = makePeople({
    store: controller.store,
    secureStore: controller.platform.secureStore,
    account: options.account,
    clock: options.clock ?? controller.platform.clock,
    client: options.client,
    sync: service,
    controller,
  });
  controller.setSyncDriver(installPeople(controller, service, people));
  return { service, people, account: options.account };
}
