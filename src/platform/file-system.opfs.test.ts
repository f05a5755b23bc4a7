/*
 * Runs the private file system binding against fake directory handles, then checks both what it
 * reads back and what is left in the fakes' maps. The fakes copy the browser behaviour the binding
 * has to cope with: writes that show only on close, handles that go stale when their directory is
 * removed, and a `move` that may be missing. Lookup counters show whether directory handles are
 * being reused.
 */
import { describe, expect, it } from 'vitest';
import { opfsFileSystem } from './file-system.browser.ts';

/** Just enough of the private file system's handles: directories, whole files, optional move. */
class FakeDirectory {
  readonly dirs = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Uint8Array>();
  /** Set when the directory is removed: its handle then finds nothing, as in browsers. */
  gone = false;
  /**
   * Counts calls on this directory alone, failed ones included, so a test has to add up the levels
   * it cares about.
   */
  lookups = 0;
  constructor(private readonly withMove: boolean) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    this.lookups++;
    // Checked before `create` is considered: a stale handle cannot bring its directory back, so
    // the caller has to start again from a live parent.
    if (this.gone) throw new DOMException('removed', 'NotFoundError');
    let d = this.dirs.get(name);
    // The child inherits `withMove`, so files at every depth agree on whether they can be moved.
    if (!d && options?.create) this.dirs.set(name, (d = new FakeDirectory(this.withMove)));
    if (!d) throw new DOMException('no such directory', 'NotFoundError');
    return d;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (this.gone) throw new DOMException('removed', 'NotFoundError');
    if (!this.files.has(name)) {
      if (!options?.create) throw new DOMException('no such file', 'NotFoundError');
      // The empty file exists as soon as its handle is created, before anything has been written.
      this.files.set(name, new Uint8Array());
    }
    // Follows the file through a move, so the same handle goes on reading and writing under the
    // new name.
    let current = name;
    const handle = {
      getFile: async () => new File([new Uint8Array(this.files.get(current) ?? [])], current),
      createWritable: async () => {
        let pending = new Uint8Array();
        return {
          // Replaces what was pending instead of appending, so the last write before closing must
          // carry the whole content.
          write: async (b: Uint8Array) => void (pending = new Uint8Array(b)),
          // As in browsers: the file changes only when the stream is closed.
          close: async () => void this.files.set(current, pending),
          abort: async () => undefined,
        };
      },
      move: this.withMove
        ? async (parent: FakeDirectory, to: string) => {
            parent.files.set(to, this.files.get(current) ?? new Uint8Array());
            this.files.delete(current);
            current = to;
          }
        : undefined,
    };
    return handle;
  }

  async *entries(): AsyncGenerator<[string, { kind: string }]> {
    if (this.gone) throw new DOMException('removed', 'NotFoundError');
    for (const name of this.files.keys()) yield [name, { kind: 'file' }];
  }

  async removeEntry(name: string) {
    this.files.delete(name);
    const d = this.dirs.get(name);
    // Marked before it leaves the map, because another instance may still hold this object as its
    // handle.
    if (d) d.gone = true;
    this.dirs.delete(name);
  }
}

const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('private file system', () => {
  it.each([
    ['with', true],
    ['without', false],
  ])('writes through a temporary file %s move, leaving only the whole document', async (_w, withMove) => {
    // Nothing exists yet, so the first `exists` call has to cope with missing directories as well
    // as a missing file.
    const root = new FakeDirectory(withMove);
    const fs = opfsFileSystem(root as unknown as FileSystemDirectoryHandle);
    const path = '/support/tallymere/attendance.json.json';
    expect(await fs.exists(path)).toBe(false);
    await fs.makeDirectory('/support/tallymere');
    await fs.writeAtomically(path, path + '.tmp', new TextEncoder().encode('[1]'));
    // The second write lands on an existing file and must replace it whole.
    await fs.writeAtomically(path, path + '.tmp', new TextEncoder().encode('[1,2]'));
    expect(text(await fs.readBytes(path))).toBe('[1,2]');
    // "[1,2]" is five ASCII characters, hence five bytes.
    expect(await fs.length(path)).toBe(5);
    const dir = root.dirs.get('support')?.dirs.get('tallymere');
    // A single name is left: the temporary file must be gone whichever way it was put in place.
    expect([...(dir?.files.keys() ?? [])]).toEqual(['attendance.json.json']);
  });

  it('looks a directory up once, and again only after it has gone', async () => {
    const root = new FakeDirectory(true);
    const fs = opfsFileSystem(root as unknown as FileSystemDirectoryHandle);
    const path = '/support/tallymere/attendance.json.json';
    const write = (t: string) => fs.writeAtomically(path, path + '.tmp', new TextEncoder().encode(t));
    // No `makeDirectory` comes first, so this write has to create both directories on its way.
    await write('[1]');
    const support = root.dirs.get('support')!;
    // Finding "support" counts on the root and finding "tallymere" counts on "support"; the sum
    // covers the whole path.
    const lookups = () => root.lookups + support.lookups;
    const after = lookups();
    await write('[1,2]');
    expect(text(await fs.readBytes(path))).toBe('[1,2]');
    expect(lookups()).toBe(after);
    // Another tab clears the business and writes it anew: this one reads and writes the new files.
    await support.removeEntry('tallymere');
    // A second instance over the same root plays the other tab.
    const other = opfsFileSystem(root as unknown as FileSystemDirectoryHandle);
    await other.makeDirectory('/support/tallymere');
    await other.writeAtomically(path, path + '.tmp', new TextEncoder().encode('[3]'));
    // The first instance last used the directory that was removed, so getting "[3]" proves that it
    // looked the path up again.
    expect(text(await fs.readBytes(path))).toBe('[3]');
    await write('[3,4]');
    expect(text(await other.readBytes(path))).toBe('[3,4]');
    expect(await fs.list('/support/tallymere')).toEqual(['attendance.json.json']);
  });

  it('answers a missing file or directory as absent', async () => {
    // With an empty root, `exists` answers false while `readBytes` rejects, so callers can tell
    // absence from empty content.
    const fs = opfsFileSystem(new FakeDirectory(true) as unknown as FileSystemDirectoryHandle);
    expect(await fs.exists('/support/tallymere/settings.json.json')).toBe(false);
    await expect(fs.readBytes('/support/tallymere/settings.json.json')).rejects.toThrow('No file');
  });
});
