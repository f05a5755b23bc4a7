import type { FileSystem } from './ports.ts';
import { decodeJson, type Value } from './json.ts';

export const DOCUMENT_LIMIT = 8 * 1024 * 1024;
const NAME_RULE = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** The journal of a commit of several documents; no document name can end like this. */
const COMMIT_RECORD = 'commit.journal';
const NEXT = '.next';
const TMP = '.tmp';
const UNREADABLE = '.unreadable';
/** How long a rename may wait for its folder's sync. */
const FOLDER_SYNC_MS = 1000;

/** A document to write: its text, or what makes the text when its turn comes. */
export interface StoreDocument {
  readonly name: string;
  readonly text: string | (() => string);
}

function encodeDocument(name: string, text: string | (() => string)): Uint8Array {
  const bytes = encoder.encode(typeof text === 'string' ? text : text());
  if (bytes.length > DOCUMENT_LIMIT) throw new StoreError('too-large', 'document too large', name);
  return bytes;
}

/** Why a document could not be written; the controller turns it into the user's message. */
export class StoreError extends Error {
  constructor(
    /** 'stale': another writer changed the business since this one last read it; 'busy': it still is. */
    readonly reason: 'too-large' | 'bad-name' | 'no-directory' | 'io' | 'stale' | 'busy',
    message: string,
    /** The document at fault, where there is one. */
    readonly document?: string,
  ) {
    super(message);
  }
}

export function checkDocumentName(name: string, what = 'name'): void {
  if (!NAME_RULE.test(name) || name.includes('..'))
    throw new StoreError('bad-name', `Invalid argument (${what}): "${name}"`);
}

/** A document as found: missing, readable text, or there but not readable (too large, not UTF-8, I/O). */
export type StoredDocument =
  | { readonly state: 'absent' }
  | { readonly state: 'text'; readonly text: string; readonly length?: number }
  | { readonly state: 'unreadable' };

/**
 * Runs a piece of writing while no other writer of the same business can write; `names` are
 * the documents it writes (none for the start-up check). Rejects with a StoreError ('stale',
 * 'busy') when it must not write.
 */
export type WriterLock = <T>(work: () => Promise<T>, names: readonly string[]) => Promise<T>;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

function writerTag(): string {
  return Date.now().toString(36) + '-' + Math.random().toString(36).slice(2, 10);
}

/**
 * Whole JSON documents by name in the application's private directory. One document is written
 * through a temporary file and a rename; several at once go through a journal (each new text as
 * NAME.next, then a commit record, then the renames), so a crash leaves all of them old or all
 * new: the next start rolls a recorded commit forward and drops unrecorded .next files.
 */
export class DocumentStore {
  #directory: Promise<string> | undefined;
  #queue: Promise<unknown> = Promise.resolve();
  /** Unique per writer, so two writers never share a temporary file. */
  readonly #tag = writerTag();
  #lock: WriterLock = (work) => work();
  /**
   * A commit may have passed its commit point and could not be finished (its record's write
   * failed, or its renames and the recovery after them): until it is, a later commit would
   * write over its record and a read would see it half done.
   */
  #unfinished = false;

  constructor(
    readonly appId: string,
    private readonly fs: FileSystem,
  ) {
    checkDocumentName(appId, 'id');
  }

  /** Installs the device's writer lock (another process or tab of the same business). */
  setWriterLock(lock: WriterLock): void {
    this.#lock = lock;
  }

