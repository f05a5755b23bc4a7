import { describe, expect, it, vi } from 'vitest';
import { DOCUMENT_LIMIT, DocumentStore } from '../core/document-store.ts';
import { MemoryFileSystem } from '../platform/file-system.memory.ts';
import { contentFingerprint, quickFingerprint } from './crypto.ts';
import { partName, PART_LIMIT, SyncStateFile } from './state-file.ts';
import { partOf, STATE_DOCUMENT, stateText, type SyncState } from './sync-state.ts';

const DIR = '/data/tallymere/';

function device() {
  const fs = new MemoryFileSystem();
  const store = new DocumentStore('tallymere', fs);
  const commit = vi.spyOn(store, 'commit');
  /** The documents of each commit, by name. */
  const commits = () => commit.mock.calls.map(([docs]) => docs.map((d) => d.name));
  return { fs, store, commits, file: new SyncStateFile(store) };
}

/** A state of `n` synced documents, each with its quick fingerprint and path hash. */
function bigState(n: number): SyncState {
  const shadow = new Map<string, string>();
  const quick = new Map<string, string>();
  const hashes = new Map<string, string>();
  for (let i = 0; i < n; i++) {
    const path = `attendance/${i.toString(36).padStart(20, 'r')}`;
    const fp = contentFingerprint(path);
    shadow.set(path, fp);
    quick.set(path, quickFingerprint(path));
    hashes.set(path, fp + fp.slice(0, 24));
  }
  return {
    on: true,
    v: 'dmVy',
    cursor: 7,
    shadow,
    quick,
    hashes,
    adopt: ['employees/x'],
    joined: true,
    last: 5,
  };
}

/** The state with plain maps, to compare with what was written. */
async function readBack(store: DocumentStore): Promise<SyncState> {
  return plainState((await new SyncStateFile(store).read()).state);
}

function plainState(state: SyncState): SyncState {
  const plain = (m: Map<string, string> | undefined) => m && new Map(m);
  return { ...state, shadow: plain(state.shadow), quick: plain(state.quick), hashes: plain(state.hashes) };
}

function storedSizes(fs: MemoryFileSystem): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const [path, bytes] of fs.files)
    if (path.startsWith(DIR)) sizes.set(path.slice(DIR.length), bytes.length);
  return sizes;
}

