// A sync service that lies, played by a rewriting proxy in front of the real one: what it
// says without proof changes nothing, what it sends is read only up to a limit, and what it
// drops is noticed and sent again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Record } from '../core/record.ts';
import { startLyingProxy, type Answer, type LyingProxy } from '../test-support/lying-proxy.ts';
import { startNetwork, testDevice } from '../test-support/test-network.ts';
import { SyncClient } from './client.ts';

let net: Awaited<ReturnType<typeof startNetwork>>;
let proxy: LyingProxy;
// The function returned here is run by vitest after each test. It closes the proxy before the
// network the proxy stands in front of, so every test starts with a service that holds nothing.
beforeEach(async () => {
  net = await startNetwork();
  proxy = await startLyingProxy(net.address);
  return async () => {
    await proxy.close();
    await net.close();
  };
});
afterEach(() => {
  proxy.rules = {};
});

type Device = ReturnType<typeof testDevice>;
/**
 * Both kinds of device use `net.key` and end at the same service; only the address differs, so a
 * rule set on the proxy touches B's traffic and never A's.
 */
const honest = () => testDevice(net.address, net.key);
const behindProxy = () => testDevice(proxy.address, net.key);

/**
 * Ids run from `from` to `from + n - 1`: `hire(b, 2, 101)` puts e101 and e102. An id already in
 * the table is put again under the same id, so the table does not grow.
 */
function hire(d: Device, n: number, from = 1): void {
  for (let i = from; i < from + n; i++)
    d.controller.dataSet.put(Record.of('employees', `e${i}`, [['name', `Person ${i}`]]));
}

/**
 * The record must be in the table: the `!` only quiets the type checker.
 */
function fire(d: Device, id: string): void {
  d.controller.dataSet.remove(d.controller.dataSet.table('employees').get(id)!);
}

const staff = (d: Device) => d.controller.dataSet.table('employees').size;
const notes = (d: Device) => d.sync.lastNotes().map((n) => ({ ...n }));

/** Two devices with 100 employees made on the first, the second reached through the proxy. */
async function pair(): Promise<{ a: Device; b: Device }> {
  // A pushes before B exists, and B joins while the proxy has no rules. B's first pull therefore
  // brings all 100 employees unaltered, which the check on `staff(b)` makes sure of before a test
  // builds on it.
  const a = honest();
  hire(a, 100);
  await a.sync.enable('the password', false);
  await a.sync.runPass(a.controller);
  const b = behindProxy();
  await b.sync.enable('the password', false);
  await b.sync.runPass(b.controller);
  expect(staff(b)).toBe(100);
  return { a, b };
}

/** Sets "del" on the pulled items chosen by `pick`, leaving their sealed envelopes as they are. */
function flagDeleted(pick: (index: number) => boolean) {
  // The index given to `pick` starts again at 0 with each pull answer. Picking `i < 15` flags 15
  // items only as long as the 100 items come in one page.
  proxy.rules.rewrite = (op, answer) => {
    if (op !== 'pull' || !Array.isArray(answer.items)) return answer;
    return {
      ...answer,
      items: (answer.items as Answer[]).map((it, i) => (pick(i) ? { ...it, del: true } : it)),
    };
  };
}

