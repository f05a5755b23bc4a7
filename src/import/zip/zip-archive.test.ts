/*
 * Builds small archives in memory, some with single header fields overridden or bytes overwritten
 * afterwards, and checks what ZipArchive answers or which message it refuses them with. The cases
 * follow the two stages of use: opening looks at the end record and the directory only, so faults
 * in flags, method, local header or data surface later, when the entry is read. Limits are tested
 * on both sides of their boundary where that is cheap. Messages are compared in full, so rewording
 * one in the archive code breaks a test here.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ImportError } from '../import-error.ts';
import { makeZip, type FixtureEntry } from './zip-fixture.ts';
import { normalisePath } from './normalise-path.ts';
import { ZipArchive } from './zip-archive.ts';

const text = (bytes: Uint8Array | undefined): string | undefined => bytes && new TextDecoder().decode(bytes);

/**
 * Only an ImportError counts as a refusal. Anything else is rethrown, so a stray RangeError or
 * HuffmanError fails the test instead of passing for a message.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
  return 'no failure';
}

const one = (entry: Partial<FixtureEntry>): Uint8Array =>
  makeZip([{ name: 'a.xml', data: '<a/>', ...entry }]);

describe('normalisePath', () => {
  it.each([
    ['/xl//./workbook.xml', 'xl/workbook.xml'],
    ['xl/worksheets/../workbook.xml', 'xl/workbook.xml'],
    ['../../a', 'a'],
    ['xl\\a.xml', 'xl\\a.xml'],
    ['///', ''],
  ])('%j is %j', (path, normal) => {
    expect(normalisePath(path)).toBe(normal);
  });
});

describe('ZipArchive', () => {
  it('reads stored and deflated entries and answers undefined for absent ones', () => {
    const zip = ZipArchive.open(
      makeZip([
        { name: 'stored.txt', data: 'plain', method: 0 },
        { name: 'packed.txt', data: 'packed '.repeat(100) },
      ]),
    );
    expect(text(zip.read('stored.txt'))).toBe('plain');
    expect(text(zip.read('packed.txt'))).toBe('packed '.repeat(100));
    expect(zip.read('other.txt')).toBeUndefined();
    expect(failure(() => zip.require('xl/workbook.xml'))).toBe('The XLSX file is missing xl/workbook.xml.');
  });

  it('finds entries under their normalised names; a later duplicate wins', () => {
    const zip = ZipArchive.open(
      makeZip([
        { name: '/xl//./workbook.xml', data: 'first' },
        { name: 'xl/worksheets/../workbook.xml', data: 'second' },
      ]),
    );
    // Both names normalise to one key, and setting an existing Map key replaces its value, so the
    // name is listed once.
    expect(zip.names).toEqual(['xl/workbook.xml']);
    expect(text(zip.read('xl/workbook.xml'))).toBe('second');
  });

  it('finds the end record behind a comment of 65535 bytes, not further back', () => {
    expect(
      text(ZipArchive.open(makeZip([{ name: 'a', data: 'x' }], { commentLength: 65_535 })).read('a')),
    ).toBe('x');
    // The search goes back 22 + 65,535 bytes from the end. The longest comment puts the record
    // exactly on that lowest position; 65,536 trailing bytes put it one byte beyond reach.
    const far = new Uint8Array([...makeZip([{ name: 'a', data: 'x' }]), ...new Uint8Array(65_536)]);
    expect(failure(() => ZipArchive.open(far))).toBe('This XLSX file is not a valid ZIP-based workbook.');
  });

  it('opens 4096 entries and refuses 4097', () => {
    const entries = (n: number): FixtureEntry[] =>
      Array.from({ length: n }, (_, i) => ({ name: `e${i}`, data: '', method: 0 }));
    expect(ZipArchive.open(makeZip(entries(4096))).names.length).toBe(4096);
    // The count in the end record is checked before any directory record is read.
    expect(failure(() => ZipArchive.open(makeZip(entries(4097))))).toBe(
      'This XLSX workbook contains too many archive entries.',
    );
  });

  // None of these needs an entry to be expanded. Three entries of 30,000,000 each pass the
  // per-entry limit of 33,554,432, and two add up to 60,000,000, but the third brings the sum to
  // 90,000,000, above 67,108,864. With two records declared and one present, the 22 bytes left are
  // too few for a 46-byte record, so reading stops short of the count.
  it.each([
    [
      'a file shorter than an end record',
      new Uint8Array([0x50, 0x4b, 5, 6]),
      'This XLSX file is not a valid ZIP-based workbook.',
    ],
    [
      'an entry declaring 32 MiB + 1',
      one({ declaredSize: 33_554_433 }),
      'An XLSX archive entry expands beyond the safe limit.',
    ],
    [
      'a ZIP64 size field',
      one({ declaredSize: 0xffffffff }),
      'An XLSX archive entry expands beyond the safe limit.',
    ],
    [
      'declared sizes above 64 MiB in all',
      makeZip([1, 2, 3].map((i) => ({ name: `e${i}`, data: '', declaredSize: 30_000_000 }))),
      'This XLSX workbook expands beyond the safe limit.',
    ],
    [
      'more records declared than present',
      makeZip([{ name: 'a', data: '' }], { count: 2 }),
      'The XLSX archive is truncated.',
    ],
  ])('refuses %s when opened', (_, bytes, message) => {
    expect(failure(() => ZipArchive.open(bytes))).toBe(message);
  });

  it('passes an entry declaring exactly 32 MiB', () => {
    expect(ZipArchive.open(one({ declaredSize: 33_554_432 })).names).toEqual(['a.xml']);
  });

  it('refuses a directory record without its signature, or running past the end', () => {
    const bytes = one({});
    // Counted back from the end: the 22-byte end record, then the only directory record, 46 fixed
    // bytes and the 5 of "a.xml".
    const directory = bytes.length - 22 - 46 - 5;
    const damaged = bytes.slice();
    damaged[directory] = 0;
    expect(failure(() => ZipArchive.open(damaged))).toBe('The XLSX archive directory is damaged.');
    const long = bytes.slice();
    new DataView(long.buffer).setUint16(directory + 30, 500, true); // extra field length
    expect(failure(() => ZipArchive.open(long))).toBe('The XLSX archive directory is truncated.');
  });

  // Each archive opens without complaint. In the code-length case the bits give symbol 0 a length
  // of 2 and the other three listed symbols 0, so one 2-bit code leaves 4 - 1 = 3 free and the
  // code is refused as incomplete. In the last case the declared 100 bytes pass the directory
  // check, and the sink stops the real output.
  it.each([
    ['an encrypted entry', one({ flags: 1 }), 'Password-protected XLSX files are not supported.'],
    ['an unknown method', one({ method: 12 }), 'This XLSX file uses an unsupported ZIP compression method.'],
    [
      'an invalid code-length description',
      one({ raw: new Uint8Array([0b101, 0, 0, 0b01001000, 0b10010010, 0]) }),
      'The XLSX file contains a damaged part.',
    ],
    [
      'an entry expanding past 32 MiB although it declares little',
      one({ raw: new Uint8Array(deflateRawSync(new Uint8Array(33_554_433))), declaredSize: 100 }),
      'An XLSX archive entry expands beyond the safe limit.',
    ],
  ])('refuses %s when it is read', (_, bytes, message) => {
    const zip = ZipArchive.open(bytes);
    expect(failure(() => zip.read('a.xml'))).toBe(message);
  });

  it('reports damaged and truncated local headers and data', () => {
    const bytes = one({ data: '<a>' + 'x'.repeat(100) + '</a>', method: 0 });
    const badSignature = bytes.slice();
    badSignature[0] = 0;
    expect(failure(() => ZipArchive.open(badSignature).read('a.xml'))).toBe(
      'The XLSX archive contains a damaged file entry.',
    );
    const longName = bytes.slice();
    // Offset 26 of the local header is its name length, which pushes the start of the data past
    // the end of the file.
    new DataView(longName.buffer).setUint16(26, 60_000, true);
    expect(failure(() => ZipArchive.open(longName).read('a.xml'))).toBe(
      'The XLSX archive entry is truncated.',
    );
    const farOffset = bytes.slice();
    // Field 42 of the directory record is the local header offset. Two bytes before the end there
    // is no room for a signature, so the bounds check answers before the signature check.
    new DataView(farOffset.buffer).setUint32(bytes.length - 22 - 46 - 5 + 42, bytes.length - 2, true);
    expect(failure(() => ZipArchive.open(farOffset).read('a.xml'))).toBe('The XLSX archive is truncated.');
  });

  it('counts every read toward 64 MiB, the same entry each time', () => {
    const big = new Uint8Array(20_000_000);
    const zip = ZipArchive.open(makeZip([{ name: 'big', data: big }]));
    // Three reads make 60,000,000 bytes, still under 67,108,864; the fourth would make 80,000,000.
    // The entry is declared once, so opening sees only 20,000,000.
    for (let i = 0; i < 3; i++) expect(zip.read('big')?.length).toBe(20_000_000);
    expect(failure(() => zip.read('big'))).toBe('This XLSX file is too large to open safely.');
  });
});
