import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { join, resolve } from 'node:path';
import { precompress } from './server/precompress.ts';
import { BUILT_IN_VERSION } from './src/update/version.ts';
import { level1Fonts } from './src/documents/level1-fonts.build.ts';

const BRAND = '#0681AE';

/**
 * Last, after the service worker is written: brotli and gzip copies that the sync service sends
 * by Accept-Encoding. The version file stays plain; update checks read it as it is.
 */
function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tallymere-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir, (path) => path.startsWith(join(outDir, 'downloads')));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The CJK document fonts reach the browser cut down to their level-1 sets.
    level1Fonts(),
    {
      // The sync service publishes the served build's version under /downloads/, so devices that
      // still run an older build see the "Update" button.
      name: 'tallymere-version-file',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'downloads/tallymere.version',
          source: BUILT_IN_VERSION + '\n',
        });
      },
    },
    VitePWA({
      // A new version waits until the user agrees to it (the update dialog activates it).
      registerType: 'prompt',
      // Registered from the app's own module: the page carries no inline script.
      injectRegister: false,
      strategies: 'generateSW',
      includeAssets: ['icon.svg', 'favicon-32.png', 'apple-touch-icon.png'],
      manifest: {
        name: 'Tallymere',
        short_name: 'Tallymere',
        description:
          'Employees, daily attendance, late marks, leave, overtime, advances and a monthly payroll sheet with payslips.',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: BRAND,
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app may load, the printing and import code included, so it works offline.
        globPatterns: ['**/*.{js,css,html,svg,png,json,ttf,webmanifest}'],
        // Never answered from the cache: it must tell of the version the service has now.
        // The whole CJK fonts (5–10 MB) are fetched only for a rare character, and kept then.
        globIgnores: ['downloads/**', 'assets/NotoSans{SC,JP,KR}_*'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/NotoSans(SC|JP|KR)_[^/]*\.ttf$/,
            handler: 'CacheFirst',
            options: { cacheName: 'document-fonts' },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/downloads\//],
        cleanupOutdatedCaches: true,
      },
    }),
    precompressPlugin(),
  ],
  build: {
    outDir: 'dist',
    // Fetched files stay files: the page's policy allows no data: addresses for fetch.
    assetsInlineLimit: (file) => (/\.(json|ttf)$/.test(file) ? false : undefined),
    chunkSizeWarningLimit: 2000,
  },
});
