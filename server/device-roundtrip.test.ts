// The device's client and sealing against the real service: what reaches the disk is sealed.

import { readFileSync, existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SyncClient } from '../src/sync/client.ts';
import { SYNC_MESSAGES, SyncError } from '../src/sync/errors.ts';
import { deriveSyncKeys, makeVerifier, newSalt, openText, pathHash, sealText } from '../src/sync/crypto.ts';
import { toBase64 } from '../src/sync/encoding.ts';
import { credentialBody } from '../src/sync/protocol.ts';
import { accountKeyHash, newAccountKey } from './accounts.ts';
import { buildService } from './service.ts';
import { SqliteStorage } from './storage-sqlite.ts';

const names = ['Amal Haddad', 'Jonas Oyelaran', 'Søren Kvist', 'فاطمة الزهراء'];

describe('a device syncing through the service on SQLite', () => {
  it('leaves no plaintext of the sealed records in the database files', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'sync-')), 'sync.sqlite');
    const storage = new SqliteStorage(file);
    const account = newAccountKey();
    await storage.addAccount(accountKeyHash(account));
    const app = await buildService({ storage });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const client = new SyncClient(base);
      const cred = credentialBody(account, 'device-identifier-000000001');
      const salt = newSalt();
      const keys = await deriveSyncKeys('a sync password', salt);
      await client.call(
        'init',
        new Map([
          ...cred,
          ['salt', toBase64(salt)],
          ['verifier', await makeVerifier(keys)],
          ['reset', false],
        ]),
      );
      const items = await Promise.all(
        names.map(async (name, i) => {
          const path = `employees/e${i}`;
          const json = JSON.stringify({ name, code: `EMP-${i}` });
          return new Map<string, string | number | boolean>([
            ['k', await pathHash(keys, path)],
            ['rev', 1000 + i],
            ['del', false],
            ['blob', await sealText(keys, JSON.stringify({ key: path, json }))],
          ]);
        }),
      );
      const pushed = await client.call('push', new Map([...cred, ['items', items]]));
      expect(pushed.get('seq')).toBe(names.length);

      const pulled = await client.call('pull', new Map([...cred, ['since', 0]]));
      const blobs = (pulled.get('items') as ReadonlyMap<string, unknown>[]).map(
        (i) => i.get('blob') as string,
      );
      // Sealed, not merely encoded: the decoded bytes hold no name either.
      for (const b of blobs)
        for (const name of names) expect(Buffer.from(b, 'base64').includes(name)).toBe(false);
      const opened = await Promise.all(blobs.map((b) => openText(keys, b)));
      expect(opened.map((t) => JSON.parse(JSON.parse(t!).json).name)).toEqual(names);
    } finally {
      await app.close();
    }
    const bytes = [file, file + '-wal'].filter(existsSync).map((f) => readFileSync(f));
    for (const text of [...names, 'employees/e0', 'EMP-0'])
      for (const b of bytes) expect(b.includes(Buffer.from(text, 'utf8')), text).toBe(false);
  });
});

describe('a device over the storage quota', () => {
  it('is told that the service has no room, and its pushes within the quota still pass', async () => {
    const storage = new SqliteStorage(join(mkdtempSync(join(tmpdir(), 'sync-')), 'sync.sqlite'));
    const account = newAccountKey();
    await storage.addAccount(accountKeyHash(account));
    const app = await buildService({ storage, quota: 4000 });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const client = new SyncClient(base);
      const cred = credentialBody(account, 'device-identifier-000000001');
      const keys = await deriveSyncKeys('a sync password', newSalt());
      await client.call(
        'init',
        new Map([
          ...cred,
          ['salt', toBase64(newSalt())],
          ['verifier', await makeVerifier(keys)],
          ['reset', false],
        ]),
      );
      const push = async (n: number, size: number) =>
        client.call(
          'push',
          new Map([
            ...cred,
            [
              'items',
              [
                new Map<string, string | number | boolean>([
                  ['k', await pathHash(keys, `notes/n${n}`)],
                  ['rev', 1],
                  ['del', false],
                  ['blob', await sealText(keys, 'x'.repeat(size))],
                ]),
              ],
            ],
          ]),
        );
      await push(1, 2000);
      const refused = await push(2, 2000).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(refused).toBeInstanceOf(SyncError);
      expect((refused as SyncError).message).toBe(SYNC_MESSAGES.noRoom);
      expect((await push(3, 500)).get('seq')).toBe(2);
    } finally {
      await app.close();
      await storage.close();
    }
  });
});
