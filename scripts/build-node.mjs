#!/usr/bin/env node
// Builds the CLI and the sync service into plain JavaScript in build/, so they start without
// transpiling TypeScript. Run by `npm install` (prepare) and `npm start`; bin/load.mjs uses a
// build only while every source file it was made from is as it was then.
//
// The CLI carries the small packages it loads at every start (loading them one by one from
// node_modules cost a fifth of `--help`); pdfmake, loaded only to print and reading its own
// files, stays outside and resolves from node_modules at run time, as do native and optional
// modules. The service keeps every package outside. Fonts and translations are read from the
// package folder. The outputs sit one folder below the package root, like server/main.ts, so
// paths taken from import.meta.url still reach the root.
import { renameSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative } from 'node:path';

const OUTSIDE = ['pdfmake', 'pdfmake/*', 'better-sqlite3', 'pg-native'];

export const ENTRIES = {
  'tallymere.mjs': { entry: 'src/cli/main.ts', external: OUTSIDE },
  'tallymere-sync.mjs': { entry: 'server/main.ts', packages: 'external' },
};

// Bundled CommonJS packages call require(); ESM output has none of its own.
const REQUIRE =
  "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);";

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'build');
const manifestPath = join(out, 'manifest.json');

let esbuild;
try {
  esbuild = await import('esbuild');
} catch {
  // An install without dev dependencies: the launchers run the sources through tsx.
  console.log('esbuild is not installed; the CLI and the sync service run from their sources.');
  process.exit(0);
}

mkdirSync(out, { recursive: true });
// No manifest while the outputs are half written: a command started meanwhile runs from source.
rmSync(manifestPath, { force: true });
const started = Date.now();
const outputs = {};
for (const [name, { entry, ...outside }] of Object.entries(ENTRIES)) {
  const result = await esbuild.build({
    entryPoints: [join(root, entry)],
    outfile: join(out, name),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    ...outside,
    banner: outside.packages ? undefined : { js: REQUIRE },
    metafile: true,
    logLevel: 'warning',
  });
  // Every file the build read, the packages it carries included (`npm install PKG` runs no build).
  const inputs = {};
  for (const input of Object.keys(result.metafile.inputs)) {
    const path = relative(root, join(process.cwd(), input));
    const s = statSync(join(root, path));
    // Changed while the build read it: never fresh.
    inputs[path] = [s.mtimeMs > started ? -1 : s.mtimeMs, s.size];
  }
  outputs[name] = { entry, inputs };
}
writeFileSync(manifestPath + '.tmp', JSON.stringify({ builtAt: started, outputs }));
renameSync(manifestPath + '.tmp', manifestPath);