describe('sync state file', () => {
  it('keeps a state past the document limit in parts well under it, in one commit, and reads it back', async () => {
    const state = bigState(120_000);
    expect(stateText(state).length + 76 * 120_000).toBeGreaterThan(DOCUMENT_LIMIT * 2);
    const a = device();
    await a.file.write(state);
    expect(a.commits()).toHaveLength(1);
    const sizes = storedSizes(a.fs);
    expect(sizes.size).toBeGreaterThan(16);
    for (const size of sizes.values()) expect(size).toBeLessThanOrEqual(PART_LIMIT);
    expect(a.commits()[0]).toEqual([...sizes.keys()].map((f) => f.replace(/\.json$/, '')));

    const back = await readBack(a.store);
    expect(back).toEqual(state);
  });

  it('rewrites only the parts that changed, and none when nothing did', async () => {
    const a = device();
    await a.file.write(bigState(20_000));
    const parts = a.commits()[0].length - 1;
    const reader = new SyncStateFile(a.store);
    const { state } = await reader.read();
    await reader.write(state);
    expect(a.commits()[1]).toEqual([STATE_DOCUMENT]);
    const [first, second] = [...state.shadow!.keys()];
    state.shadow!.set(first, 'changed');
    state.hashes!.set(second, 'f'.repeat(64));
    state.cursor = 8;
    await reader.write(state);
    const third = a.commits()[2];
    expect(third[0]).toBe(STATE_DOCUMENT);
    expect(third.length).toBeGreaterThan(1);
    expect(third.length).toBeLessThanOrEqual(3);
    expect(parts).toBeGreaterThan(2);
    expect(await readBack(a.store)).toEqual(plainState(state));
  });

  const paths = (state: SyncState) => [...state.shadow!.keys()];
  it.each<[string, (state: SyncState) => void, { sameLayout: boolean }]>([
    ['a fingerprint set again', (s) => s.shadow!.set(paths(s)[5], 'f'.repeat(40)), { sameLayout: true }],
    ['a quick fingerprint alone', (s) => s.quick!.set(paths(s)[7], 'Q'.repeat(12)), { sameLayout: true }],
    ['a path hash dropped', (s) => s.hashes!.delete(paths(s)[9]), { sameLayout: true }],
    [
      'a new document',
      (s) => {
        s.shadow!.set('employees/new', 'a'.repeat(40));
        s.quick!.set('employees/new', 'N'.repeat(12));
      },
      { sameLayout: true },
    ],
    [
      'a deleted one',
      (s) => {
        const path = paths(s)[11];
        s.shadow!.delete(path);
        s.quick!.delete(path);
        s.hashes!.delete(path);
      },
      { sameLayout: true },
    ],
    [
      'a thousand set again and some deleted',
      (s) => {
        for (const path of paths(s).slice(0, 1000)) s.shadow!.set(path, contentFingerprint(path + '!'));
        for (const path of paths(s).slice(2000, 2050))
          [s.shadow, s.quick, s.hashes].forEach((m) => m!.delete(path));
      },
      { sameLayout: true },
    ],
    // Back at the end of the shadow's order, in its old place in the part: the same entries.
    [
      'one deleted and added again',
      (s) => {
        const path = paths(s)[13];
        s.shadow!.delete(path);
        s.shadow!.set(path, 'b'.repeat(40));
      },
      { sameLayout: false },
    ],
    // A fresh write of so small a shadow is one document.
    [
      'all cleared and one added',
      (s) => {
        [s.shadow, s.quick, s.hashes].forEach((m) => m!.clear());
        s.shadow!.set('a/b', 'c');
      },
      { sameLayout: false },
    ],
  ])('writes %s as a full write would, in the parts it touched', async (_, change, { sameLayout }) => {
    const a = device();
    await a.file.write(bigState(20_000));
    const reader = new SyncStateFile(a.store);
    const { state } = await reader.read();
    const parts = storedSizes(a.fs).size - 1;
    const was = plainState(state);
    change(state);
    const entry = (st: SyncState, path: string) =>
      [st.shadow!.get(path), st.quick!.get(path), st.hashes!.get(path)].join();
    const differing = new Set(
      [...new Set([...was.shadow!.keys(), ...state.shadow!.keys()])]
        .filter((path) => entry(was, path) !== entry(state, path))
        .map((path) => partName(partOf(path, parts))),
    );
    // A commit that fails leaves the changes to the next write.
    a.fs.fail = (path) => path.endsWith('.next');
    await expect(reader.write(state)).rejects.toThrow();
    a.fs.fail = undefined;
    await reader.write(state);
    expect(await readBack(a.store)).toEqual(plainState(state));
    const written = a.commits().at(-1)!;
    expect(written[0]).toBe(STATE_DOCUMENT);
    expect(new Set(written.slice(1))).toEqual(differing);
    if (!sameLayout) return;
    const b = device();
    await b.file.write(plainState(state));
    for (const name of written.slice(1)) {
      const file = DIR + name + '.json';
      expect(a.fs.text(file), name).toBe(b.fs.text(file));
    }
  });

  it('leaves the stored state whole when a commit fails half-way', async () => {
    const a = device();
    const before = bigState(20_000);
    await a.file.write(before);
    const after = bigState(20_000);
    for (const path of after.shadow!.keys()) after.shadow!.set(path, 'new');
    after.cursor = 99;
    // The third of the part documents cannot be written.
    let writes = 0;
    a.fs.fail = (path) => path.endsWith('.next') && ++writes === 3;
    await expect(a.file.write(after)).rejects.toThrow();
    a.fs.fail = undefined;
    const fresh = new DocumentStore('tallymere', a.fs);
    expect(await readBack(fresh)).toEqual(before);
  });

  it('reads a one-document state as an older version wrote it, and writes a small one the same way', async () => {
    const small: SyncState = {
      on: true,
      cursor: 3,
      shadow: new Map([
        ['employees/a', 'f1'],
        ['_settings/all', 'f2'],
      ]),
      quick: new Map([['employees/a', 'AAAAAAAAAAAA']]),
      joined: true,
    };
    const text = stateText(small);
    const a = device();
    a.fs.files.set(DIR + 'sync-state.json.json', new TextEncoder().encode(text));
    const { state } = await a.file.read();
    expect(state).toEqual(small);
    await a.file.write(state);
    expect(a.commits()).toEqual([[STATE_DOCUMENT]]);
    expect(a.fs.text(DIR + 'sync-state.json.json')).toBe(text);
  });

  it('doubles the parts when one grows past its limit, and empties them when sync is turned off', async () => {
    const a = device();
    const state = bigState(12_000);
    await a.file.write(state);
    const parts = a.commits()[0].length - 1;
    const more = bigState(12_000 * 3);
    await a.file.write(more);
    const grown = a.commits()[1].length - 1;
    expect(grown).toBe(parts * 2);
    for (const size of storedSizes(a.fs).values()) expect(size).toBeLessThanOrEqual(PART_LIMIT);
    expect(await readBack(a.store)).toEqual(more);

    await a.file.write({});
    expect(a.commits()[2]).toEqual([STATE_DOCUMENT, ...Array.from({ length: grown }, (_, i) => partName(i))]);
    for (const [name, size] of storedSizes(a.fs)) if (name !== 'sync-state.json.json') expect(size).toBe(2);
    expect(await readBack(a.store)).toEqual({});
  });

  it('leaves out a part that cannot be read, keeping the rest', async () => {
    const a = device();
    const state = bigState(20_000);
    await a.file.write(state);
    a.fs.files.set(DIR + partName(0) + '.json', new TextEncoder().encode('{"shadow":{"attendance/x":'));
    const { state: back } = await new SyncStateFile(a.store).read();
    expect(back.shadow!.size).toBeLessThan(state.shadow!.size);
    expect(back.shadow!.size).toBeGreaterThan(state.shadow!.size * 0.8);
    for (const [path, fp] of back.shadow!) expect(state.shadow!.get(path)).toBe(fp);
  });

  it('drops path hashes that are not hexadecimal, which the service would refuse', async () => {
    const a = device();
    await a.file.write(bigState(20_000));
    const name = DIR + partName(1) + '.json';
    const text = a.fs.text(name)!;
    const at = text.indexOf('"h":"') + 5;
    a.fs.files.set(name, new TextEncoder().encode(text.slice(0, at) + 'X' + text.slice(at + 1)));
    const { state } = await new SyncStateFile(a.store).read();
    const inPart = [...state.shadow!.keys()].filter((p) => partOf(p, a.commits()[0].length - 1) === 1);
    expect(inPart.length).toBeGreaterThan(100);
    for (const path of inPart) expect(state.hashes!.has(path)).toBe(false);
    expect(state.hashes!.size).toBe(state.shadow!.size - inPart.length);
  });
});
