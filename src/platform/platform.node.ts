import { join } from 'node:path';
import type { Platform } from '../core/ports.ts';
import { setTranslationAssets } from '../core/translate.ts';
import { systemClock } from './clock.ts';
import { defaultDataDirectory, nodeFileSystem } from './file-system.node.ts';
import { nodeAssets } from './assets.node.ts';
import { FileSecureStore } from './secure-store.node.ts';

/** The Node binding: documents under DIR/tallymere/, secrets in DIR/tallymere-secure.json (0600). */
export function nodePlatform(dataDir: string | undefined): Platform {
  const dir = dataDir ?? defaultDataDirectory();
  const assets = nodeAssets();
  setTranslationAssets(assets);
  return {
    fs: nodeFileSystem(dir),
    secureStore: new FileSecureStore(join(dir ?? '.', 'tallymere-secure.json')),
    clock: systemClock,
    // The CLI speaks English unless a language was chosen for it.
    languages: { preferred: () => ['en'] },
    assets,
  };
}
