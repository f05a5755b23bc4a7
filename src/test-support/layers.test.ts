// The folder rule itself, on small sources placed in the folders they claim to be in.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layers } from '../../eslint.layers.js';

// RuleTester registers its cases through these static properties. They have to be set before
// `tester.run` below: without them, and with no global `describe` and `it`, it would run the cases
// on the spot and Vitest would find no tests in this module.
RuleTester.describe = describe;
RuleTester.it = it;
// Used just for cases marked `only: true`; none here carries the mark.
RuleTester.itOnly = it.only;

/**
 * Two folders up from src/test-support, as a native path instead of a file URL, so that `join` can
 * extend it.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Cases name their place from the repository root, and the rule gets an absolute path under it.
 * The source under test is the `code` string, so 'src/core/x.ts' need not exist on disk.
 */
const at = (path: string) => join(root, path);
/**
 * The cases hold type syntax such as `typeof import(...)` and `export type`, which ESLint's
 * default parser rejects before any rule could run.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

/** A source refused for one reason; a wrong way names the folder it reached. */
const refused = (path: string, code: string, messageId: string, to?: string) => ({
  filename: at(path),
  code,
  errors: [to ? { message: new RegExp(` must not import ${to} \\(`) } : { messageId }],
});

// A valid case must give no report, and an invalid one exactly the single error `refused` lists,
// so a second report fails it too. Many cases work as pairs: `assets.browser.ts` is allowed from
// src/ui/main.tsx but is a 'binding' error from src/ui/App.tsx, and './dataset.ts' passes in
// quotes but counts as 'computed' in backticks, even with nothing interpolated. `new URL` differs:
// a template there is judged by its fixed start, so `../../server/${file}` from src/ui is refused
// for reaching server.
tester.run('layers/folders', layers.rules.folders, {
  valid: [
    { filename: at('src/ui/register/Day.tsx'), code: `import { tr } from '../../core/translate.ts';` },
    { filename: at('src/ui/print.ts'), code: `type P = typeof import('../documents/print.ts');` },
    { filename: at('src/ui/main.tsx'), code: `import { a } from '../platform/assets.browser.ts';` },
    { filename: at('src/cli/main.ts'), code: `import { nodePlatform } from '../platform/platform.node.ts';` },
    { filename: at('src/core/x.ts'), code: `const m = await import('./dataset.ts');` },
    { filename: at('src/core/x.ts'), code: `const pdf = await import('pdfmake');` },
    { filename: at('src/import/worker-client.ts'), code: `new URL('./import-worker.ts', import.meta.url);` },
    { filename: at('src/platform/assets.node.ts'), code: `new URL('../../', import.meta.url);` },
    // A URL not relative to the module is an address, not a file.
    { filename: at('src/ui/join-link.ts'), code: `new URL('../../server/x', address);` },
    // Tests reach what their folder's tests need.
    { filename: at('src/core/t.test.ts'), code: `import { c } from '../test-support/controller.ts';` },
    {
      filename: at('src/core/t.test.ts'),
      code: 'new URL(`../../assets/l10n/${code}.json`, import.meta.url);',
    },
    { filename: at('src/cli/sync.test.ts'), code: `import { s } from '../../server/service.ts';` },
    { filename: at('src/test-support/net.ts'), code: `import { s } from '../../server/service.ts';` },
    // The benchmarks have no rule: their runner finds its files by name.
    { filename: at('bench/run.ts'), code: `await import('./' + f);` },
  ],
  invalid: [
    refused(
      'src/ui/settings/SyncSection.tsx',
      `import { s } from '../../../server/service.ts';`,
      'wrongWay',
      'server',
    ),
    refused('src/ui/App.tsx', `import { runCli } from '../cli/main.ts';`, 'wrongWay', 'src/cli'),
    refused('src/ui/App.tsx', `import { f } from '../platform/file-system.node.ts';`, 'nodeBinding'),
    refused('src/ui/App.test.tsx', `import { f } from '../platform/file-system.node.ts';`, 'nodeBinding'),
    refused('src/ui/App.tsx', `import { f } from '../platform/assets.browser.ts';`, 'binding'),
    refused('src/cli/main.ts', `import { App } from '../ui/App.tsx';`, 'wrongWay', 'src/ui'),
    refused('src/test-support/x.ts', `import { App } from '../ui/App.tsx';`, 'wrongWay', 'src/ui'),
    refused('src/core/x.ts', 'const m = await import(`../ui/${name}.ts`);', 'computed'),
    refused('src/core/x.ts', 'const m = await import(`./dataset.ts`);', 'computed'),
    refused('src/core/x.ts', `const m = await import(path);`, 'computed'),
    refused('src/core/x.ts', `type X = typeof import('../ui/x.ts');`, 'wrongWay', 'src/ui'),
    refused('src/core/x.ts', `export type { X } from '../product/x.ts';`, 'wrongWay', 'src/product'),
    refused('src/ui/x.ts', `new URL('../../server/x', import.meta.url);`, 'wrongWay', 'server'),
    refused('src/ui/x.ts', 'new URL(`../../server/${file}`, import.meta.url);', 'wrongWay', 'server'),
    // Only what the folder's own tests use: a core test does not reach a feature.
    refused(
      'src/core/t.test.ts',
      `import { applyBackup } from '../backup/backup.ts';`,
      'wrongWay',
      'src/backup',
    ),
    refused('src/ui/t.test.tsx', `import { s } from '../../server/service.ts';`, 'wrongWay', 'server'),
  ],
});