describe('a service that flags items as deleted', () => {
  // The last column is the number the note must give. 15 of 100 stays under both limits of
  // `bulkDeletion`: 15 is not over 50, and 15 * 5 = 75 is not over 100. Flagging all 100 would
  // pass both if the flags were believed.
  it.each([
    ['15 of 100, below the bulk-deletion threshold', (i: number) => i < 15, 15],
    ['every item', () => true, 100],
  ])('deletes nothing when it flags %s, and says so', async (_name, pick, flagged) => {
    const { a, b } = await pair();
    // Every item comes again: A edits them all, then the service flags what B pulls.
    hire(a, 100);
    // The names must differ from those of the first push: a record whose fingerprint still matches
    // the shadow is not pushed, and B would then have nothing to pull.
    for (let i = 1; i <= 100; i++)
      a.controller.dataSet.put(Record.of('employees', `e${i}`, [['name', `Person ${i} (moved)`]]));
    a.clock.advance(1000);
    await a.sync.runPass(a.controller);
    // Set after A's push and before B's pull, so the service stores honest items and only the
    // answer to B is altered.
    flagDeleted(pick);
    b.clock.advance(2000);
    await b.sync.runPass(b.controller);
    // `Pass.open` drops an item whose flag and envelope disagree before `take` sees it, and counts
    // it in `unproven`. No record is removed and the note carries that count.
    expect(staff(b)).toBe(100);
    expect(notes(b)).toEqual([
      {
        text: 'The sync service sent {n} changes it could not prove; they were ignored.',
        values: { n: flagged },
      },
    ]);
    expect(b.controller.syncDeletion).toBeUndefined();
  });

  it('still deletes what another device sealed as deleted, with or without the flag kept', async () => {
    const { a, b } = await pair();
    for (let i = 1; i <= 3; i++) fire(a, `e${i}`);
    a.clock.advance(1000);
    await a.sync.runPass(a.controller);
    // The flag taken off one of them: its envelope still says deleted, so it is ignored, not revived.
    proxy.rules.rewrite = (op, answer) =>
      op === 'pull' && Array.isArray(answer.items)
        ? {
            ...answer,
            items: (answer.items as Answer[]).map((it, i) => (i === 0 ? { ...it, del: false } : it)),
          }
        : answer;
    b.clock.advance(2000);
    await b.sync.runPass(b.controller);
    // Three deletions were pushed and one lost its flag on the way: 100 - 2 = 98. Which of the
    // three comes first in the answer does not matter to the count.
    expect(staff(b)).toBe(98);
    expect(notes(b)).toEqual([
      { text: 'The sync service sent {n} changes it could not prove; they were ignored.', values: { n: 1 } },
    ]);
  });
});

describe('a service that answers without end', () => {
  it.each([
    ['chunked', false],
    ['with its length announced', true],
  ])('stops reading a 10 GB answer (%s) at the limit and says so', async (_name, length) => {
    // Only pulls are flooded. The two cases differ in whether the size is announced, so the limit
    // has to hold both with a length to look at and by counting what arrives.
    proxy.rules.flood = (op) => (op === 'pull' ? { bytes: 10 * 1024 ** 3, length } : undefined);
    // The long timeout leaves room for the size limit to end the call first; the message expected
    // below tells the two apart.
    const client = new SyncClient(proxy.address, { timeoutMs: 60_000 });
    await expect(client.call('pull', new Map([['since', 0]]))).rejects.toThrow(
      'The sync service sent more than a device accepts.',
    );
    // Under 1 GiB out of the 10 GiB on offer shows that the sending was cut short, not read to its
    // end and refused afterwards.
    expect(proxy.flooded()).toBeLessThan(1024 ** 3);
  });
});

