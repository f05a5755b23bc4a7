/*
 * Checks the document store against an in-memory file system, so a test can plant raw files, make
 * writes fail and look at exactly what is left behind. A document name becomes a file in the app's
 * folder with a further ".json" added, which is why "a.json" is found at "a.json.json". The first
 * tests cover single reads and writes: size limit, names, damaged content and order. The nested
 * group covers commits of several documents, which must take effect whole or not at all, even
 * after a crash. The last two cover when the folder is synced and how unreadable files are kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { DOCUMENT_LIMIT, DocumentStore } from './document-store.ts';

const enc = new TextEncoder();

describe('DocumentStore', () => {
  it('reads a file of exactly the limit and not one byte more', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
    // Spaces are valid UTF-8 of one byte each, so length alone separates the two files, and the
    // text read has as many characters as the file has bytes.
    fs.files.set('/data/tallymere/a.json.json', new Uint8Array(DOCUMENT_LIMIT).fill(32));
    fs.files.set('/data/tallymere/b.json.json', new Uint8Array(DOCUMENT_LIMIT + 1).fill(32));
    expect((await store.read('a.json'))?.length).toBe(DOCUMENT_LIMIT);
    expect(await store.read('b.json')).toBeUndefined();
  });

  it('writes up to the limit and refuses more, leaving the old file', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
    await store.write('x.json', 'a'.repeat(DOCUMENT_LIMIT));
    await store.write('y.json', '[]');
    await expect(store.write('y.json', 'a'.repeat(DOCUMENT_LIMIT + 1))).rejects.toThrow('document too large');
    // 5,000,000 characters that mostly need two bytes in UTF-8
    await expect(store.write('y.json', 'é'.repeat(5_000_000))).rejects.toThrow('document too large');
    // Both refused writes must leave the earlier content in place, so the size is checked before
    // the file is replaced.
    expect(fs.text('/data/tallymere/y.json.json')).toBe('[]');
  });

  // Each name breaks the rule in its own way: a capital, a leading dot, two dots in a row, 65
  // characters, nothing at all, a slash. Writing rejects, while reading answers undefined as for a
  // document that does not exist.
  it.each(['Settings.json', '.hidden', 'a..b', 'a'.repeat(65), '', 'a/b'])(
    'refuses the name %j',
    async (name) => {
      const store = new DocumentStore('tallymere', new MemoryFileSystem());
      await expect(store.write(name, '{}')).rejects.toThrow(/name/);
      expect(await store.read(name)).toBeUndefined();
    },
  );

  it('reads empty, blank, damaged and non-UTF-8 documents as absent', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
    const put = (n: string, b: Uint8Array) => fs.files.set(`/data/tallymere/${n}.json`, b);
    put('e.json', new Uint8Array());
    put('w.json', enc.encode('  \n'));
    put('d.json', enc.encode('{"a":'));
    // The byte 0xff never occurs in UTF-8, so this one fails at decoding, before JSON parsing
    // matters.
    put('u.json', new Uint8Array([0x7b, 0xff, 0x7d]));
    for (const n of ['e.json', 'w.json', 'd.json', 'u.json', 'missing.json'])
      expect(await store.readJson(n)).toBeUndefined();
  });

  it('creates its directory on first use and fails clearly without one', async () => {
    const fs = new MemoryFileSystem();
    await new DocumentStore('tallymere', fs).read('settings.json');
    expect(fs.dirs.has('/data/tallymere')).toBe(true);
    // With null the file system has no support directory to offer. Reading treats that as nothing
    // stored, but writing must reject, or the caller would believe the data was saved.
    const none = new DocumentStore('tallymere', new MemoryFileSystem(null));
    expect(await none.read('settings.json')).toBeUndefined();
    await expect(none.write('settings.json', '{}')).rejects.toThrow(
      'Unable to get application support directory',
    );
  });

  it('refuses an app id that breaks the name rule', () => {
    // The constructor itself throws, so the call is wrapped in a function for the matcher to catch
    // it.
    expect(() => new DocumentStore('Bad Id', new MemoryFileSystem())).toThrow(/id/);
  });

  it('keeps overlapping writes of one document in order', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
    // All three writes start before any is awaited; the order of the calls decides, so the last
    // one, "3", must remain.
    await Promise.all([1, 2, 3].map((n) => store.write('a.json', String(n))));
    expect(fs.text('/data/tallymere/a.json.json')).toBe('3');
  });

  describe('a change of several documents', () => {
    const D = '/data/tallymere/';

    it('is refused whole when any document is too large, before anything is written', async () => {
      const fs = new MemoryFileSystem();
      const store = new DocumentStore('tallymere', fs);
      await store.commit([
        { name: 'a.json', text: '1' },
        { name: 'b.json', text: '1' },
      ]);
      // Forgets the writes of the first commit, so the empty list below speaks for the refused one
      // alone.
      fs.writes = [];
      const err = await store
        .commit([
          { name: 'a.json', text: '2' },
          { name: 'b.json', text: 'x'.repeat(DOCUMENT_LIMIT + 1) },
        ])
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ reason: 'too-large', document: 'b.json' });
      expect(fs.writes).toEqual([]);
      expect([fs.text(D + 'a.json.json'), fs.text(D + 'b.json.json')]).toEqual(['1', '1']);
    });

    // A text given as a function has no known size until it is called, so "a.json" may already be
    // prepared when "b.json" proves too large. The list of files shows that such preparation is
    // cleaned up.
    it('refuses a text made only when its turn comes, leaving no trace of the others', async () => {
      const fs = new MemoryFileSystem();
      const store = new DocumentStore('tallymere', fs);
      await store.commit([
        { name: 'a.json', text: '1' },
        { name: 'b.json', text: '1' },
      ]);
      const err = await store
        .commit([
          { name: 'a.json', text: () => '2' },
          { name: 'b.json', text: () => 'x'.repeat(DOCUMENT_LIMIT + 1) },
        ])
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ reason: 'too-large', document: 'b.json' });
      expect([...fs.files.keys()].sort()).toEqual([D + 'a.json.json', D + 'b.json.json']);
      expect([fs.text(D + 'a.json.json'), fs.text(D + 'b.json.json')]).toEqual(['1', '1']);
    });

    it.each([
      ['a commit record left by a crash is rolled forward', true, ['new', 'new']],
      ['.next files without a commit record are dropped', false, ['old', 'old']],
    ])('%s at the next start', async (_, recorded, expected) => {
      const fs = new MemoryFileSystem();
      await new DocumentStore('tallymere', fs).commit([
        { name: 'a.json', text: 'old' },
        { name: 'b.json', text: 'old' },
      ]);
      // What a writer killed after the .next files (and maybe the record) leaves behind.
      fs.files.set(D + 'a.json.json.next', enc.encode('new'));
      fs.files.set(D + 'b.json.json.next', enc.encode('new'));
      // A half-written temporary file belongs to no finished step, so it must disappear in both
      // cases.
      fs.files.set(D + 'a.json.json.x1.tmp', enc.encode('half'));
      if (recorded)
        fs.files.set(D + 'commit.journal', enc.encode('{"commit":["a.json.json","b.json.json"]}'));
      // A new store on the same files stands for the next start; recovery has to be done by the
      // time its first read answers.
      const store = new DocumentStore('tallymere', fs);
      expect([await store.read('a.json'), await store.read('b.json')]).toEqual(expected);
      expect([...fs.files.keys()].sort()).toEqual([D + 'a.json.json', D + 'b.json.json']);
    });

    it('fails whole when a write fails, and leaves no temporary files', async () => {
      const fs = new MemoryFileSystem();
      const store = new DocumentStore('tallymere', fs);
      // Matching by prefix makes every path for "b.json" fail, temporary names included.
      fs.fail = (p) => p.startsWith(D + 'b.json');
      await expect(
        store.commit([
          { name: 'a.json', text: '1' },
          { name: 'b.json', text: '1' },
        ]),
      ).rejects.toMatchObject({ reason: 'io' });
      // Not even "a.json" may exist, although nothing was wrong with its own write.
      expect([...fs.files.keys()]).toEqual([]);
    });

    it('gives each writer its own temporary name', async () => {
      const fs = new MemoryFileSystem();
      const tmps: string[] = [];
      // Bound first, because the method is replaced on the next line and the original still needs
      // its `this`.
      const write = fs.writeAtomically.bind(fs);
      fs.writeAtomically = (path, tmp, bytes) => (tmps.push(tmp), write(path, tmp, bytes));
      await new DocumentStore('tallymere', fs).write('a.json', '1');
      await new DocumentStore('tallymere', fs).write('a.json', '2');
      // Two stores on one folder may write the same document; with a shared temporary name one
      // could overwrite the other's unfinished file.
      expect(new Set(tmps).size).toBe(2);
    });
  });

  it('makes renames durable by one folder sync shared by the saves of the next second', async () => {
    // Only the timeout functions are faked, so promises still settle by themselves while the
    // delayed sync waits for the clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const log: string[] = [];
      const fs = new (class extends MemoryFileSystem {
        override async writeAtomically(path: string, tmp: string, bytes: Uint8Array) {
          log.push('write ' + path.split('/').pop());
          await super.writeAtomically(path, tmp, bytes);
        }
        override async syncDirectory() {
          log.push('sync');
        }
      })();
      const store = new DocumentStore('tallymere', fs);
      await store.write('a.json', '1');
      await store.write('b.json', '2');
      // Both writes have finished and no sync has run yet: it is put off so that one can serve
      // both.
      expect(log).toEqual(['write a.json.json', 'write b.json.json']);
      await vi.advanceTimersByTimeAsync(1000);
      expect(log.at(-1)).toBe('sync');
      await store.write('c.json', '3');
      // Whoever must know that everything is on disk (the CLI before it ends) asks for it.
      await store.settled();
      // The clock was not advanced after "c.json", so the second sync comes from `settled`, not
      // from the timer.
      expect(log).toEqual(['write a.json.json', 'write b.json.json', 'sync', 'write c.json.json', 'sync']);
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that never
      // moves.
      vi.useRealTimers();
    }
  });

  it('tells a missing document from one that cannot be read', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
    fs.files.set('/data/tallymere/big.json.json', new Uint8Array(DOCUMENT_LIMIT + 1).fill(32));
    fs.files.set('/data/tallymere/bad.json.json', new Uint8Array([0xff]));
    expect(await store.readDocument('none.json')).toEqual({ state: 'absent' });
    expect(await store.readDocument('big.json')).toEqual({ state: 'unreadable' });
    expect(await store.readDocument('bad.json')).toEqual({ state: 'unreadable' });
    // Takes the document name but answers with the new file name: "big.json" plus ".json", then
    // ".unreadable-" and the given stamp.
    expect(await store.setAside('big.json', '20250315T100000')).toBe(
      'big.json.json.unreadable-20250315T100000',
    );
    expect(await store.setAside('bad.json', '20250315T100000')).toBe(
      'bad.json.json.unreadable-20250315T100000',
    );
    // The full length shows that a file too large to read is still kept uncut when set aside.
    expect(fs.files.get('/data/tallymere/big.json.json.unreadable-20250315T100000')?.length).toBe(
      DOCUMENT_LIMIT + 1,
    );
  });
});
