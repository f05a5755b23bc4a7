// The composition root of the app: platform, product, controller, sync, device services, root view.

import { createRoot } from 'react-dom/client';
import { AppController } from '../core/controller.ts';
import { setTranslationAssets } from '../core/translate.ts';
import { browserDevice, browserPlatform } from '../platform/platform.browser.ts';
import {
  BrowserSyncAccount,
  siteLocalAccountKey,
  siteSyncAddress,
  takeLinkAccountKey,
  takeLinkInvitation,
} from '../platform/sync-account.browser.ts';
import { BrowserSyncKeyVault } from '../platform/sync-key-vault.browser.ts';
import { browserCompression } from '../platform/compression.browser.ts';
import { connectTabs } from '../platform/tab-writer.browser.ts';
import { installRestorePoints } from '../backup/restore-points.ts';
import { tallymere } from '../product/definition.ts';
import { LazyPeople } from '../sync/people/lazy-people.ts';
import { wireSync } from '../sync/sync-wiring.ts';
import { App } from './App.tsx';
import { DeviceContext, PeopleContext, SyncSetupContext, type SyncSetup } from './app-services.tsx';
import { registerServiceWorker } from './sw-update.ts';
import { installScreenFonts } from '../platform/screen-fonts.browser.ts';
import { SCRIPT_FAMILY } from './theme/theme.ts';

/** Lets the page draw and answer input before going on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `work` when the page has nothing else to do (after the screen it was drawing). */
function whenIdle(work: () => Promise<void>): void {
  const run = () => void work().catch(() => undefined);
  if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 5000 });
  else setTimeout(run, 500);
}

function main(): void {
  const platform = browserPlatform();
  const device = browserDevice();
  setTranslationAssets(platform.assets);
  installScreenFonts(document, SCRIPT_FAMILY);
  const controller = new AppController(tallymere, platform);
  // Before start: start-up loads the sync state and, when sync is on, begins the first pass.
  // People mode's engine is fetched only where it is used.
  const { account, people } = wireSync(
    controller,
    { vault: new BrowserSyncKeyVault(), account: new BrowserSyncAccount(platform.secureStore) },
    (o) => new LazyPeople(o),
  );
  // One tab at a time writes; the others read again what it wrote.
  connectTabs(controller);
  // A phone picked up again, or back online, brings what the other devices changed meanwhile.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') controller.pageShown();
  });
  window.addEventListener('online', () => controller.pageShown());
  installRestorePoints(controller, browserCompression, nextTask);
  const sync: SyncSetup = {
    account,
    linkKey: takeLinkAccountKey(),
    invitation: takeLinkInvitation(),
    siteAddress: () => siteSyncAddress(),
    localAccountKey: () => siteLocalAccountKey(),
  };
  // The day's restore point once the first screen is drawn, a piece at a time.
  void controller
    // The first screen needs this month and the last; older months are read when asked for.
    .start({ dailyPointLater: true, recentOnly: true })
    .then(() => whenIdle(() => controller.takeDailyRestorePoint()));
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(
    <DeviceContext.Provider value={device}>
      <SyncSetupContext.Provider value={sync}>
        <PeopleContext.Provider value={people}>
          <App controller={controller} />
        </PeopleContext.Provider>
      </SyncSetupContext.Provider>
    </DeviceContext.Provider>,
  );
  // Asked once, so the browser keeps the business when space runs short; the answer is shown in settings.
  void device.storage.persistentGranted();
  registerServiceWorker();
}

main();
