// People mode through the real sync service: an owner, a supervisor who joins by invitation, and
// what each can read, write and prove.

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { numberOf, Real } from '../../core/json.ts';
import { Record } from '../../core/record.ts';
import { backupText } from '../../backup/backup.ts';
import type { Fetch } from '../client.ts';
import { webSyncCrypto } from '../crypto.ts';
import { envelopeText, parseEnvelope } from '../envelope.ts';
import { startNetwork, testDevice } from '../../test-support/test-network.ts';
import { openSignedBlob } from '../keys/signed-envelope.ts';
import { peopleOf } from './people-driver.ts';
import type { PeopleService } from './people-service.ts';

/**
 * Replaced before each test, so no accounts, items or revisions carry over from one test to the
 * next.
 */
let net: Awaited<ReturnType<typeof startNetwork>>;
// The function returned here is run by vitest after the test, so each network is closed before the
// next one starts.
beforeEach(async () => {
  net = await startNetwork();
  return () => net.close();
});
afterAll(() => net?.close());

/** The salary of the test business: found nowhere on the supervisor's device. */
const SALARY = 61437.25;
/**
 * The forms the figure could take in a text: plain whole units, grouped thousands, and the amount
 * in hundredths (61437.25 becomes 6143725). The checks look for substrings, so '61437' also
 * catches '61437.25'.
 */
const SALARY_TEXT = ['61437', '61,437', '6143725'];

/**
 * A test device together with the people mode that belongs to its controller, so a test can act
 * through either side.
 */
type Device = ReturnType<typeof testDevice> & { people: PeopleService };

/**
 * Two calls give two separate devices that share only the address and account key of the current
 * network. A test that wants to watch or alter the traffic of one device passes its own fetch.
 */
function device(fetch?: Fetch): Device {
  const d = testDevice(net.address, net.key, fetch);
  return { ...d, people: peopleOf(d.controller)! };
}

/**
 * Goes through the driver the controller holds instead of calling the people service directly, so
 * the choice between the two kinds of sync is exercised too.
 */
const pass = (d: Device) => d.controller.syncDriver()!.runPass(d.controller);

/** Everything a device keeps: its files, its secure store aside (keys only). */
function storedText(d: Device): string {
  // The newline between files keeps the end of one and the start of the next from forming a figure
  // that neither contains.
  return [...d.fs.files.values()].map((b) => new TextDecoder().decode(b)).join('\n');
}

/**
 * The salary is put in two places on purpose: as one field of an employee, which must be split off
 * from the rest of the record, and in the salaries table, whose records are pay as a whole.
 */
