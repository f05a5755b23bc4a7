/*
 * Checks that a backup gives one outcome, the same records or the same refusal, whether it is read
 * as a whole text or as bytes cut into chunks of many sizes. Each outcome is turned into a string,
 * so a successful read and an error message compare alike. `decodeJson` serves as the reference
 * for refusals of broken JSON, over fixed texts and over mutated ones. Further cases cover the
 * encoding, the size limits, and a full restore of a large business into a second controller.
 */
import { describe, expect, it } from 'vitest';
import { testController } from '../test-support/controller.ts';
import { decodeJson, real } from '../core/json.ts';
import { Record } from '../core/record.ts';
import type { AppController } from '../core/controller.ts';
import {
  BACKUP_FILE_LIMIT,
  backupText,
  BackupFileReader,
  buildBackup,
  readBackup,
  readBackupBytes,
  readBackupChunks,
  restoreFromBytes,
} from './backup.ts';
import { ENTRY_LIMIT } from './backup-reader.ts';

/**
 * Ends in a comma inside an open object, so a text built on it must go on with another member and
 * close the brace itself.
 */
const B = '{"format":"corveth-tallymere-backup",';

/** The outcome of reading: the backup text of what was read, or the refusal. */
function outcome(
  controller: AppController,
  read: (c: AppController) => ReturnType<typeof readBackup>,
): string {
  // The try covers writing the text back as well as reading. The two prefixes differ, so a read
  // can never compare equal to a refusal.
  try {
    return 'read ' + backupText(controller, read(controller));
  } catch (e) {
    return 'refused ' + (e instanceof Error ? e.message : String(e));
  }
}

/**
 * Cuts by byte, not by character, so a multi-byte character can be split between two chunks. Five
 * bytes at size 2 give chunks of 2, 2 and 1; no bytes give no chunks at all.
 */
function inChunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

/**
 * `finish` must come after the last push: only then can an unfinished text be told from one whose
 * next chunk is still to come.
 */
function readInChunks(controller: AppController, bytes: Uint8Array, size: number) {
  const reader = new BackupFileReader(controller);
  for (const c of inChunks(bytes, size)) reader.push(c);
  return reader.finish();
}

// Valid backups with multi-byte text, escapes, numbers of both kinds, odd keys and
// non-record elements; every one must read the same however the bytes are cut.
const VALID = [
  B +
    '"settings":{"business":"Çay Evi — ☕ 茶","decimals":2},"counters":{"employees":3},"tables":{"employees":[{"id":"e1","name":"Zoë 🙂","salary":40000.0,"otrate":-1.5e3},{"id":"e\\u00e9","name":"A\\"B\\\\C\\n","x":[1,{"y":null}]}],"attendance":[1,"x",null,{"id":"a1","date":"2025-03-01","ot":0.25,"in":true},{"10":"n","id":"a2"},{"id":"","note":"fresh id"},{"id":7}],"unknown":[{"id":"u"}]}}',
  B + '"tables":{"employees":[{"id":"a","name":"X"},{"id":"a","name":"Y"}],"employees":[{"id":"b"}]}}',
  ' \n\t' + B + '"tables" : { "employees" : [ { "id" : "s" , "n" : 1E2 } ] } } \r\n',
  B + '"format":"other","format":"corveth-tallymere-backup","tables":{}}',
  // As deep as a value may be.
  B + '"tables":{"employees":[{"id":"a","deep":' + '['.repeat(509) + ']'.repeat(509) + '}]}}',
];

