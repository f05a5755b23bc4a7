/*
 * Checks the JSON files under assets/l10n against the English texts of the interface. problemsOf
 * compares one parsed file with those texts and sorts the differences into four lists; report
 * turns three of them into a failure message, while unused entries only lead to a console warning.
 * The comparison is first tested on small inline tables, then run for each code in LANGUAGES
 * except English. Data goes from readFile through problemsOf to report, whose empty string means
 * that the file passes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { interfaceTexts, pluralTexts } from '../test-support/interface-texts.ts';
import { LANGUAGES } from './translate.ts';

/**
 * A name starts with a letter or underscore, so "{0}" does not count. The global flag makes match
 * return every occurrence instead of the first one with its groups.
 */
const PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/g;

function placeholders(text: string): string[] {
  // Repeats and order are dropped, since a translation may move its placeholders: '{b} ← {a}' and
  // 'Copy {a} to {b}' both give {a}, {b}. match returns null when nothing is found, hence the
  // empty array.
  return [...new Set(text.match(PLACEHOLDER) ?? [])].sort();
}

interface FileProblems {
  readonly missing: readonly string[];
  /** "English" → "translation" lines whose placeholders differ. */
  readonly placeholderMismatches: readonly string[];
  readonly unused: readonly string[];
  /** Texts with plural forms whose entry lacks a form the language needs. */
  readonly formsMissing: readonly string[];
}

/**
 * For '{n} left in {place}', the form 'один в {place}' passes because only {n} is gone, while 'one
 * left' fails because {place} is gone too. The category is not looked at, so "other" may also omit
 * the number.
 */
function sameOrWithoutCount(form: string, text: string): boolean {
  const want = placeholders(text);
  const have = placeholders(form);
  // A form for one count ("one", "two") may spell the number out.
  return have.join() === want.join() || have.join() === want.filter((p) => p !== '{n}').join();
}

/** The plural categories a language's forms must cover. */
function categoriesOf(code: string): string[] {
  // translate.ts picks a form through Intl.PluralRules too, so the categories asked for here are
  // those it can select under the same locale data.
  return new Intl.PluralRules(code).resolvedOptions().pluralCategories;
}

/**
 * What a translation file lacks or gets wrong for the given English texts. A text with plural
 * forms holds, by plural category, every form the language needs; a plain text is enough for
 * a language with one form only.
 */
function problemsOf(
  english: readonly string[],
  file: unknown,
  plurals: ReadonlySet<string> = new Set(),
  categories: readonly string[] = ['other'],
): FileProblems {
  // An array, a plain value or undefined counts as an empty table, so each English text is
  // reported as missing instead of the check throwing.
  const table = file && typeof file === 'object' && !Array.isArray(file) ? file : {};
  const entries = new Map(Object.entries(table));
  const missing: string[] = [];
  const placeholderMismatches: string[] = [];
  const formsMissing: string[] = [];
  for (const text of english) {
    const t: unknown = entries.get(text);
    // Only a text known to have plural forms may hold an object. For other texts an object falls
    // through to the string check below and is listed as missing.
    if (plurals.has(text) && t && typeof t === 'object' && !Array.isArray(t)) {
      const forms = new Map(Object.entries(t));
      // A blank form counts as absent: with few as ' ' and no many, the Russian categories yield
      // "needs few, many".
      const lacking = categories.filter((c) => {
        const f: unknown = forms.get(c);
        return typeof f !== 'string' || f.trim() === '';
      });
      if (lacking.length > 0) formsMissing.push(`${JSON.stringify(text)} needs ${lacking.join(', ')}`);
      // All string forms are compared, even those of categories the language does not need. A
      // blank form can therefore be listed here as well as in formsMissing when the text has a
      // placeholder besides {n}.
      for (const [c, f] of forms)
        if (typeof f === 'string' && !sameOrWithoutCount(f, text))
          placeholderMismatches.push(`${JSON.stringify(text)} → ${c}: ${JSON.stringify(f)}`);
      continue;
    }
    // The branches exclude each other, so a plain value lands in one list at most. Where several
    // forms are needed, its placeholders are not compared until it has been turned into forms.
    if (typeof t !== 'string' || t.trim() === '') missing.push(text);
    else if (plurals.has(text) && categories.length > 1)
      formsMissing.push(`${JSON.stringify(text)} needs ${categories.join(', ')}`);
    else if (placeholders(t).join() !== placeholders(text).join())
      placeholderMismatches.push(`${JSON.stringify(text)} → ${JSON.stringify(t)}`);
  }
  const used = new Set(english);
  const unused = [...entries.keys()].filter((k) => !used.has(k));
  return { missing, placeholderMismatches, unused, formsMissing };
}

