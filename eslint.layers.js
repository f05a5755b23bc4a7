// The folder graph, checked on every import: arrows point from the front ends through the
// features to the engine, never back. Tests and test tools may also reach the test support,
// the platform bindings and the service they run against.
import { dirname, relative, resolve } from 'node:path';

const root = dirname(new URL(import.meta.url).pathname);

const FEATURES = ['src/documents', 'src/import', 'src/backup', 'src/sync', 'src/update'];

/** For each folder, the folders it may import besides itself; undefined: no rule. */
const ALLOWED = {
  'src/core': [],
  'src/product': ['src/core'],
  ...Object.fromEntries(FEATURES.map((f) => [f, ['src/core', 'src/product', ...FEATURES]])),
  // Bindings of core's ports; a feature only where a binding implements its interface.
  'src/platform': ['src/core', 'src/sync', 'src/documents'],
  server: ['src/core', 'src/platform', 'src/sync'],
};

const TEST_EXTRA = ['src/test-support', 'src/platform', 'src/product', ...FEATURES, 'server'];

function folderOf(path) {
  const rel = relative(root, path).split('\\').join('/');
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts.length > 2) return parts.slice(0, 2).join('/');
  return parts.length > 1 ? parts[0] : undefined;
}

function isTestCode(path) {
  return /\.test\.tsx?$/.test(path) || /\/src\/import\/fuzz\.ts$/.test(path);
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      wrongWay: '{{from}} must not import {{to}} ({{source}}).',
      binding: 'Screens reach browser bindings through the injected services, not {{source}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    const allowed = ALLOWED[from];
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = folderOf(resolve(dirname(file), source));
      if (
        from === 'src/ui' &&
        /\.browser\.tsx?$/.test(source) &&
        !isTestCode(file) &&
        !/\/main\.tsx$/.test(file)
      )
        context.report({ node, messageId: 'binding', data: { source } });
      if (!allowed || !to || to === from || allowed.includes(to)) return;
      if (isTestCode(file) && TEST_EXTRA.includes(to)) return;
      context.report({ node, messageId: 'wrongWay', data: { from, to, source } });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    };
  },
};

export const layers = { rules: { folders: rule } };