// Broken texts: each must be refused with exactly decodeJson's message.
const BROKEN = [
  '',
  ' ',
  '{',
  '{"format"',
  B + '"tables":{"employees":[{"id":"a",}]}}',
  B + '"tables":{"employees":[{"id":"a"}],}}',
  B + '"tables":{"employees":[{"id":"a"},]}}',
  B + '"tables":{"employees":[{"id":"a" "b":1}]}}',
  B + '"tables":{"employees":[{"id":"a","n":01}]}}',
  B + '"tables":{"employees":[{"id":"a","n":-}]}}',
  B + '"tables":{"employees":[{"id":"a","n":1.}]}}',
  B + '"tables":{"employees":[{"id":"a","n":1e}]}}',
  B + '"tables":{"employees":[{"id":"a","n":tru}]}}',
  B + '"tables":{"employees":[{"id":"a","n":nul}]}}',
  B + '"tables":{"employees":[{"id":"a\tb"}]}}',
  B + '"tables":{"employees":[{"id":"a\\qb"}]}}',
  B + '"tables":{"employees":[{"id":"a\\u12g4"}]}}',
  B + '"tables":{"employees":[{"id":"a\\u12"}]}}',
  B + '"tables":{"employees":[{"id":"a\\"}]}}',
  B + '"tables":{"employees":[{"id":"a\\',
  B + '"tables":{"employees":[{"id":"a',
  B + '"tables":{"employees":[{"id":"a\\n\t"}]}}',
  B + '"tables":{"employees":[{"id":"a"}]}}}',
  B + '"tables":{"employees":[{"id":"a"}]}} x',
  B + '"tables":{"employees":[{"id":"a"}]}',
  B + '"tables":{"employees":[{"id":"a"}',
  B + '"tables":{"employees":[{"id":"a"}]]}}',
  B + '"settings":{"a":[1,2}]}',
  B + '"settings":{"a" 1}}',
  B + '"settings":{1:2}}',
  '[' + '['.repeat(600) + ']'.repeat(600) + ']',
  B + '"tables":{"employees":[{"id":"a","deep":' + '['.repeat(510) + '1' + ']'.repeat(510) + '}]}}',
  '\u00a0{}',
  '{}x',
];