describe('a service that drops pushes', () => {
  /** Answers every push "accepted" and keeps nothing of it. */
  function dropPushes(): { dropped: number } {
    const seen = { dropped: 0, seq: 0 };
    // Pulls get `undefined` here and go on to the real service, so B still reads true answers
    // while its pushes vanish.
    proxy.rules.instead = (op, request) => {
      if (op !== 'push' || !Array.isArray(request.items)) return undefined;
      const items = request.items as Answer[];
      seen.dropped += items.length;
      // Naming every `k` as accepted makes `settle` record the items as stored. The `seq` is far
      // from B's cursor: after 4 items it is 1,000,004, and less 4 that is 1,000,000, so `settle`
      // leaves the cursor where it was and later pulls still work.
      return { accepted: items.map((it) => it.k), seq: 1_000_000 + seen.dropped };
    };
    return seen;
  }

  it('finds the lost changes on a check, sends them again, and they reach the other device', async () => {
    const { a, b } = await pair();
    const dropped = dropPushes();
    hire(b, 2, 101);
    b.controller.dataSet.put(Record.of('employees', 'e1', [['name', 'Person 1 (renamed on B)']]));
    fire(b, 'e2');
    // A revision is the clock's time or the last one plus 1, whichever is greater, so A's first
    // push of 100 employees ran about 100 past its clock. Moving B on by 1000 puts its revisions
    // above those, and the audit needs that to see the service's e1 and e2 as older.
    b.clock.advance(1000);
    await b.sync.runPass(b.controller);
    // Two new employees, one rename and one deletion.
    expect(dropped.dropped).toBe(4);
    a.clock.advance(2000);
    await a.sync.runPass(a.controller);
    expect(a.controller.dataSet.table('employees').get('e1')?.get('name')).toBe('Person 1');

    // Nothing tells an ordinary pass; the check does, and the service now keeps them.
    b.clock.advance(1000);
    await b.sync.runPass(b.controller);
    expect(notes(b)).toEqual([]);
    // The rule must go before the check runs, or the changes sent again would be dropped as well.
    proxy.rules = {};
    b.sync.requestCheck();
    b.clock.advance(1000);
    await b.sync.runPass(b.controller);
    // The audit finds each loss its own way: e101 and e102 have nothing under their path hashes,
    // e1 is held with other content at an older revision, and e2 is still held with content
    // although B deleted it.
    expect(notes(b)).toEqual([
      { text: 'The sync service had lost {n} changes; they were sent again.', values: { n: 4 } },
    ]);
    a.clock.advance(5000);
    await a.sync.runPass(a.controller);
    const names = a.controller.dataSet.table('employees');
    expect(names.get('e1')?.get('name')).toBe('Person 1 (renamed on B)');
    expect(names.has('e2')).toBe(false);
    expect(names.has('e101') && names.has('e102')).toBe(true);

    // A service that kept everything: the check says so and sends nothing again.
    b.sync.requestCheck();
    b.clock.advance(1000);
    await b.sync.runPass(b.controller);
    // What was sent again now matches the shadow, so the second audit counts no losses.
    expect(notes(b)).toEqual([{ text: 'The sync service holds every change made on this device.' }]);
  });

  it('takes a newer version another device pushed rather than sending its own again', async () => {
    const { a, b } = await pair();
    b.controller.dataSet.put(Record.of('employees', 'e1', [['name', 'From B']]));
    b.clock.advance(1000);
    await b.sync.runPass(b.controller);
    // A's clock goes past B's, so the edit A makes after pulling gets a higher revision than the
    // one B pushed for e1.
    a.clock.advance(5000);
    await a.sync.runPass(a.controller);
    a.controller.dataSet.put(Record.of('employees', 'e1', [['name', 'From A, later']]));
    await a.sync.runPass(a.controller);
    b.sync.requestCheck();
    b.clock.advance(5000);
    // This pass pulls A's version of e1, and the audit leaves out the paths just pulled. B's older
    // revision is thus not counted as lost and does not overwrite the newer name.
    await b.sync.runPass(b.controller);
    expect(b.controller.dataSet.table('employees').get('e1')?.get('name')).toBe('From A, later');
    expect(notes(b)).toEqual([{ text: 'The sync service holds every change made on this device.' }]);
  });

  it('checks now and then by itself', async () => {
    const { a, b } = await pair();
    dropPushes();
    hire(b, 1, 101);
    b.clock.advance(1000);
    await b.sync.runPass(b.controller);
    proxy.rules = {};
    // Six hours on B's clock are enough for the next pass to run the check with no `requestCheck`.
    b.clock.advance(6 * 3600_000);
    await b.sync.runPass(b.controller);
    expect(notes(b)).toEqual([
      { text: 'The sync service had lost {n} changes; they were sent again.', values: { n: 1 } },
    ]);
    a.clock.advance(7 * 3600_000);
    await a.sync.runPass(a.controller);
    expect(a.controller.dataSet.table('employees').has('e101')).toBe(true);
  });
});
