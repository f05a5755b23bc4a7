// A few promise-shaped IndexedDB operations on one key-value object store.

/** Database and store names are stored on the user's device: never rename. */
const DATABASE = 'tallymere';
const VERSION = 1;
export const DOCUMENTS_STORE = 'documents';
export const SECRETS_STORE = 'secrets';

const opened = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function database(factory: IDBFactory): Promise<IDBDatabase> {
  let opening = opened.get(factory);
  if (!opening) {
    const open = factory.open(DATABASE, VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      for (const name of [DOCUMENTS_STORE, SECRETS_STORE])
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
    };
    opening = request(open).then((db) => {
      // Another tab upgrading later: let it, and open afresh next time.
      db.onversionchange = () => {
        db.close();
        opened.delete(factory);
      };
      return db;
    });
    opening.catch(() => opened.delete(factory));
    opened.set(factory, opening);
  }
  return opening;
}

/** One object store of the app's database, its values keyed by text. */
export class KeyValueStore<T> {
  constructor(
    private readonly store: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  private async run<R>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    const db = await database(this.factory);
    const tx = db.transaction(this.store, mode);
    // A write counts only once its transaction has committed.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const [result] = await Promise.all([request(op(tx.objectStore(this.store))), committed]);
    return result;
  }

  async get(key: string): Promise<T | undefined> {
    return (await this.run('readonly', (s) => s.get(key))) as T | undefined;
  }

  async has(key: string): Promise<boolean> {
    return (await this.run('readonly', (s) => s.count(key))) > 0;
  }

  async put(key: string, value: T): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  /** The keys that start with `prefix`. */
  async keys(prefix: string): Promise<string[]> {
    const keys = await this.run('readonly', (s) => s.getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
  }

  /** Several values in one transaction: all of them are stored or none. */
  async putAll(entries: readonly (readonly [string, T])[]): Promise<void> {
    const db = await database(this.factory);
    const tx = db.transaction(this.store, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const store = tx.objectStore(this.store);
    for (const [key, value] of entries) store.put(value, key);
    await committed;
  }

  /** Moves a value to another key in one transaction. */
  async move(from: string, to: string): Promise<void> {
    const db = await database(this.factory);
    const tx = db.transaction(this.store, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const store = tx.objectStore(this.store);
    const got = store.get(from);
    got.onsuccess = () => {
      if (got.result === undefined) {
        tx.abort();
        return;
      }
      store.put(got.result, to);
      store.delete(from);
    };
    await committed;
  }
}