describe('reading a backup piece by piece', () => {
  const { controller } = testController();

  // The index goes into the test's title; the text itself is left out of it.
  it.each(VALID.map((t, i) => [i, t] as const))('reads valid text %i the same at every cut', (_, text) => {
    // A fresh id differs from read to read.
    const masked = (s: string) => s.replace(/"id":"[0-9a-z]{10,}"/g, '"id":"fresh"');
    // The ids written in the valid texts are shorter than ten characters, so the mask leaves them
    // to be compared as they are.
    const whole = masked(outcome(controller, (c) => readBackup(c, text)));
    // Without this, a text refused in the same words both ways would pass as valid.
    expect(whole).toMatch(/^read /);
    const bytes = new TextEncoder().encode(text);
    // The small sizes cut inside characters, escapes and numbers, while 64 lets a short record
    // arrive whole in one chunk.
    for (const size of [1, 2, 3, 5, 7, 64])
      expect(masked(outcome(controller, (c) => readInChunks(c, bytes, size))), `chunks of ${size}`).toBe(
        whole,
      );
  });

  it('refuses broken JSON with the message a whole-text decode gives (too deep: in plain words), at every cut', () => {
    for (const text of BROKEN) {
      let expected: string;
      try {
        decodeJson(text);
        // Stays only if the text decodes, and then fails the pattern check below, so a text that
        // is not really broken cannot sit in the list unnoticed.
        expected = 'decoded';
      } catch (e) {
        expected = 'refused ' + (e as Error).message;
      }
      expect(expected, text).toMatch(/^refused .* at position \d+$/);
      // Nesting too deep is a damaged backup, said in plain words rather than at a position.
      if (expected.startsWith('refused JSON nested too deeply'))
        expected = 'refused This backup file is damaged: it is nested too deeply.';
      expect(
        outcome(controller, () => readBackup(controller, text)),
        text,
      ).toBe(expected);
      // The expected message holds a position counted in characters of the whole text, so the
      // chunked read must carry its count across cuts and past multi-byte characters.
      const bytes = new TextEncoder().encode(text);
      for (const size of [1, 2, 3, 7])
        expect(
          outcome(controller, () => readInChunks(controller, bytes, size)),
          `${text} in ${size}`,
        ).toBe(expected);
    }
  });

  it('agrees with a whole-text decode on hundreds of mutated backups, cut anywhere', () => {
    let seed = 17;
    // A fixed seed makes each run produce the same texts, so a failure can be repeated. The first
    // step takes 17 to 1579902326, and that modulo 3 is 2, so the first text gets three edits.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    // Holds JSON's punctuation, the characters of numbers and literals, a raw tab, and characters
    // of two and three bytes in UTF-8, so edits hit both the syntax and the decoding.
    const alphabet = '{}[]",:\\ 0123456789.-+eE\tnrtufalsé☕';
    const masked = (s: string) => s.replace(/"id":"[0-9a-z]{10,}"/g, '"id":"fresh"');
    for (let n = 0; n < 400; n++) {
      // Only the first three valid texts are mutated. They are shallow, and three edits cannot
      // bring them near the depth limit, so the plain-words refusal for deep nesting need not be
      // allowed for here.
      let text = VALID[n % 3];
      for (let k = 1 + next(3); k > 0; k--) {
        const at = next(text.length + 1);
        const ch = alphabet[next(alphabet.length)];
        // Inserts or removes one character. Removing at the very end takes nothing away, so a text
        // may come through unchanged.
        text = next(2) ? text.slice(0, at) + ch + text.slice(at) : text.slice(0, at) + text.slice(at + 1);
      }
      let decoded = true;
      let expected = '';
      try {
        decodeJson(text);
      } catch (e) {
        decoded = false;
        expected = 'refused ' + (e as Error).message;
      }
      const whole = masked(outcome(controller, (c) => readBackup(c, text)));
      // A text that still decodes may be refused for another reason, such as an altered format
      // name, so its message is not predicted; the chunked read must only agree with the whole
      // one.
      if (!decoded) expect(whole, text).toBe(expected);
      const bytes = new TextEncoder().encode(text);
      const size = 1 + next(9);
      expect(masked(outcome(controller, (c) => readInChunks(c, bytes, size))), `${text} in ${size}`).toBe(
        whole,
      );
    }
  });

  it('keeps each record as it was written and decodes its values exactly', () => {
    const text = VALID[0];
    const ds = readBackupBytes(controller, new TextEncoder().encode(text));
    const employees = [...ds.table('employees').values()];
    expect(employees.map((r) => r.id)).toEqual(['e1', 'eé']);
    // The figure stays `40000.0`, as in the file: the record starts with its own plain id and so
    // keeps its text.
    expect(employees[0].docText()).toBe('{"id":"e1","name":"Zoë 🙂","salary":40000.0,"otrate":-1.5e3}');
    // `values` gives this number wrapped in an object, while `get` on the next line gives the bare
    // number.
    expect(employees[0].values.get('salary')).toEqual({ value: 40000 });
    expect(employees[0].get('otrate')).toBe(-1500);
    expect(employees[1].get('name')).toBe('A"B\\C\n');
    // An id written with an escape, an integer-like key before "id", a number id and an empty
    // one are written afresh; non-objects are left out as before.
    expect([...ds.table('attendance').keys()].slice(0, 2)).toEqual(['a1', 'a2']);
    expect(ds.table('attendance').get('a2')?.docText()).toBe('{"id":"a2","10":"n"}');
    expect(ds.table('attendance').get('7')?.docText()).toBe('{"id":"7"}');
    // Of the seven elements, 1, "x" and null are dropped, leaving four. The record with the empty
    // id gets a fresh one that cannot be predicted, so it is only counted.
    expect(ds.table('attendance').size).toBe(4);
    expect(ds.settings.get('business')).toBe('Çay Evi — ☕ 茶');
  });

  it.each([
    ['a byte that is not UTF-8', [0x7b, 0xff, 0x7d]],
    ['a sequence cut at the end', [0x7b, 0x22, 0xe2, 0x82]],
    ['an encoded surrogate', [0x22, 0xed, 0xa0, 0x80, 0x22]],
  ])('refuses %s at every cut, before any JSON fault', (_, bytes) => {
    const expected = 'refused This backup file is damaged: it is not UTF-8 text.';
    expect(outcome(controller, () => readInChunks(controller, new Uint8Array(bytes), 64))).toBe(expected);
    // The JSON is broken from its first byte, yet the file is refused for its encoding.
    const withBrokenJson = new Uint8Array([0x5d, ...bytes]);
    // 0x5d is "]", which cannot begin a JSON value. At size 1 it arrives before the bad bytes do,
    // so the JSON fault must be held back until the encoding of the rest is known.
    for (const size of [1, 2, 3])
      expect(outcome(controller, () => readInChunks(controller, withBrokenJson, size))).toBe(expected);
  });

  it('drops a byte order mark that opens the file only, at every cut', () => {
    const masked = (s: string) => s.replace(/"id":"[0-9a-z]{10,}"/g, '"id":"fresh"');
    // The second mark sits inside a setting's value, where it is ordinary text and must survive.
    // `TextDecoder` drops just the opening one, which gives the whole text to compare with.
    const bytes = new TextEncoder().encode('\ufeff' + VALID[0].replace('Çay', '\ufeffÇay'));
    const whole = masked(outcome(controller, (c) => readBackup(c, new TextDecoder().decode(bytes))));
    expect(whole).toContain('"business":"\ufeffÇay');
    for (const size of [1, 2, 3, 4, 5])
      expect(masked(outcome(controller, (c) => readInChunks(c, bytes, size)))).toBe(whole);
  });

  it('refuses a file over 1 GiB unread where the size is known, and while reading where not', () => {
    expect(() => new BackupFileReader(controller, BACKUP_FILE_LIMIT + 1)).toThrow(
      'The file is larger than 1 GB.',
    );
    // The size comes before the encoding: a byte that is not UTF-8 first, then too many bytes.
    const reader = new BackupFileReader(controller);
    reader.push(new Uint8Array([0xff]));
    // One 64 MiB array is pushed again and again, so the test need not allocate a whole gigabyte.
    // Sixteen pushes after the single bad byte make 1 GiB and one byte.
    const chunk = new Uint8Array(1 << 26);
    expect(() => {
      for (let i = 0; i < BACKUP_FILE_LIMIT / chunk.length; i++) reader.push(chunk);
    }).toThrow('The file is larger than 1 GB.');
    // The count includes the chunk that went over, which shows that the refusal came at the last
    // push and not earlier.
    expect(reader.bytesRead).toBe(BACKUP_FILE_LIMIT + 1);
  });

  it('refuses one entry larger than it may hold, and changes nothing', async () => {
    const t = testController();
    await t.controller.loadSampleData();
    const before = backupText(t.controller);
    const writes = t.fs.writes.length;
    // Opens a string inside the settings and leaves it open. Settings are kept as text until they
    // end, so everything that follows counts towards one entry.
    const head = new TextEncoder().encode(B + '"settings":{"note":"');
    const body = new Uint8Array(1 << 20).fill(0x61);
    async function* file() {
      yield head;
      // The `<=` gives 17 chunks of 1 MiB against a limit of 16. `BackupReader` measures what it
      // holds before adding the next piece, so a piece must follow the one that crosses the limit.
      for (let i = 0; i <= ENTRY_LIMIT / body.length; i++) yield body;
      yield new TextEncoder().encode('"},"tables":{}}');
    }
    await expect(readBackupChunks(t.controller, file())).rejects.toThrow(
      'This backup file is damaged: one entry is larger than 16 MB.',
    );
    expect(backupText(t.controller)).toBe(before);
    // Comparing the number of writes also catches a write that would have left the data looking
    // the same.
    expect(t.fs.writes.length).toBe(writes);
  });
});

