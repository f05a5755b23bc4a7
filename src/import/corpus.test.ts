// Every file of the shared corpus, written by real programs or crafted to attack the reader,
// against the expectations kept beside it.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ImportError } from './import-error.ts';
import { readImportFile } from './read-import-file.ts';
import { decodeImportText } from './text/decode-text.ts';
import { detectSeparator, parseDelimited } from './text/delimited.ts';
import { readWorkbook } from './xlsx/workbook-rows.ts';
import { CORPUS_DIR } from '../test-support/corpus.ts';

const CORPUS = CORPUS_DIR;

/**
 * What a readable file must give. The rows count includes the header line, header holds the
 * trimmed cells as the lower reader sees them, and columns holds the keys under which
 * readImportFile stores the values.
 */
interface Accepted {
  reader: 'text' | 'workbook';
  separator?: string;
  worksheet?: string;
  date1904?: boolean;
  rows: number;
  header: string[];
  columns: string[];
  row1: string[];
}
/**
 * The presence of the error key decides which of the two test groups a file goes to.
 */
type Expectation = Accepted | { error: string };

const expected = JSON.parse(readFileSync(CORPUS + 'expected.json', 'utf8')) as Record<string, Expectation>;
const files = Object.entries(expected);

/**
 * Only an ImportError is turned into text. Any other exception is thrown on, so a crash in a
 * reader fails the test with its own stack.
 */
function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
  return 'no failure';
}

describe('corpus', () => {
  it('covers every file of the corpus', () => {
    // With an empty or shortened expectations file the groups below would run few or no cases and
    // still pass.
    expect(files.length).toBeGreaterThan(30);
  });

  it.each(files.filter(([, e]) => 'error' in e))('%s is refused with its message', (file, e) => {
    const bytes = new Uint8Array(readFileSync(CORPUS + file));
    expect(failureOf(() => readImportFile(bytes, file))).toBe((e as { error: string }).error);
  });

  it.each(files.filter(([, e]) => !('error' in e)))('%s reads as expected', (file, e) => {
    const want = e as Accepted;
    const bytes = new Uint8Array(readFileSync(CORPUS + file));
    const table = readImportFile(bytes, file);
    // The table holds data rows only, so 3 of them match an expected count of 4.
    expect(table.rows.length + 1).toBe(want.rows);
    expect(table.columns).toEqual(want.columns);
    expect(table.columns.map((key) => table.rows[0].get(key))).toEqual(want.row1);
    // The worksheet name, date system and separator are not compared through the table, so the
    // lower reader runs again on the same bytes.
    if (want.reader === 'workbook') {
      const book = readWorkbook(bytes);
      expect(book.rows[0].map((c) => c.trim())).toEqual(want.header);
      expect(book.worksheet).toBe(want.worksheet);
      expect(book.date1904).toBe(want.date1904);
    } else {
      const text = decodeImportText(bytes);
      expect(parseDelimited(text)[0].map((c) => c.trim())).toEqual(want.header);
      expect(detectSeparator(text)).toBe(want.separator);
    }
  });
});
