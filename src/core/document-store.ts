import type { FileSystem } from './ports.ts';
import { decodeJson, type Value } from './json.ts';

export const DOCUMENT_LIMIT = 8 * 1024 * 1024;
const NAME_RULE = /^[a-z0-9][a-z0-9._-]{0,63}$/;

/** Why a document could not be written; the controller turns it into the user's message. */
export class StoreError extends Error {
  constructor(
    readonly reason: 'too-large' | 'bad-name' | 'no-directory' | 'io',
    message: string,
  ) {
    super(message);
  }
}

export function checkDocumentName(name: string, what = 'name'): void {
  if (!NAME_RULE.test(name) || name.includes('..'))
    throw new StoreError('bad-name', `Invalid argument (${what}): "${name}"`);
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/**
 * Whole JSON documents by name in the application's private directory. Each name is written
 * through a temporary file and a rename, one write per name at a time.
 */
export class DocumentStore {
  #directory: string | undefined;
  #queues = new Map<string, Promise<void>>();

  constructor(
    readonly appId: string,
    private readonly fs: FileSystem,
  ) {
    checkDocumentName(appId, 'id');
  }

  private async directory(): Promise<string> {
    if (this.#directory === undefined) {
      const base = await this.fs.supportDirectory();
      if (base === undefined)
        throw new StoreError('no-directory', 'Unable to get application support directory');
      const dir = base.replace(/\/+$/, '') + '/' + this.appId;
      await this.fs.makeDirectory(dir);
      this.#directory = dir;
    }
    return this.#directory;
  }

  private async path(name: string): Promise<string> {
    const dir = await this.directory();
    checkDocumentName(name);
    // Names such as "employees.json" end up as employees.json.json on purpose: that doubled
    // suffix is the stored layout existing data lives under, so it must not be "fixed".
    return dir + '/' + name + '.json';
  }

  /** The document's text, or undefined for any problem (missing, too large, unreadable). */
  async read(name: string): Promise<string | undefined> {
    try {
      const path = await this.path(name);
      // One look at the file: a missing one fails here and reads as absent.
      if ((await this.fs.length(path)) > DOCUMENT_LIMIT) return undefined;
      const bytes = await this.fs.readBytes(path);
      if (bytes.length > DOCUMENT_LIMIT) return undefined;
      return utf8.decode(bytes);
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

  async write(name: string, text: string): Promise<void> {
    const bytes = encoder.encode(text);
    if (bytes.length > DOCUMENT_LIMIT) throw new StoreError('too-large', 'document too large');
    const path = await this.path(name);
    const previous = this.#queues.get(name) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        try {
          await this.fs.writeAtomically(path, path + '.tmp', bytes);
        } catch (e) {
          throw new StoreError('io', e instanceof Error ? e.message : String(e));
        }
      });
    this.#queues.set(name, next);
    try {
      await next;
    } finally {
      if (this.#queues.get(name) === next) this.#queues.delete(name);
    }
  }
}
