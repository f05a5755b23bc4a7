import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { interfaceTexts } from '../test-support/interface-texts.ts';
import { LANGUAGES } from './translate.ts';

const PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/g;

function placeholders(text: string): string[] {
  return [...new Set(text.match(PLACEHOLDER) ?? [])].sort();
}

interface FileProblems {
  readonly missing: readonly string[];
  /** "English" → "translation" lines whose placeholders differ. */
  readonly placeholderMismatches: readonly string[];
  readonly unused: readonly string[];
}

/** What a translation file lacks or gets wrong for the given English texts. */
function problemsOf(english: readonly string[], file: unknown): FileProblems {
  const table = file && typeof file === 'object' && !Array.isArray(file) ? file : {};
  const entries = new Map(Object.entries(table));
  const missing: string[] = [];
  const placeholderMismatches: string[] = [];
  for (const text of english) {
    const t: unknown = entries.get(text);
    if (typeof t !== 'string' || t.trim() === '') missing.push(text);
    else if (placeholders(t).join() !== placeholders(text).join())
      placeholderMismatches.push(`${JSON.stringify(text)} → ${JSON.stringify(t)}`);
  }
  const used = new Set(english);
  const unused = [...entries.keys()].filter((k) => !used.has(k));
  return { missing, placeholderMismatches, unused };
}

function readFile(code: string): unknown {
  const path = new URL(`../../assets/l10n/${code}.json`, import.meta.url);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
  return JSON.parse(text);
}

function report(code: string, p: FileProblems): string {
  const lines: string[] = [];
  if (p.missing.length > 0)
    lines.push(
      `${code}.json lacks ${p.missing.length} texts:`,
      ...p.missing.map((t) => '  ' + JSON.stringify(t)),
    );
  if (p.placeholderMismatches.length > 0)
    lines.push(`${code}.json changes placeholders:`, ...p.placeholderMismatches.map((t) => '  ' + t));
  return lines.join('\n');
}

describe('the check of a translation file', () => {
  const english = ['Save', 'Hello {name}', 'Copy {a} to {b}'];
  it.each<[string, unknown, Partial<FileProblems>]>([
    [
      'everything present',
      {
        Save: 'Speichern',
        'Hello {name}': 'Hallo {name}',
        'Copy {b} from {a}': 'x',
        'Copy {a} to {b}': '{b} ← {a}',
      },
      { missing: [], placeholderMismatches: [], unused: ['Copy {b} from {a}'] },
    ],
    [
      'an empty or blank value',
      { Save: ' ', 'Hello {name}': '', 'Copy {a} to {b}': '{a}{b}' },
      { missing: ['Save', 'Hello {name}'] },
    ],
    [
      'a value that is not a text',
      { Save: 1, 'Hello {name}': null, 'Copy {a} to {b}': '{a}{b}' },
      { missing: ['Save', 'Hello {name}'] },
    ],
    ['not an object', ['Save'], { missing: english }],
    ['no file', undefined, { missing: english }],
    [
      'a placeholder renamed, dropped or added',
      { Save: 'Speichern {x}', 'Hello {name}': 'Hallo {nom}', 'Copy {a} to {b}': '{a}' },
      {
        missing: [],
        placeholderMismatches: [
          '"Save" → "Speichern {x}"',
          '"Hello {name}" → "Hallo {nom}"',
          '"Copy {a} to {b}" → "{a}"',
        ],
      },
    ],
  ])('%s', (_name, file, expected) => {
    expect(problemsOf(english, file)).toMatchObject(expected);
  });
});

describe('translation files', () => {
  const english = interfaceTexts();
  const codes = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

  it('offers the sixteen languages that have files', () => {
    expect(codes).toEqual([
      'ar',
      'bn',
      'de',
      'es',
      'fr',
      'hi',
      'id',
      'ja',
      'ko',
      'pt',
      'ru',
      'sw',
      'tr',
      'ur',
      'vi',
      'zh',
    ]);
  });

  it.each(codes)('%s.json translates every interface text with the same placeholders', (code) => {
    const problems = problemsOf(english, readFile(code));
    if (problems.unused.length > 0)
      console.warn(
        `${code}.json has ${problems.unused.length} texts the interface no longer shows:\n` +
          problems.unused.map((t) => '  ' + JSON.stringify(t)).join('\n'),
      );
    const failure = report(code, problems);
    if (failure !== '') expect.fail(failure);
  });
});