function readFile(code: string): unknown {
  // Resolved from this module's own location, so the working directory of the test run does not
  // matter.
  const path = new URL(`../../assets/l10n/${code}.json`, import.meta.url);
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    // An unreadable file becomes undefined, which problemsOf treats as empty. Parsing stays
    // outside the try, so malformed JSON throws and fails that language's test with the parser's
    // message.
    return undefined;
  }
  return JSON.parse(text);
}

/**
 * Entries in p.unused are left out on purpose of the result: they must not make it non-empty,
 * because any text returned here fails the test.
 */
function report(code: string, p: FileProblems): string {
  const lines: string[] = [];
  if (p.missing.length > 0)
    lines.push(
      `${code}.json lacks ${p.missing.length} texts:`,
      ...p.missing.map((t) => '  ' + JSON.stringify(t)),
    );
  if (p.placeholderMismatches.length > 0)
    lines.push(`${code}.json changes placeholders:`, ...p.placeholderMismatches.map((t) => '  ' + t));
  if (p.formsMissing.length > 0)
    lines.push(`${code}.json lacks plural forms:`, ...p.formsMissing.map((t) => '  ' + t));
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
    // toMatchObject compares only the lists a row names, but each named list must match in full,
    // order included.
    expect(problemsOf(english, file)).toMatchObject(expected);
  });

  const counted = '{n} left in {place}';
  it.each<[string, unknown, readonly string[], Partial<FileProblems>]>([
    [
      'every form Russian needs, "one" spelling the number out',
      {
        [counted]: {
          one: 'один в {place}',
          few: '{n} в {place}',
          many: '{n} в {place}',
          other: '{n} в {place}',
        },
      },
      ['few', 'many', 'one', 'other'],
      { missing: [], formsMissing: [], placeholderMismatches: [] },
    ],
    [
      'a form left out or blank',
      { [counted]: { one: '{n} в {place}', few: ' ', other: '{n} в {place}' } },
      ['few', 'many', 'one', 'other'],
      { formsMissing: ['"{n} left in {place}" needs few, many'] },
    ],
    [
      'a plain text where the language has several forms',
      { [counted]: '{n} übrig in {place}' },
      ['one', 'other'],
      { missing: [], formsMissing: ['"{n} left in {place}" needs one, other'] },
    ],
    [
      'a plain text where the language has one form',
      { [counted]: '{place}に{n}' },
      ['other'],
      { formsMissing: [] },
    ],
    [
      'a form that loses a placeholder',
      { [counted]: { one: 'one left', other: '{n} left in {place}' } },
      ['one', 'other'],
      { placeholderMismatches: ['"{n} left in {place}" → one: "one left"'] },
    ],
  ])('%s', (_name, file, categories, expected) => {
    // The same text is passed as the only English text and as the only one with plural forms, so
    // the object branch is open to it.
    expect(problemsOf([counted], file, new Set([counted]), categories)).toMatchObject(expected);
  });
});

describe('translation files', () => {
  // These are gathered while the suite is being collected, because it.each needs the codes before
  // any test runs.
  const english = interfaceTexts();
  const codes = LANGUAGES.map((l) => l.code).filter((c) => c !== 'en');

  it('offers the sixteen languages that have files', () => {
    // The order counts too: adding, removing or moving a language in LANGUAGES fails here until
    // this list follows.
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

  const plurals = new Set(pluralTexts());

  it('finds the texts with plural forms', () => {
    // One known text guards the collection: with an empty set, entries made of plural forms would
    // all be reported as missing.
    expect(plurals).toContain('{n} employees marked present. Change anyone who is absent or late.');
  });

  it.each(codes)('%s.json translates every interface text with the same placeholders', (code) => {
    const problems = problemsOf(english, readFile(code), plurals, categoriesOf(code));
    if (problems.unused.length > 0)
      console.warn(
        `${code}.json has ${problems.unused.length} texts the interface no longer shows:\n` +
          problems.unused.map((t) => '  ' + JSON.stringify(t)).join('\n'),
      );
    const failure = report(code, problems);
    if (failure !== '') expect.fail(failure);
  });
});
