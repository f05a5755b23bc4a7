/*
 * Checks browser storage against an in-memory IndexedDB: the file system itself, the document
 * store on top of it, the wrapper that chooses a file system late, and the secure store. Each new
 * IDBFactory is an empty set of databases, so tests don't see each other's data. Where a test must
 * show that data lasts, it builds a second object on the same factory.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DocumentStore, DOCUMENT_LIMIT } from '../core/document-store.ts';
import { browserFileSystem, indexedDbFileSystem } from './file-system.browser.ts';
import type { FileSystem } from '../core/ports.ts';
import { BrowserSecureStore } from './secure-store.browser.ts';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('IndexedDB file system', () => {
  it('writes whole files and reads them back, also from a later page load', async () => {
    const factory = new IDBFactory();
    const fs = indexedDbFileSystem(factory);
    expect(await fs.exists('/support/t/a.json')).toBe(false);
    await fs.writeAtomically('/support/t/a.json', '/support/t/a.json.tmp', bytes('{"x":1}'));
    await fs.writeAtomically('/support/t/a.json', '/support/t/a.json.tmp', bytes('[]'));
    // A second file system on the same factory shares only the stored data with the first, as a
    // reloaded page would.
    const later = indexedDbFileSystem(factory);
    expect(await later.exists('/support/t/a.json')).toBe(true);
    // Two bytes is the length of "[]"; the first write had seven, so this shows that the file was
    // replaced, not overwritten in part.
    expect(await later.length('/support/t/a.json')).toBe(2);
    expect(text(await later.readBytes('/support/t/a.json'))).toBe('[]');
    // The temporary name is never left behind.
    expect(await later.exists('/support/t/a.json.tmp')).toBe(false);
  });

  it('fails to read a missing file', async () => {
    const fs = indexedDbFileSystem(new IDBFactory());
    await expect(fs.readBytes('/support/none.json')).rejects.toThrow('No file');
    await expect(fs.length('/support/none.json')).rejects.toThrow('No file');
  });

  it('keeps the bytes it was given, not a view the caller changes later', async () => {
    const fs = indexedDbFileSystem(new IDBFactory());
    const b = bytes('abc');
    await fs.writeAtomically('/support/a', '/support/a.tmp', b);
    // Turns the caller's "abc" into "zbc" after the write; the stored file must still read "abc".
    b[0] = 0x7a;
    expect(text(await fs.readBytes('/support/a'))).toBe('abc');
  });

  it('serves the document store: documents round-trip and an oversized one is refused whole', async () => {
    const store = new DocumentStore('tallymere', indexedDbFileSystem(new IDBFactory()));
    await store.write('employees.json', '[{"id":"a"}]');
    // One character over the limit. The read below must still find the earlier text, so the
    // refusal has to come before anything is replaced.
    await expect(store.write('employees.json', 'x'.repeat(DOCUMENT_LIMIT + 1))).rejects.toThrow();
    expect(await store.read('employees.json')).toBe('[{"id":"a"}]');
    expect(await store.read('missing.json')).toBeUndefined();
  });
});

describe('a change of several documents in the browser', () => {
  it('is one IndexedDB transaction: no journal, and a refused one changes nothing', async () => {
    const factory = new IDBFactory();
    const fs = indexedDbFileSystem(factory);
    const store = new DocumentStore('tallymere', fs);
    const docs = (n: number) => [
      { name: 'employees.json', text: `[{"id":"${n}"}]` },
      { name: 'counters.json', text: `{"employees":${n}}` },
    ];
    await store.commit(docs(1));
    // Only the third document is too large, yet the two valid ones before it must not be stored
    // either: the reads below still expect the values of docs(1).
    await expect(
      store.commit([...docs(2), { name: 'attendance.json', text: 'x'.repeat(DOCUMENT_LIMIT + 1) }]),
    ).rejects.toMatchObject({ reason: 'too-large' });
    const later = new DocumentStore('tallymere', indexedDbFileSystem(factory));
    expect([await later.read('employees.json'), await later.read('counters.json')]).toEqual([
      '[{"id":"1"}]',
      '{"employees":1}',
    ]);
    // The store adds its own ".json" to each document name. The exact list also proves that no
    // journal or temporary file is left.
    expect((await fs.list('/support/tallymere')).sort()).toEqual([
      'counters.json.json',
      'employees.json.json',
    ]);
  });

  it('keeps its journal where the chosen file system has no transactions', async () => {
    const inner = indexedDbFileSystem(new IDBFactory());
    // Drops writeAll and keeps the rest, giving a file system without transactions.
    const { writeAll: _, ...plain } = inner;
    const fs = browserFileSystem(async () => plain);
    // This call must come before the next check: the wrapper starts out with writeAll and deletes
    // it only once the choice has been made.
    expect(await fs.supportDirectory()).toBe('/support');
    expect(fs.writeAll).toBeUndefined();
    const store = new DocumentStore('tallymere', fs);
    await store.commit([
      { name: 'a.json', text: '1' },
      { name: 'b.json', text: '2' },
    ]);
    // Without a transaction the commit takes the journal path; once it is done, only the two
    // documents may remain.
    expect((await fs.list('/support/tallymere')).sort()).toEqual(['a.json.json', 'b.json.json']);
  });
});

describe('choosing the file system', () => {
  it('chooses once, on first use, and sends every operation to the choice', async () => {
    let chosen = 0;
    const inner = indexedDbFileSystem(new IDBFactory());
    const fs: FileSystem = browserFileSystem(async () => {
      chosen++;
      return inner;
    });
    // Building the wrapper alone must not trigger the choice.
    expect(chosen).toBe(0);
    await fs.makeDirectory('/support/tallymere');
    await fs.writeAtomically('/support/x', '/support/x.tmp', bytes('1'));
    expect(text(await fs.readBytes('/support/x'))).toBe('1');
    expect(await fs.supportDirectory()).toBe('/support');
    // Four operations went through the wrapper, but they share one kept promise, so the choice ran
    // once.
    expect(chosen).toBe(1);
  });
});

describe('browser secure store', () => {
  it('reads, writes and deletes short texts', async () => {
    const factory = new IDBFactory();
    const store = new BrowserSecureStore(factory);
    expect(await store.read('cv.lang.v1')).toBeUndefined();
    await store.write('cv.lang.v1', 'de');
    expect(await new BrowserSecureStore(factory).read('cv.lang.v1')).toBe('de');
    await store.delete('cv.lang.v1');
    expect(await store.read('cv.lang.v1')).toBeUndefined();
  });

  it('answers a read that fails as an absent value', async () => {
    // A factory whose open throws at once, as when a browser blocks storage.
    const broken = {
      open: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    } as unknown as IDBFactory;
    expect(await new BrowserSecureStore(broken).read('cv.device.v1')).toBeUndefined();
    // Unlike a read, a failed write must reach the caller, or the value would be lost unnoticed.
    await expect(new BrowserSecureStore(broken).write('cv.device.v1', 'x')).rejects.toThrow('blocked');
  });
});
