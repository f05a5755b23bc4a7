import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { DOCUMENT_LIMIT, DocumentStore } from './document-store.ts';

const enc = new TextEncoder();

describe('DocumentStore', () => {
  it('reads a file of exactly the limit and not one byte more', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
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
    expect(fs.text('/data/tallymere/y.json.json')).toBe('[]');
  });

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
    put('u.json', new Uint8Array([0x7b, 0xff, 0x7d]));
    for (const n of ['e.json', 'w.json', 'd.json', 'u.json', 'missing.json'])
      expect(await store.readJson(n)).toBeUndefined();
  });

  it('creates its directory on first use and fails clearly without one', async () => {
    const fs = new MemoryFileSystem();
    await new DocumentStore('tallymere', fs).read('settings.json');
    expect(fs.dirs.has('/data/tallymere')).toBe(true);
    const none = new DocumentStore('tallymere', new MemoryFileSystem(null));
    expect(await none.read('settings.json')).toBeUndefined();
    await expect(none.write('settings.json', '{}')).rejects.toThrow(
      'Unable to get application support directory',
    );
  });

  it('refuses an app id that breaks the name rule', () => {
    expect(() => new DocumentStore('Bad Id', new MemoryFileSystem())).toThrow(/id/);
  });

  it('keeps overlapping writes of one document in order', async () => {
    const fs = new MemoryFileSystem();
    const store = new DocumentStore('tallymere', fs);
    await Promise.all([1, 2, 3].map((n) => store.write('a.json', String(n))));
    expect(fs.text('/data/tallymere/a.json.json')).toBe('3');
  });
});