async function ownerWithBusiness(): Promise<Device> {
  const owner = device();
  owner.controller.dataSet.put(
    Record.of('employees', 'e1', [
      ['name', 'Ilse Marangoni'],
      ['status', 'Active'],
      ['salary', new Real(SALARY)],
    ]),
  );
  owner.controller.dataSet.put(
    Record.of('salaries', 's1', [
      ['employee', 'e1'],
      ['salary', new Real(SALARY)],
    ]),
  );
  await owner.controller.saveChanges();
  const { recoveryCode } = await owner.people.enable({
    person: 'Ada',
    deviceName: 'Shop PC',
    withPeople: true,
    business: owner.controller,
  });
  // Seven groups with a dash and one without: eight groups of four characters, 39 characters in
  // all.
  expect(recoveryCode).toMatch(/^([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);
  // The code is returned once and not kept by the service, so it is hung on the device object for
  // the recovery test to read.
  (owner as Device & { code: string }).code = recoveryCode;
  return owner;
}

/**
 * Walks the whole handshake: invite, ask to join, a pass that must change nothing yet, approval,
 * and the pass that takes the business. The checks between the steps make a test that uses this
 * helper fail here if joining itself breaks.
 */
async function joined(owner: Device, person: string, role: 'supervisor' | 'accountant', fetch?: Fetch) {
  const invitation = await owner.people.invite(person, role);
  const phone = device(fetch);
  const code = await phone.people.join(net.address, invitation.link, `${person}'s phone`);
  expect(phone.people.status().waitingShortCode).toBe(code);
  // A pass before approval finds no roster entry for this device, so it stops early and the role
  // stays undefined.
  await pass(phone);
  expect(phone.people.status().role).toBeUndefined();
  expect((await owner.people.pending()).map((p) => [p.shortCode, p.person, p.role])).toEqual([
    [code, person, role],
  ]);
  await owner.people.approve(code);
  // This pass pulls from the start, finds the device in the new roster, unwraps its keys and
  // applies the business in one go.
  await pass(phone);
  expect(phone.people.status().role).toBe(role);
  return phone;
}

describe('people mode through the sync service', () => {
  it('lets a supervisor mark the register without ever holding a salary, and names it in the history', async () => {
    const owner = await ownerWithBusiness();
    const pulled: string[] = [];
    // Keeps the raw text of the pull answers. A response body can be read just once, so the caller
    // gets a new Response built from the same text.
    const recording: Fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).endsWith('/pull')) return response;
      const text = await response.text();
      pulled.push(text);
      return new Response(text, { status: response.status, headers: response.headers });
    };
    const supervisor = await joined(owner, 'Sam', 'supervisor', recording);
    const data = supervisor.controller.dataSet;
    // Everything it pulled, opened with every key it holds: the pay parts stay shut.
    const keyOf = (supervisor.people as unknown as { keyOf: Parameters<typeof openSignedBlob>[0] }).keyOf;
    // One entry per pulled item over all recorded answers, opened with the device's own key
    // lookup, so the result is what this device could read and no more.
    const opened = pulled
      .flatMap((t) => (JSON.parse(t) as { items: { blob: string }[] }).items)
      .map((i) => openSignedBlob(keyOf, i.blob));
    // Shows that sealed pay parts did reach the device. Without this, the missing figures below
    // could simply mean that nothing about pay was sent.
    expect(opened.filter((o) => 'withoutKey' in o).length).toBeGreaterThan(0);
    const readable = opened.map((o) => ('change' in o ? (o.change.json ?? '') : '')).join('\n');
    // A positive check first: if nothing had opened, the text would be empty and the search for
    // figures would pass without proving anything.
    expect(readable).toContain('Marangoni');
    for (const figure of SALARY_TEXT) expect(readable).not.toContain(figure);
    expect(data.recordById('employees', 'e1')?.get('name')).toBe('Ilse Marangoni');
    // The field is absent, not zero or empty, so the supervisor's record gives no hint of a value.
    expect(data.recordById('employees', 'e1')?.has('salary')).toBe(false);
    expect(data.table('salaries').size).toBe(0);
    expect(supervisor.people.status().canReadPay).toBe(false);

    data.put(
      Record.of('attendance', 'e1.2025-03-15', [
        ['employee', 'e1'],
        ['date', '2025-03-15'],
        ['status', 'Present'],
      ]),
    );
    // The order matters: the change is saved, the supervisor's pass pushes it, and only then can
    // the owner's pass pull it.
    await supervisor.controller.saveChanges();
    await pass(supervisor);
    await pass(owner);
    expect(owner.controller.dataSet.recordById('attendance', 'e1.2025-03-15')?.get('status')).toBe('Present');
    const lines = await owner.people.history({ table: 'attendance' });
    // Each line is flattened to person, device name, field and new value. The person is Sam and
    // the device is "Sam's phone", hence the doubled name in the expected text.
    expect(lines.map((l) => `${l.person} ${l.deviceName} ${l.field} ${String(l.after)}`)).toContain(
      "Sam Sam's phone status Present",
    );

    expect(storedText(supervisor)).toContain('Marangoni');
    // Three places where a figure could leak: the files on disk, a backup made on this device, and
    // the text of the record in memory.
    const everything = [
      storedText(supervisor),
      backupText(supervisor.controller),
      data.table('employees').values().next().value!.valuesText(),
    ].join('\n');
    for (const figure of SALARY_TEXT) expect(everything).not.toContain(figure);
    // A deletion on one device reaches the other.
    owner.controller.dataSet.remove(owner.controller.dataSet.recordById('attendance', 'e1.2025-03-15')!);
    // The owner's pass pushes the deletion and the supervisor's pass then applies it; swapped, the
    // supervisor would still hold the record.
    await owner.controller.saveChanges();
    await pass(owner);
    await pass(supervisor);
    expect(data.recordById('attendance', 'e1.2025-03-15')).toBeUndefined();
    // The owner has it all, joined back into the one record.
    expect(owner.controller.dataSet.recordById('employees', 'e1')?.valuesText()).toContain('61437.25');
  });

  it('refuses a salary written by a patched supervisor device, keeps it aside and reports it', async () => {
    const owner = await ownerWithBusiness();
    const supervisor = await joined(owner, 'Sam', 'supervisor');
    // The patched app writes pay as an owner would, sealed with the only key it has.
    const patched = supervisor.people as unknown as {
      canRead(): boolean;
      role(): string;
      newest(part: string): unknown;
    };
    // Bound before the method is replaced below, because the replacement still needs the real
    // lookup and calls it without an object.
    const newest = patched.newest.bind(patched);
    patched.role = () => 'owner';
    patched.canRead = () => true;
    // Whatever part is asked for, the business key comes back, so the pay record is sealed with a
    // key that every member device holds.
    patched.newest = () => newest('business');
    supervisor.controller.dataSet.put(
      Record.of('salaries', 's1', [
        ['employee', 'e1'],
        ['salary', new Real(1)],
      ]),
    );
    await supervisor.controller.saveChanges();
    await pass(supervisor);
    await pass(owner);
    // The owner keeps 61437.25; the pushed value of 1 was not applied.
    expect(numberOf(owner.controller.dataSet.recordById('salaries', 's1')?.get('salary'))).toBe(SALARY);
    expect(owner.people.refused().map((r) => [r.person, r.table, r.record, r.reason])).toEqual([
      ['Sam', 'salaries', 's1', 'Pay data sealed with the business key.'],
    ]);
    // The last pass added one refusal, so there is one note and its count is 1.
    expect(owner.people.lastNotes().map((n) => n.values?.n)).toEqual([1]);
  });

  it('detects a service that flips a deletion or hands out an older revision, and loses nothing', async () => {
    // The current way of tampering, swapped between passes. While it is undefined the answers go
    // through untouched, which gives the honest passes between the lies.
    let lie: ((items: { k: string; rev: number; del: boolean; blob: string }[]) => void) | undefined;
    const lying: Fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).endsWith('/pull') || !lie) return response;
      const answer = JSON.parse(await response.text());
      lie(answer.items);
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    };
    const owner = await ownerWithBusiness();
    const supervisor = await joined(owner, 'Sam', 'supervisor', lying);
    // Changes the name on the owner and pushes it. The clock moves on a minute before the pass, so
    // the revision comes from the clock and is clearly later than the one before.
    const rename = async (name: string) => {
      const e = owner.controller.dataSet.recordById('employees', 'e1')!;
      owner.controller.dataSet.put(e.with([['name', name]]));
      await owner.controller.saveChanges();
      owner.clock.advance(60_000);
      await pass(owner);
    };
    await rename('Ilse M.');
    const seen: { k: string; rev: number; del: boolean; blob: string }[] = [];
    // Changes nothing yet: it only copies the genuine items, so that one can be handed out again
    // later.
    lie = (items) => void seen.push(...items);
    await pass(supervisor);
    const old = seen.find((i) => !i.del)!;
    await rename('Ilse Marangoni-Weiss');
    // Only the outer flag is changed; the signed blob still says the record exists, and that
    // contradiction is what gets detected.
    lie = (items) => {
      for (const i of items) i.del = true;
    };
    await pass(supervisor);
    // The flipped item was refused, so neither the false deletion nor the new name was applied and
    // the earlier name remains.
    expect(supervisor.controller.dataSet.recordById('employees', 'e1')?.get('name')).toBe('Ilse M.');
    lie = undefined;
    // Back to the truth: the deletion was never signed, so the real change is taken.
    await pass(supervisor);
    expect(supervisor.controller.dataSet.recordById('employees', 'e1')?.get('name')).toBe(
      'Ilse Marangoni-Weiss',
    );
    // The genuine but outdated item comes after whatever the service really has. Its signature is
    // good, so only its older revision can give it away.
    lie = (items) => void items.push(old);
    await pass(supervisor);
    expect(supervisor.controller.dataSet.recordById('employees', 'e1')?.get('name')).toBe(
      'Ilse Marangoni-Weiss',
    );
    // Compared as sets because one lie may touch several items; what counts is that these two
    // reasons occur and no other does.
    expect(new Set(supervisor.people.refused().map((r) => r.reason))).toEqual(
      new Set(['The service changed whether it is deleted.', 'An older version handed out again.']),
    );
  });

  // Removal has to work without the removed device's help: it keeps what it had already read, but
  // content sealed afterwards uses keys it was not given.
  it('rotates the keys when the supervisor is removed: its later pulls open nothing', async () => {
    const owner = await ownerWithBusiness();
    const supervisor = await joined(owner, 'Sam', 'supervisor');
    const progress: number[] = [];
    const gone = await owner.people.remove('Sam', (p) => progress.push(p.done));
    expect(gone.map((d) => d.person)).toEqual(['Sam']);
    expect(progress.length).toBeGreaterThan(0);
    // The recovery code has its own entry in the roster but is no person's device, so only Ada is
    // listed.
    expect((await owner.people.people()).map((p) => p.name)).toEqual(['Ada']);
    const e = owner.controller.dataSet.recordById('employees', 'e1')!;
    owner.controller.dataSet.put(e.with([['name', 'Renamed after']]));
    await owner.controller.saveChanges();
    await pass(owner);
    await pass(supervisor);
    // The old name proves both halves: what was already on the device stays, and the change sealed
    // with the new key did not open.
    expect(supervisor.controller.dataSet.recordById('employees', 'e1')?.get('name')).toBe('Ilse Marangoni');
    expect(supervisor.people.status().role).toBeUndefined();
  });

  it('brings owner access back on a fresh device with the recovery code', async () => {
    const owner = (await ownerWithBusiness()) as Device & { code: string };
    const fresh = device();
    // A wrong code must leave people mode off on this device, since the same device tries twice
    // more below.
    await expect(
      fresh.people.recover(net.address, net.key, 'AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA-AAAA', 'New PC'),
    ).rejects.toThrow('That recovery code does not open this sync account.');
    // A new code retires the old one.
    const retired = owner.code;
    owner.code = await owner.people.newRecoveryCode();
    await expect(fresh.people.recover(net.address, net.key, retired, 'New PC')).rejects.toThrow(
      'That recovery code does not open this sync account.',
    );
    // Typed in lower case, the code must still work.
    await fresh.people.recover(net.address, net.key, owner.code.toLowerCase(), 'New PC');
    await pass(fresh);
    // The name Ada was not entered on this device; it is taken from the roster entry of the
    // recovery code.
    expect(fresh.people.status()).toMatchObject({ role: 'owner', canReadPay: true, person: 'Ada' });
    expect(fresh.controller.dataSet.recordById('employees', 'e1')?.valuesText()).toContain('61437.25');
    expect(fresh.controller.dataSet.table('salaries').size).toBe(1);
  });

  it('leaves a business that never turns it on exactly as today, beside a device of the previous version', async () => {
    const current = device();
    // The previous version: today's SyncService alone, with no people mode around it.
    const previous = testDevice(net.address, net.key);
    current.controller.dataSet.put(
      Record.of('employees', 'e1', [
        ['name', 'Amal'],
        ['salary', new Real(300)],
      ]),
    );
    await current.controller.saveChanges();
    await current.sync.enable('the password', false);
    await current.controller.syncDriver()!.runPass(current.controller);
    await previous.sync.enable('the password', false);
    await previous.sync.runPass(previous.controller);
    // The salary was stored as a Real, so it is written as 300.0 and not as 300.
    expect(previous.controller.dataSet.recordById('employees', 'e1')?.valuesText()).toBe(
      '{"name":"Amal","salary":300.0}',
    );
    // Every item on the service opens with today's keys as today's envelope of a document.
    const page = await net.storage.pull(1, 'tallymere', 0, 1000);
    // An answer that is a string gives an empty list, and the check of the three keys below then
    // fails instead of passing on nothing.
    const items = typeof page === 'string' ? [] : page.items;
    const keys = (await current.vault.load())!;
    const plains = await webSyncCrypto.openTexts(
      keys,
      items.map((i) => i.blob),
    );
    // Exactly three documents: counters, settings and the employee. A pay part split off from the
    // employee would show up here as a fourth key.
    expect(plains.map((t) => parseEnvelope(t ?? '')?.key).sort()).toEqual([
      '_counters/all',
      '_settings/all',
      'employees/e1',
    ]);
    // Building the envelope again from its parsed key and content must give the same text, so
    // nothing was added to the format.
    expect(
      plains.every(
        (t, i) => t === envelopeText(parseEnvelope(t!)!.key, parseEnvelope(t!)!.json) && !items[i].del,
      ),
    ).toBe(true);
    expect(current.people.status().mode).toBe('off');
    // No state file may appear on disk for a business that leaves the mode off.
    expect([...current.fs.files.keys()].some((f) => f.includes('people-state'))).toBe(false);
  });

  // Each row holds a role, a table, a record id, the values to write and the expected refusal;
  // undefined means the owner must accept the change.
  it.each([
    [
      'supervisor',
      'attendance',
      'e1.2025-03-15',
      [
        ['employee', 'e1'],
        ['status', 'Absent'],
      ],
      undefined,
    ],
    ['supervisor', 'employees', 'e1', [['name', 'Renamed']], "Its writer's role may not change this."],
    [
      'accountant',
      'salaries',
      's2',
      [
        ['employee', 'e1'],
        ['salary', new Real(70000)],
      ],
      undefined,
    ],
    [
      'accountant',
      'attendance',
      'e1.2025-03-15',
      [
        ['employee', 'e1'],
        ['status', 'Absent'],
      ],
      "Its writer's role may not change this.",
    ],
  ] as const)('a %s device writing %s: refused = %s', async (role, table, id, values, refusal) => {
    const owner = await ownerWithBusiness();
    const phone = await joined(owner, 'Kim', role);
    // Patched to push whatever it changed, as an owner's app would.
    (phone.people as unknown as { role(): string }).role = () => 'owner';
    // Undefined where the owner has no such record yet, as with salary s2; a refused write must
    // then leave it undefined.
    const before = owner.controller.dataSet.recordById(table, id)?.valuesText();
    const record = phone.controller.dataSet.recordById(table, id);
    // An existing record keeps its other fields and gets the new values; a missing one is created
    // from these values alone.
    phone.controller.dataSet.put(record ? record.with(values) : Record.of(table, id, values));
    await phone.controller.saveChanges();
    await pass(phone);
    await pass(owner);
    const now = owner.controller.dataSet.recordById(table, id)?.valuesText();
    // Exactly one refusal, or none: a second one would mean that the phone pushed more than the
    // record under test.
    expect(owner.people.refused().map((r) => r.reason)).toEqual(refusal ? [refusal] : []);
    if (refusal) expect(now).toBe(before);
    else expect(now).toBe(phone.controller.dataSet.recordById(table, id)?.valuesText());
  });
});
