import type { Platform } from '../core/platform.ts';
import { browserAssets } from './assets.browser.ts';
import { systemClock } from './clock.ts';
import { browserFileSystem } from './file-system.browser.ts';
import { browserLanguages } from './languages.browser.ts';
import { BrowserSecureStore } from './secure-store.browser.ts';

/** The browser binding: documents in the origin's private storage, secrets in IndexedDB. */
export function browserPlatform(): Platform {
  return {
    fs: browserFileSystem(),
    secureStore: new BrowserSecureStore(),
    clock: systemClock,
    languages: browserLanguages,
    assets: browserAssets(),
  };
}
