// Wires the sync engine to the controller for the browser app: the engine on the controller's
// document store, the keys in IndexedDB, and the account layer that knows the sync service.

import type { AppController } from '../../core/controller.ts';
import type { Platform } from '../../core/platform.ts';
import type { SyncKeyVault } from '../../sync/key-vault.ts';
import { SyncService } from '../../sync/sync-service.ts';
import { BrowserSyncKeyVault } from './key-vault.browser.ts';
import { BrowserSyncAccount, takeLinkAccountKey } from './sync-account.ts';

export interface InstalledSync {
  readonly account: BrowserSyncAccount;
  /** The account key that a link of the sync service brought, offered when turning sync on. */
  readonly linkKey: string | undefined;
  /** The engine, made on first use. */
  service(): SyncService;
}

const installed = new WeakMap<AppController, InstalledSync>();

/** Call once, before `controller.start()`. */
export function installSync(
  controller: AppController,
  platform: Platform,
  vault: SyncKeyVault = new BrowserSyncKeyVault(),
): InstalledSync {
  const account = new BrowserSyncAccount(platform.secureStore);
  let made: SyncService | undefined;
  const service = () => {
    made ??= new SyncService({
      store: controller.store,
      secureStore: platform.secureStore,
      vault,
      account,
      clock: platform.clock,
    });
    return made;
  };
  controller.setSyncFactory(service);
  const parts: InstalledSync = { account, linkKey: takeLinkAccountKey(), service };
  installed.set(controller, parts);
  return parts;
}

export function installedSync(controller: AppController): InstalledSync | undefined {
  return installed.get(controller);
}
