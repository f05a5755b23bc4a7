// The folder graph, checked on every import: arrows point from the front ends through the
// features to the engine, never back. Tests may also reach what their own folder's tests
// need (the test support, a binding to run against, the service), and nothing more.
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
  // The service's own launcher is in bin/; its test tools start it from there.
  server: ['src/core', 'src/platform', 'src/sync', 'bin'],
  // The two front ends: each reaches the engine and the features, never the other one.
  'src/ui': ['src/core', 'src/product', 'src/platform', ...FEATURES],
  'src/cli': ['src/core', 'src/product', 'src/platform', ...FEATURES],
  // Test tools build controllers and data on the engine; the sync network runs the service.
  'src/test-support': ['src/core', 'src/product', 'src/platform', ...FEATURES, 'server'],
};

/** What a folder's tests import besides ALLOWED: exactly what they use today. */
const TEST_ALLOWED = {
  'src/core': ['src/test-support', 'src/platform', 'assets'],
  'src/product': ['src/test-support', 'src/platform', 'src/backup', 'src/documents', 'src/import'],
  'src/documents': ['src/test-support', 'src/platform'],
  // The fuzzer keeps the inputs that failed in the benchmarks' cache.
  'src/import': ['src/test-support', 'bench'],
  'src/backup': ['src/test-support', 'src/platform'],
  'src/sync': ['src/test-support', 'src/platform'],
  'src/update': [],
  'src/platform': [],
  server: [],
  'src/ui': ['src/test-support'],
  'src/cli': ['src/test-support', 'server', 'bin'],
  // The figures' fixed totals are checked on the benchmarks' business.
  'src/test-support': ['bench'],
};

function folderOf(path) {
  const rel = relative(root, path).split('\\').join('/');
  if (rel === '' || rel.startsWith('../')) return undefined; // the root itself, or outside it
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts.length > 2) return parts.slice(0, 2).join('/');
  return parts.length > 1 ? parts[0] : undefined;
}

function isTestCode(path) {
  return /\.test\.tsx?$/.test(path) || /\/src\/import\/fuzz\.ts$/.test(path);
}

/** The literal text of a string or of a template without expressions; undefined otherwise. */
function staticText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const isImportMetaUrl = (node) =>
  node?.type === 'MemberExpression' &&
  node.object.type === 'MetaProperty' &&
  node.object.meta.name === 'import' &&
  node.property.type === 'Identifier' &&
  node.property.name === 'url';

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      wrongWay: '{{from}} must not import {{to}} ({{source}}).',
      binding: 'Screens reach browser bindings through the injected services, not {{source}}.',
      nodeBinding: 'Screens run in the browser and must not import the Node binding {{source}}.',
      computed:
        'import() takes a plain string, so the folder rule can see where it leads; write each path out.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = folderOf(file);
    const allowed = ALLOWED[from];
    const test = isTestCode(file);
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // A path that names a folder ('.', '../..', 'x/') is checked as a file inside it.
      const path = /(^|\/)\.{0,2}$|\/$/.test(source) ? source.replace(/\/?$/, '/_') : source;
      const to = folderOf(resolve(dirname(file), path));
      if (from === 'src/ui' && /\.node\.tsx?$/.test(source))
        context.report({ node, messageId: 'nodeBinding', data: { source } });
      if (from === 'src/ui' && /\.browser\.tsx?$/.test(source) && !test && !/\/main\.tsx$/.test(file))
        context.report({ node, messageId: 'binding', data: { source } });
      if (!allowed || !to || to === from || allowed.includes(to)) return;
      if (test && TEST_ALLOWED[from]?.includes(to)) return;
      context.report({ node, messageId: 'wrongWay', data: { from, to, source } });
    };
    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => {
        if (n.source.type === 'Literal') check(n, n.source.value);
        else if (allowed) context.report({ node: n, messageId: 'computed' });
      },
      // typeof import('…'): a type reaches across folders as much as a value does.
      TSImportType: (n) => {
        const literal = n.source ?? (n.argument?.type === 'TSLiteralType' ? n.argument.literal : undefined);
        check(n, literal?.value);
      },
      // new URL('…', import.meta.url) names a file by its path: a worker, a font, a fixture.
      NewExpression: (n) => {
        if (n.callee.type !== 'Identifier' || n.callee.name !== 'URL') return;
        if (!isImportMetaUrl(n.arguments[1])) return;
        const first = n.arguments[0];
        const text = staticText(first);
        if (text !== undefined) return check(n, text);
        // A template with parts filled in: the folder is in its leading text.
        if (first?.type === 'TemplateLiteral') {
          const lead = first.quasis[0].value.cooked;
          check(n, lead.slice(0, lead.lastIndexOf('/') + 1) || '.');
        }
      },
    };
  },
};

export const layers = { rules: { folders: rule } };
