// The program entry: platform, product, controller, start-up (not awaited), hooks, root view.

import { createRoot } from 'react-dom/client';
import { AppController } from '../core/controller.ts';
import { setValuesFormOpener } from '../core/hooks.ts';
import { setTranslationAssets } from '../core/translate.ts';
import { browserPlatform } from '../platform/platform.browser.ts';
import { persistentStorageGranted } from '../platform/storage.browser.ts';
import { tallymere } from '../product/definition.ts';
import { App } from './App.tsx';
import { openValuesFormDialog } from './form/open-form.tsx';
import { installSync } from './sync/install-sync.ts';
import { registerServiceWorker } from './sw-update.ts';

function main(): void {
  const platform = browserPlatform();
  setTranslationAssets(platform.assets);
  const controller = new AppController(tallymere, platform);
  // Before start: start-up loads the sync state and, when sync is on, begins the first pass.
  installSync(controller, platform);
  void controller.start();
  setValuesFormOpener(openValuesFormDialog);
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no #root element');
  createRoot(host).render(<App controller={controller} />);
  // Asked once, so the browser keeps the business when space runs short; the answer is shown in settings.
  void persistentStorageGranted();
  registerServiceWorker();
}

main();
