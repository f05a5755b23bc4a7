import { describe, expect, it } from 'vitest';
import { interfaceTexts, sourcePluralTexts, sourceTexts } from './interface-texts.ts';

function scan(...texts: string[]) {
  return sourceTexts(texts.map((text, i) => ({ path: `src/f${i}.tsx`, text })));
}

describe('texts found in sources', () => {
  it.each<[string, string[], string[]]>([
    [
      'quotes and escapes',
      [`tr('It\\'s'); tr("a \\"b\\""); tr(\`line\\nnext\`);`],
      [`It's`, 'a "b"', 'line\nnext'],
    ],
    ['a number written into a text', ['tr(`${days} days left`);'], ['{n} days left']],
    ['both branches and a fallback', [`tr(on ? 'Yes' : 'No'); tr(x ?? 'None');`], ['Yes', 'No', 'None']],
    ['a constant of the same file', [`const A = 'Saved.'; tr(A);`], ['Saved.']],
    [
      'an exported constant of another file',
      [`import { B } from '../core/b'; tr(B);`, `export const B = 'Done.';`],
      ['Done.'],
    ],
    [
      'a parameter, at every call',
      [
        `function fail(e, fallback) { return tr(fallback); }`,
        `fail(e, 'Could not save.'); fail(e, 'Could not print.');`,
      ],
      ['Could not save.', 'Could not print.'],
    ],
    [
      "a component's property",
      [`function Heading({ title }) { return <h1>{tr(title)}</h1>; }`, `<Heading title="Your data" />`],
      ['Your data'],
    ],
    [
      'a member written in object literals',
      [`const rows = [{ label: 'Address' }, { label: 'Phone', hint: '+1' }]; rows.map((r) => tr(r.label));`],
      ['Address', 'Phone'],
    ],
    [
      'an entry of a constant map',
      [`const K = { a: 'CSV file', b: 'PDF document' }; tr(K[kind]);`],
      ['CSV file', 'PDF document'],
    ],
    [
      'a member or parameter typed as a union of texts',
      [
        `type Problem = 'Required' | 'Enter a number';`,
        `interface P { problem?: Problem } function E({ problem }: P) { return tr(problem); }`,
        `function f(kind: 'Backup file' | undefined) { return tr(kind); }`,
      ],
      ['Required', 'Enter a number', 'Backup file'],
    ],
    ['only calls of tr itself', [`str('No'); x.tr('No'); tr();`], []],
  ])('%s', (_name, sources, expected) => {
    expect(scan(...sources)).toEqual({ texts: expected, unresolved: [] });
  });

  it('tells the texts with plural forms, and keeps their English forms out of the texts', () => {
    const source = `tr('{n} rows left.', { n }, { one: '{n} row left.' }); tr('{n} done', { n });`;
    const file = [{ path: 'src/f0.tsx', text: source }];
    expect(sourcePluralTexts(file)).toEqual(['{n} rows left.']);
    expect(sourceTexts(file).texts).toEqual(['{n} rows left.', '{n} done']);
  });

  it('names the calls it cannot follow', () => {
    expect(scan(`tr(read());`, `\n\nlist.map((c) => tr(c));`).unresolved).toEqual([
      'src/f0.tsx:1: read()',
      'src/f1.tsx:3: c',
    ]);
  });
});

describe('interface texts of the tree', () => {
  const texts = interfaceTexts();

  it('holds the product, its report headings and the language menu', () => {
    expect(texts).toEqual(
      expect.arrayContaining([
        'Tallymere',
        'Mark attendance',
        'Weekly off',
        'Net pay',
        'Minutes late',
        'Language',
      ]),
    );
  });

  it('is sorted, each text once, and leaves out texts without letters', () => {
    expect(texts).toEqual([...new Set(texts)].sort());
    expect(texts).not.toContain('09:00');
  });
});
