// People mode driven by the CLI alone, through the real sync service: an owner's shop PC and a
// supervisor's device that joins by invitation.
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnService, stopService, type RunningService } from '../../server/test-support.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';
import { runCli } from './main.ts';

/**
 * One service and one account key serve the whole file; the folders made inside the test stand for
 * separate devices.
 */
let service: RunningService;
let key: string;

beforeAll(async () => {
  const data = mkdtempSync(join(tmpdir(), 'tallymere-people-cli-'));
  service = await spawnService(['--data', data]);
  // The service tells its account key only in its printed output, so it is read from there once
  // the service is up.
  key = /Account key: (\S+)/.exec(service.output())?.[1] ?? '';
});
afterAll(() => stopService(service.child));

/** Every file under a folder, as text. */
function filesText(dir: string): string {
  // Folders are walked recursively. Latin-1 turns each byte into one character, so a binary file
  // decodes without loss and plain ASCII inside it can still be searched.
  return readdirSync(dir)
    .map((name) => join(dir, name))
    .map((path) => (statSync(path).isDirectory() ? filesText(path) : readFileSync(path).toString('latin1')))
    .join('\n');
}

describe('tallymere people', () => {
  it('enables the mode, invites and approves a supervisor, and keeps pay off its device', async () => {
    const a = mkdtempSync(join(tmpdir(), 'tallymere-owner-'));
    const b = mkdtempSync(join(tmpdir(), 'tallymere-supervisor-'));
    const f = fakeIo();
    const env = { TALLYMERE_SYNC_PASSWORD: 'correct horse' };
    // Emptying f.out in place keeps the array that f.io writes to, so each check on output sees
    // one command alone. f.err is left to grow, which is why later checks read its last entry or
    // join it into the failure message.
    const cli = async (dir: string, ...args: string[]) => {
      f.out.length = 0;
      return runCli(['--data', dir, ...args], { ...f.io, env }, frozenPlatform);
    };
    expect(await cli(a, 'sample')).toBe(0);
    // The figures are taken from the owner's stored table before anything syncs. The check on the
    // count below keeps the later loop over them from passing on an empty list.
    const salaries = [
      ...readFileSync(join(a, 'tallymere', 'employees.json.json'), 'utf8').matchAll(/"salary":(\d{4,})/g),
    ].map((m) => m[1]);
    expect(salaries.length).toBeGreaterThan(0);
    // Sync is still off here, so the command refuses with exit code 1. Bad usage gives 2 instead,
    // as with the unknown role below.
    expect(await cli(a, 'people', 'enable')).toBe(1);
    expect(await cli(a, 'sync', 'on', '--server', service.base, '--account', key, '--new-password')).toBe(0);
    expect(await cli(a, 'people', 'enable', '--person', 'Ada', '--device', 'Shop PC'), f.err.join('\n')).toBe(
      0,
    );
    // Seven groups of four with a dash and one last group make 8 × 4 + 7 = 39 characters.
    expect(f.out.at(-1)).toMatch(/^Recovery code .*: ([0-9A-Z]{4}-){7}[0-9A-Z]{4}$/);

    expect(await cli(a, 'people', 'add', 'Sam', '--role', 'boss')).toBe(2);
    expect(await cli(a, 'people', 'add', 'Sam', '--role', 'supervisor')).toBe(0);
    // The m flag lets ^ and $ match at line ends, because the code is printed after the invitation
    // and link lines.
    const code = /^Code: (\S+)$/m.exec(f.out.join('\n'))?.[1] ?? '';
    expect(
      await cli(b, 'sync', 'join', service.base, code, '--name', "Sam's phone", '--no-wait'),
      f.err.join('\n'),
    ).toBe(0);
    // With --no-wait the join prints the short code first and returns without approval, which
    // leaves the owner's steps to run next in the same test.
    const short = /Short code: (\d{6})/.exec(f.out[0])?.[1] ?? '';
    expect(await cli(a, 'people', 'pending')).toBe(0);
    expect(f.out).toEqual([
      expect.stringMatching(new RegExp(`^${short}  Sam's phone — Sam \\(supervisor\\)`)),
    ]);
    expect(await cli(a, 'people', 'approve', '000000')).toBe(1);
    expect(await cli(a, 'people', 'approve', short)).toBe(0);
    // The join did not wait, so this device learns of its approval through a sync of its own.
    expect(await cli(b, 'sync', 'now'), f.err.join('\n')).toBe(0);
    expect(await cli(a, 'people')).toBe(0);
    expect(f.out).toEqual(['Ada (owner): Shop PC (this device)', "Sam (supervisor): Sam's phone"]);

    // The order matters: the supervisor's change must be sent by b and then fetched by a before
    // the owner's history can show it.
    expect(await cli(b, 'mark', 'EMP-0001', 'Absent'), f.err.join('\n')).toBe(0);
    expect(await cli(b, 'sync', 'now')).toBe(0);
    expect(await cli(a, 'sync', 'now')).toBe(0);
    expect(await cli(a, 'history', '--table', 'attendance', '--since', '2000-01-01')).toBe(0);
    expect(f.out.join('\n')).toMatch(/Sam \(Sam's phone\) {2}attendance \S+ status: .* → Absent/);
    expect(await cli(a, 'history', '--code', 'EMP-0002')).toBe(0);
    expect(f.out).toEqual(['No change to show.']);
    const csv = join(a, 'history.csv');
    expect(await cli(a, 'history', '--code', 'EMP-0001', '--csv', csv)).toBe(0);
    // The file opens with a byte order mark. The dot does not cross a line break, so Sam's change
    // has to be the first row under the header.
    expect(readFileSync(csv, 'utf8')).toMatch(
      /^\uFEFFWhen,Person,Device,Table,Record,Field,Before,After\n.*,Sam,Sam's phone,attendance,/,
    );
    // The text has the right shape but names no real day, so it counts as bad usage.
    expect(await cli(a, 'history', '--since', '2026-02-30')).toBe(2);

    expect(await cli(b, 'payroll-run')).toBe(1);
    expect(f.err.at(-1)).toBe(
      'This device does not hold the pay key: pay is for owner and accountant devices.',
    );
    // The backup is written inside b, so filesText reads it together with the stored tables.
    const backup = join(b, 'b.tmbackup');
    expect(await cli(b, 'backup', backup)).toBe(0);
    const held = filesText(b);
    expect(held).toContain('EMP-0001');
    expect(held).not.toContain('"salary"');
    // A figure, not digits inside a timestamp.
    for (const s of salaries) expect(held).not.toMatch(new RegExp(`(?<![0-9])${s}(?![0-9])`));
    expect(readdirSync(join(b, 'tallymere'))).not.toContain('advances.json.json');

    expect(await cli(a, 'people', 'remove', 'Sam')).toBe(0);
    expect(f.out.at(-1)).toBe('What it already saw cannot be taken back.');
    expect(await cli(a, 'recovery-code')).toBe(0);
    const recovery = /: (\S+)$/.exec(f.out.at(-1) ?? '')?.[1] ?? '';
    const c = mkdtempSync(join(tmpdir(), 'tallymere-recovered-'));
    // Without --account the command stops before it contacts the service, so the same code and
    // folder serve the next call.
    expect(await cli(c, 'sync', 'recover', service.base, recovery, '--name', 'New PC')).toBe(2);
    expect(
      await cli(c, 'sync', 'recover', service.base, recovery, '--account', key, '--name', 'New PC'),
      f.err.join('\n'),
    ).toBe(0);
    expect(await cli(c, 'people')).toBe(0);
    // The recovered device is listed under Ada, the existing owner, and Sam is gone after the
    // removal.
    expect(f.out).toEqual(['Ada (owner): Shop PC, New PC (this device)']);
    expect(await cli(c, 'salary', 'EMP-0001')).toBe(0);
    // Either form of the figure passes: 2400 as bare digits, or 2,400 with a separator.
    expect(f.out.join('\n')).toMatch(
      new RegExp(`(?<![0-9])${salaries[0]}(?![0-9])|${Number(salaries[0]).toLocaleString('en')}`),
    );
  });
});
