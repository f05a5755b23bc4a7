/*
 * Gathers the browser implementations into two objects: one with storage, secrets, clock,
 * languages and assets, the other with the dialogs and device services that screens use. It holds
 * no state of its own.
 */
import type { DevicePorts, Platform } from '../core/ports.ts';
import { browserAssets } from './assets.browser.ts';
import { systemClock } from './clock.ts';
import { browserFilePicker } from './file-picker.browser.ts';
import { browserFileSystem } from './file-system.browser.ts';
import { browserLanguages } from './languages.browser.ts';
import { browserPrintService } from './print.browser.ts';
import { browserSaveDialog } from './save-dialog.browser.ts';
import { BrowserSecureStore } from './secure-store.browser.ts';
import { browserShare } from './share.browser.ts';
import { persistentStorageGranted } from './storage.browser.ts';
import { openExternalUrl } from './url-launcher.browser.ts';

/** The browser binding: documents in the origin's private storage, secrets in IndexedDB. */
export function browserPlatform(): Platform {
  // Each call makes a new secure store, while the clock and languages are shared module values.
  return {
    fs: browserFileSystem(),
    secureStore: new BrowserSecureStore(),
    clock: systemClock,
    languages: browserLanguages,
    assets: browserAssets(),
  };
}

/** The browser's dialogs and services for the screens. */
export function browserDevice(): DevicePorts {
  // Functions are passed, not called: persistent storage is requested only when
  // `persistentGranted` first runs, and later calls reuse that answer.
  return {
    filePicker: browserFilePicker,
    saveDialog: browserSaveDialog,
    print: browserPrintService,
    urlLauncher: { open: openExternalUrl },
    storage: { persistentGranted: persistentStorageGranted },
    share: browserShare,
  };
}
