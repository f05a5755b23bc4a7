// The service as users run it: a child process of bin/tallymere-sync.mjs.

import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { accountKeyHash, newAccountKey } from './accounts.ts';
import { PostgresStorage } from './storage-postgres.ts';
import {
  blobOf,
  dropPgSchema,
  hashOf,
  PG_SKIP_NOTE,
  PG_URL,
  pgSchemaName,
  pgUrlWithSchema,
  post,
  spawnService as serve,
  stopService as stopped,
} from './test-support.ts';

const bin = fileURLToPath(new URL('../bin/tallymere-sync.mjs', import.meta.url));
const device = 'device-identifier-000000001';
const salt = Buffer.alloc(16, 1).toString('base64');

/**
 * Reads page by page: the seq of each answer becomes the since of the next request, until more is
 * no longer true. An account that fits in one answer takes a single request.
 */
async function pullAll(base: string, account: string) {
  const items: { k: string; rev: number }[] = [];
  let since = 0;
  for (;;) {
    const { body } = await post(base, 'pull', { account, device_id: device, app: 'tallymere', since });
    items.push(...(body.items as { k: string; rev: number }[]));
    since = body.seq as number;
    if (body.more !== true) return items;
  }
}

describe('the service process', () => {
  it('prints a first account key on a fresh data directory, and never again', async () => {
    const data = mkdtempSync(join(tmpdir(), 'sync-data-'));
    const first = await serve(['--data', data]);
    const key = /Account key: (\S+)/.exec(first.output())?.[1];
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      (await post(first.base, 'state', { account: key, device_id: device, app: 'tallymere' })).body,
    ).toEqual({
      ready: false,
    });
    // The first process must be gone before the second opens the same data directory, and the
    // second then finds the account already there.
    await stopped(first.child, 'SIGTERM');
    const second = await serve(['--data', data]);
    expect(second.output()).not.toContain('Account key');
    await stopped(second.child, 'SIGTERM');
  });

  it('creates further accounts with "account create", each key printed once', async () => {
    const data = mkdtempSync(join(tmpdir(), 'sync-data-'));
    // The account is made before the service ever runs, so the first start that follows finds one
    // and must not print a key of its own.
    const run = spawnSync(process.execPath, [bin, 'account', 'create', '--data', data], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    const key = /Account key: (\S+)/.exec(run.stdout)?.[1];
    const service = await serve(['--data', data]);
    expect(service.output()).not.toContain('Account key');
    const answer = await post(service.base, 'state', { account: key, device_id: device, app: 'tallymere' });
    await stopped(service.child, 'SIGTERM');
    expect(answer.status).toBe(200);
  });

  it('keeps every push it answered as stored when it is killed in the middle of a stream (SQLite)', async () => {
    const data = mkdtempSync(join(tmpdir(), 'sync-data-'));
    const first = await serve(['--data', data]);
    const account = /Account key: (\S+)/.exec(first.output())![1];
    const body = (extra: object) => ({ account, device_id: device, app: 'tallymere', ...extra });
    await post(first.base, 'init', body({ salt, verifier: blobOf('verifier'), reset: false }));

    // The highest rev per key that the service confirmed as accepted; this is the promise checked
    // after the restart.
    const acked = new Map<string, number>();
    let rev = 0;
    let answered = 0;
    let killed = false;
    const writer = async (w: number) => {
      while (!killed) {
        // Writers share 3000 keys and so overwrite one another. Within a batch rev and i both grow
        // by one, moving the key by 32: writer 0 starts with 1, 33, 65. The 20 keys are therefore
        // distinct, and looking an item up by its key below is unambiguous.
        const items = Array.from({ length: 20 }, (_, i) => ({
          k: hashOf(((w * 7919 + rev * 31 + i) % 3000) + 1),
          rev: ++rev,
          del: false,
          blob: blobOf(`writer ${w} rev ${rev}`),
        }));
        try {
          const answer = await post(first.base, 'push', body({ items }));
          for (const k of answer.body.accepted as string[]) {
            const item = items.find((x) => x.k === k)!;
            acked.set(k, Math.max(acked.get(k) ?? 0, item.rev));
          }
          answered++;
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    // Waits for 150 answered pushes, so the kill lands while all the writers are still busy.
    while (answered < 150) await new Promise((r) => setTimeout(r, 5));
    // Set before the kill so that no writer begins another round; a push already under way either
    // gets its answer, which is still recorded, or fails and ends its writer.
    killed = true;
    await stopped(first.child, 'SIGKILL');
    // Answers that arrived just before the kill may still be waiting to be recorded, so acked is
    // complete only after this.
    await Promise.all(writers);

    const second = await serve(['--data', data]);
    const stored = new Map((await pullAll(second.base, account)).map((i) => [i.k, i.rev]));
    await stopped(second.child, 'SIGTERM');
    // Without enough confirmed keys the comparison below would pass while proving nothing.
    expect(acked.size).toBeGreaterThan(100);
    // A stored rev above the confirmed one is fine, as a push can be saved without its answer
    // getting out. A missing key counts as -1 and so is always lost.
    const lost = [...acked].filter(([k, r]) => (stored.get(k) ?? -1) < r);
    expect(lost).toEqual([]);
  });
});

describe('running it for a shop', () => {
  it('prints the app address, the join link and its QR code at the first start', async () => {
    const data = mkdtempSync(join(tmpdir(), 'sync-data-'));
    const service = await serve(['--data', data]);
    const out = service.output();
    const key = /Account key: (\S+)/.exec(out)![1];
    expect(out).toContain(`Join link:   ${service.base}/#account=${key}`);
    // The terminal QR code: half blocks in black on white.
    expect(out.split('\n').filter((l) => l.includes('▄')).length).toBeGreaterThan(10);
    // One short block, and no request lines afterwards unless asked for.
    await fetch(`${service.base}/healthz`);
    await post(service.base, 'state', { account: key, device_id: device, app: 'tallymere' });
    // Gives a late log line time to arrive; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 200));
    expect(service.output().split('\n').length).toBeLessThan(30);
    expect(service.output()).toBe(out);
    await stopped(service.child);
  });

  it('answers the health check and stops cleanly on SIGTERM', async () => {
    const service = await serve(['--data', mkdtempSync(join(tmpdir(), 'sync-data-'))]);
    const res = await fetch(`${service.base}/healthz`);
    expect([res.status, await res.json()]).toEqual([200, { ok: true }]);
    // Listens before the signal is sent, so the exit can't be missed. A process ended by the
    // signal itself would report null, so 0 shows that the service's own handler ran.
    const exit = new Promise<number | null>((r) => service.child.once('exit', (code) => r(code)));
    service.child.kill('SIGTERM');
    expect(await exit).toBe(0);
  });

  it('ends with a sentence, not a stack trace, when the port is in use', async () => {
    const first = await serve(['--data', mkdtempSync(join(tmpdir(), 'sync-data-'))]);
    const port = new URL(first.base).port;
    // The second service gets its own data directory, so the port is the only thing the two
    // compete for.
    const run = spawnSync(
      process.execPath,
      [bin, 'serve', '--port', port, '--data', mkdtempSync(join(tmpdir(), 'sync-data-'))],
      { encoding: 'utf8' },
    );
    await stopped(first.child);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(
      `Port ${port} is in use. Start with --port ${Number(port) + 1} or stop the other service.`,
    );
  });

  it('logs one line per request with --log, never with the key', async () => {
    const service = await serve(['--data', mkdtempSync(join(tmpdir(), 'sync-data-')), '--log']);
    const key = /Account key: (\S+)/.exec(service.output())![1];
    // The start block itself contains the key, so only output after this point is searched for it.
    const before = service.output().length;
    await post(
      service.base,
      'state',
      { account: key, device_id: device, app: 'tallymere' },
      'application/json',
      key,
    );
    // This wrong key contains the right one, so the search for the key would also catch a refused
    // key being logged.
    await post(service.base, 'state', { account: key + 'x', device_id: device, app: 'tallymere' });
    await new Promise((r) => setTimeout(r, 300));
    const log = service.output().slice(before);
    await stopped(service.child);
    expect(log).toContain('/api/sync/state');
    expect(log).not.toContain(key);
  });
});

describe.skipIf(!PG_URL)('two service processes on one PostgreSQL database', () => {
  it('number concurrent pushes densely and uniquely', async () => {
    const url = PG_URL!;
    const schema = pgSchemaName();
    const setup = await PostgresStorage.open(url, { schema });
    const account = newAccountKey();
    const id = await setup.addAccount(accountKeyHash(account));
    // The account is created and initialised directly in the storage before either service starts,
    // so both work on one that is ready.
    await setup.init(id, 'tallymere', { salt, verifier: blobOf('verifier') }, false);
    await setup.close();
    const db = pgUrlWithSchema(url, schema);
    const services = await Promise.all([serve(['--db', db]), serve(['--db', db])]);
    try {
      let rev = 0;
      const answers: { seq: number; accepted: string[]; items: { k: string; rev: number }[] }[] = [];
      await Promise.all(
        Array.from({ length: 16 }, async (_, d) => {
          for (let round = 0; round < 15; round++) {
            // The ten keys of a batch lie 3 apart and are distinct, but devices and rounds share
            // just 120. The revs run 1007, 1014 and so on, wrapping below 1500 and repeating after
            // 500 items, so the 2400 items include late, lower and equal revs for the same key.
            const items = Array.from({ length: 10 }, (_, i) => ({
              k: hashOf(((d * 13 + round * 7 + i * 3) % 120) + 1),
              rev: 1000 + ((++rev * 7) % 500),
              del: false,
              blob: blobOf(`device ${d} round ${round}`),
            }));
            // Even devices use one process and odd ones the other, so numbering has to be settled
            // in the database and not in a process's memory.
            const { body } = await post(services[d % 2].base, 'push', {
              account,
              device_id: device,
              app: 'tallymere',
              items,
            });
            answers.push({ seq: body.seq as number, accepted: body.accepted as string[], items });
          }
        }),
      );
      // Each push took the numbers (seq - accepted, seq]: together exactly 1..last, none twice.
      const taken = answers.flatMap((a) => a.accepted.map((_, i) => a.seq - i)).sort((x, y) => x - y);
      // An answer with seq 12 and three accepted keys adds 12, 11 and 10. A gap, or a number given
      // out by both processes, breaks the equality.
      expect(taken).toEqual(Array.from({ length: taken.length }, (_, i) => i + 1));

      // The highest accepted rev of each key, whichever process took it, must be what one process
      // returns for the whole account.
      const best = new Map<string, number>();
      for (const a of answers)
        for (const k of a.accepted) {
          const r = Math.max(...a.items.filter((x) => x.k === k).map((x) => x.rev));
          best.set(k, Math.max(best.get(k) ?? 0, r));
        }
      const stored = await pullAll(services[0].base, account);
      expect(new Map(stored.map((i) => [i.k, i.rev]))).toEqual(best);
    } finally {
      // Both services stop before the schema is dropped, so neither is still using it, and this
      // happens even when an expectation fails.
      await Promise.all(services.map((s) => stopped(s.child, 'SIGTERM')));
      await dropPgSchema(url, schema);
    }
  });
});

// Adds a skipped test whose name is the note, so the report mentions the PostgreSQL tests that
// didn't run.
if (!PG_URL) it.skip(PG_SKIP_NOTE, () => {});
