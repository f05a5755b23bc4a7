// Bundles the sync service into one file for the container image, so the image carries only
// the service, the built app and the one native module (better-sqlite3).
// Usage: node server/bundle.mjs OUTFILE
import { build } from 'esbuild';

const outfile = process.argv[2] ?? 'build/tallymere-sync.mjs';
await build({
  entryPoints: [new URL('./main.ts', import.meta.url).pathname],
  outfile,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  // Native, or loaded only on request (pg's optional native driver).
  external: ['better-sqlite3', 'pg-native'],
  // Bundled CommonJS code calls require(); ESM output has none of its own.
  banner: {
    js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