  /** The store's folder, made on first use, with an interrupted commit first put right. */
  directory(): Promise<string> {
    this.#directory ??= (async () => {
      const base = await this.fs.supportDirectory();
      if (base === undefined)
        throw new StoreError('no-directory', 'Unable to get application support directory');
      const dir = base.replace(/\/+$/, '') + '/' + this.appId;
      await this.fs.makeDirectory(dir);
      await this.#lock(() => this.recover(dir), []);
      return dir;
    })();
    this.#directory.catch(() => (this.#directory = undefined));
    return this.#directory;
  }

  private async path(name: string): Promise<string> {
    checkDocumentName(name);
    const dir = await this.directory();
    // Nothing is read half committed: a commit left unfinished is finished first.
    if (this.#unfinished) await this.#serial(() => this.#lock(() => this.#finish(dir), []));
    // Names such as "employees.json" end up as employees.json.json on purpose: that doubled
    // suffix is the stored layout existing data lives under, so it must not be "fixed".
    return dir + '/' + name + '.json';
  }

  /** Finishes, or drops, a commit whose failure left it unknown whether it was made. */
  async #finish(dir: string): Promise<void> {
    if (!this.#unfinished) return;
    await this.recover(dir);
    this.#unfinished = false;
  }

  /** Finishes a commit whose record is on disk; removes what an unfinished writer left. */
  private async recover(dir: string): Promise<void> {
    const files = await this.fs.list(dir);
    const record = dir + '/' + COMMIT_RECORD;
    let listed: string[] = [];
    let damaged = false;
    if (files.includes(COMMIT_RECORD)) {
      try {
        const doc = JSON.parse(utf8.decode(await this.fs.readBytes(record))) as { commit?: unknown };
        if (Array.isArray(doc.commit))
          listed = doc.commit.filter(
            (n): n is string =>
              typeof n === 'string' && /^[a-z0-9][a-z0-9._-]*$/.test(n) && !n.includes('..'),
          );
        else damaged = true;
      } catch {
        damaged = true;
      }
    }
    if (damaged) {
      // The record is written by a rename: a damaged one was never the commit point. It is
      // kept aside all the same, never removed unread.
      let aside = COMMIT_RECORD + UNREADABLE;
      for (let i = 2; files.includes(aside); i++) aside = COMMIT_RECORD + UNREADABLE + '-' + i;
      await this.fs.rename(record, dir + '/' + aside);
    }
    for (const file of listed) {
      if (files.includes(file + NEXT)) await this.fs.rename(dir + '/' + file + NEXT, dir + '/' + file);
    }
    const moved = listed.length > 0 || damaged;
    if (moved) await this.fs.syncDirectory(dir);
    const after = moved ? await this.fs.list(dir) : files;
    for (const file of after)
      if (file.endsWith(NEXT) || file.endsWith(TMP) || file === COMMIT_RECORD)
        await this.fs.remove(dir + '/' + file);
  }

  /** The document as found, telling a missing one from one that is there but cannot be read. */
  async readDocument(name: string): Promise<StoredDocument> {
    const path = await this.path(name);
    let length: number;
    try {
      length = await this.fs.length(path);
    } catch {
      return (await this.fs.exists(path).catch(() => false)) ? { state: 'unreadable' } : { state: 'absent' };
    }
    if (length > DOCUMENT_LIMIT) return { state: 'unreadable' };
    try {
      const bytes = await this.fs.readBytes(path);
      if (bytes.length > DOCUMENT_LIMIT) return { state: 'unreadable' };
      return { state: 'text', text: utf8.decode(bytes), length: bytes.length };
    } catch {
      return { state: 'unreadable' };
    }
  }

  /** The stored length of the document in bytes, or undefined when it cannot be found. */
  async documentLength(name: string): Promise<number | undefined> {
    try {
      return await this.fs.length(await this.path(name));
    } catch {
      return undefined;
    }
  }

  /** The names of the stored documents ("employees.json"), in no order. */
  async documentNames(): Promise<string[]> {
    const files = await this.fs.list(await this.directory());
    return files.filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -'.json'.length));
  }

  /** The document's text, or undefined for any problem (missing, too large, unreadable). */
  async read(name: string): Promise<string | undefined> {
    try {
      const doc = await this.readDocument(name);
      return doc.state === 'text' ? doc.text : undefined;
    } catch {
      return undefined;
    }
  }

  /** The decoded document (number kinds and key order kept), or undefined. */
  async readJson(name: string): Promise<Value | undefined> {
    const text = await this.read(name);
    if (!text) return undefined;
    try {
      return decodeJson(text);
    } catch (e) {
      if (e instanceof SyntaxError) return undefined;
      throw e;
    }
  }

  /**
   * Moves a document that cannot be read out of the way, as NAME.unreadable-STAMP, so nothing
   * is ever written over it; answers the file name it now has.
   */
  async setAside(name: string, stamp: string): Promise<string> {
    const path = await this.path(name);
    const dir = await this.directory();
    const taken = new Set(await this.fs.list(dir));
    const base = name + '.json.unreadable-' + stamp;
    let aside = base;
    for (let i = 2; taken.has(aside); i++) aside = base + '-' + i;
    await this.#serial(async () => {
      await this.fs.rename(path, dir + '/' + aside);
      await this.fs.syncDirectory(dir);
    });
    return aside;
  }

  async write(name: string, text: string): Promise<void> {
    await this.commit([{ name, text }]);
  }

  /**
   * Writes the documents as one change: every size is checked before anything is written, and
   * after a crash at any moment the next start finds all of them old or all of them new.
   */
  async commit(documents: readonly StoreDocument[]): Promise<void> {
    for (const { name } of documents) checkDocumentName(name);
    if (documents.length === 0) return;
    // Through the journal, each text is made and encoded only as its turn comes, so a large
    // change never holds all its documents at once; a size refused there still leaves every
    // document as it was, since nothing is committed before the journal's record.
    const oneByOne = documents.length > 1 && !this.fs.writeAll;
    const encoded = documents.map(({ name, text }) => {
      if (oneByOne && typeof text !== 'string') return { name, bytes: () => encodeDocument(name, text) };
      const bytes = encodeDocument(name, text);
      return { name, bytes: () => bytes };
    });
    const dir = await this.directory();
    const files = encoded.map(({ name, bytes }) => ({ name, path: dir + '/' + name + '.json', bytes }));
    await this.#serial(() =>
      this.#lock(
        async () => {
          try {
            await this.#finish(dir);
            if (files.length === 1) {
              const [{ path, bytes }] = files;
              // The file is on disk before its rename; the rename is made durable by a folder
              // sync within FOLDER_SYNC_MS, shared with the saves around it.
              await this.fs.writeAtomically(path, `${path}.${this.#tag}${TMP}`, bytes(), {
                folderLater: true,
              });
              this.#syncFolderSoon(dir);
            } else if (this.fs.writeAll)
              await this.fs.writeAll(files.map(({ path, bytes }) => ({ path, bytes: bytes() })));
            else await this.journalled(dir, files);
          } catch (e) {
            if (e instanceof StoreError) throw e;
            throw new StoreError('io', e instanceof Error ? e.message : String(e), files[0].name);
          }
        },
        encoded.map(({ name }) => name),
      ),
    );
  }

  private async journalled(
    dir: string,
    files: readonly { name: string; path: string; bytes: () => Uint8Array }[],
  ): Promise<void> {
    const record = dir + '/' + COMMIT_RECORD;
    let writing = files[0].name;
    try {
      for (const { name, path, bytes } of files) {
        writing = name;
        await this.fs.writeFile(path + NEXT, bytes());
      }
    } catch (e) {
      for (const { path } of files) await this.fs.remove(path + NEXT).catch(() => undefined);
      if (e instanceof StoreError) throw e;
      // The message names the document that could not be written.
      throw new StoreError('io', e instanceof Error ? e.message : String(e), writing);
    }
    const list = JSON.stringify({ commit: files.map(({ name }) => name + '.json') });
    // The commit point: once the record is on disk, the change is made.
    try {
      await this.fs.writeAtomically(record, `${record}.${this.#tag}${TMP}`, encoder.encode(list));
    } catch (e) {
      // Failed on the way, maybe after its rename: the record tells, when the commit is finished.
      this.#unfinished = true;
      throw e;
    }
    try {
      for (const { path } of files) await this.fs.rename(path + NEXT, path);
      await this.fs.syncDirectory(dir);
      await this.fs.remove(record);
    } catch {
      // Committed but not all renamed: finish it now, else before anything is read or written
      // again, or at the next start.
      try {
        await this.recover(dir);
      } catch (e) {
        this.#unfinished = true;
        throw e;
      }
    }
  }

  #folderSync: Promise<void> | undefined;
  #folderAgain = false;
  #folderTimer: ReturnType<typeof setTimeout> | undefined;
  #folderDir = '';

  /**
   * The folder's sync that makes renames durable, shared by the one-document saves of the next
   * moment (a group commit): each save then costs about one durable write of its file.
   */
  #syncFolderSoon(dir: string): void {
    this.#folderDir = dir;
    if (this.#folderTimer !== undefined) return;
    this.#folderTimer = setTimeout(() => {
      this.#folderTimer = undefined;
      this.#syncFolderNow();
    }, FOLDER_SYNC_MS);
    // Node: a pending sync alone keeps no process alive; the CLI waits for `settled`.
    (this.#folderTimer as { unref?: () => void }).unref?.();
  }

  /** Syncs the folder once now, and once more after that if names changed meanwhile. */
  #syncFolderNow(): void {
    if (this.#folderSync) {
      this.#folderAgain = true;
      return;
    }
    this.#folderSync = (async () => {
      do {
        this.#folderAgain = false;
        await this.fs.syncDirectory(this.#folderDir).catch(() => undefined);
      } while (this.#folderAgain);
      this.#folderSync = undefined;
    })();
  }

  /** Resolves once every write begun so far is on disk, renames included. */
  async settled(): Promise<void> {
    await this.#queue;
    if (this.#folderTimer !== undefined) {
      clearTimeout(this.#folderTimer);
      this.#folderTimer = undefined;
      this.#syncFolderNow();
    }
    while (this.#folderSync) await this.#folderSync;
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.catch(() => undefined).then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }
}