/** A business of `staff` employees with a year of attendance, written as the app writes it. */
async function largeBusiness(staff: number) {
  const t = testController();
  await t.controller.loadSampleData();
  const ds = t.controller.dataSet;
  // Serves as the template for the new employees, so the sample data must be loaded first.
  const base = [...ds.table('employees').values()][0];
  for (let e = 0; e < staff; e++) {
    const emp = base.withId(`emp${e}`).with([
      ['name', `Ünal ${e} 山田`],
      ['number', `EMP-${String(e + 100).padStart(4, '0')}`],
    ]);
    ds.put(emp);
    for (let d = 0; d < 365; d++) {
      // `Date.UTC` carries days past the month's end, so d = 31 gives 2024-02-01. Working in UTC
      // keeps the local time zone from shifting a date. 2024 is a leap year, so 365 days end on 30
      // December.
      const day = new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10);
      ds.put(
        Record.of('attendance', `a${e}-${d}`, [
          ['employee', emp.id],
          ['date', day],
          ['status', d % 7 === 0 ? 'Absent' : 'Present'],
          ['ot', real((d % 4) * 0.5)],
        ]),
      );
    }
  }
  return t;
}

describe('a large business', () => {
  it('round-trips through the backup bytes read in odd chunks', async () => {
    const { controller } = await largeBusiness(40);
    const bytes = buildBackup(controller);
    expect(new TextDecoder().decode(bytes)).toBe(backupText(controller));
    const other = testController();
    // One byte more than 64 KiB, so the cuts drift through the records instead of keeping to round
    // offsets.
    const ds = await readBackupChunks(other.controller, inChunks(bytes, 65_537));
    expect(ds.table('attendance').size).toBe(controller.dataSet.table('attendance').size);
    await restoreFromBytes(other.controller, bytes);
    // Equal text covers the values and their order, which the count of attendance records above
    // does not.
    expect(backupText(other.controller)).toBe(backupText(controller));
    const reloaded = await other.controller.load();
    expect(reloaded.table('attendance').size).toBe(controller.dataSet.table('attendance').size);
  });
});
