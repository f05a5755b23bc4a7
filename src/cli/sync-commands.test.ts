// Two businesses kept equal through the real sync service, driven by the CLI alone.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnService, stopService, type RunningService } from '../../server/test-support.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';
import { runCli } from './main.ts';

let service: RunningService;
let key: string;

beforeAll(async () => {
  const data = mkdtempSync(join(tmpdir(), 'tallymere-sync-cli-'));
  service = await spawnService(['--data', data]);
  key = /Account key: (\S+)/.exec(service.output())?.[1] ?? '';
});
afterAll(() => stopService(service.child));

describe('tallymere sync', () => {
  it('turns sync on for two devices, carries a change across, and refuses a wrong password', async () => {
    const a = mkdtempSync(join(tmpdir(), 'tallymere-a-'));
    const b = mkdtempSync(join(tmpdir(), 'tallymere-b-'));
    const f = fakeIo();
    const env = { TALLYMERE_SYNC_PASSWORD: 'correct horse' };
    const cli = (dir: string, ...args: string[]) =>
      runCli(['--data', dir, ...args], { ...f.io, env }, frozenPlatform);
    expect(key).not.toBe('');
    expect(await cli(a, 'sample')).toBe(0);
    expect(await cli(a, 'sync', 'on', '--server', service.base, '--account', key)).toBe(0);
    expect(await cli(b, 'sync', 'on', '--server', service.base, '--account', key)).toBe(0);
    const employees = (dir: string) => readFileSync(join(dir, 'tallymere', 'employees.json.json'), 'utf8');
    expect(employees(b)).toBe(employees(a));
    expect(await cli(b, 'sync', 'status')).toBe(0);
    expect(f.out.at(-1)).toMatch(/^Sync is on\. Last synced/);

    const wrong = mkdtempSync(join(tmpdir(), 'tallymere-c-'));
    const refused = await runCli(
      ['--data', wrong, 'sync', 'on', '--server', service.base, '--account', key],
      {
        ...f.io,
        env: { TALLYMERE_SYNC_PASSWORD: 'not the one' },
      },
      frozenPlatform,
    );
    expect(refused).toBe(1);
    expect(f.err.at(-1)).toBe('That is not the sync password set on your other device.');

    expect(await cli(a, 'sync', 'off')).toBe(0);
    expect(f.out.at(-1)).toBe('Sync is off.');
    expect(await cli(a, 'sync', 'now')).toBe(1);
  });

  it('says what a pass deleted in bulk with the restore point that undoes it, and checks the service', async () => {
    const a = mkdtempSync(join(tmpdir(), 'tallymere-a-'));
    const b = mkdtempSync(join(tmpdir(), 'tallymere-b-'));
    const f = fakeIo();
    const env = { TALLYMERE_SYNC_PASSWORD: 'correct horse' };
    const cli = (dir: string, ...args: string[]) =>
      runCli(['--data', dir, ...args], { ...f.io, env }, frozenPlatform);
    expect(await cli(a, 'sample')).toBe(0);
    expect(await cli(a, 'sync', 'on', '--server', service.base, '--account', key, '--new-password')).toBe(0);
    expect(await cli(b, 'sync', 'on', '--server', service.base, '--account', key)).toBe(0);
    // A goes back to a business with no employees: every one of them is deleted on B.
    const empty = join(mkdtempSync(join(tmpdir(), 'tallymere-empty-')), 'empty.tmbackup');
    const blank = mkdtempSync(join(tmpdir(), 'tallymere-blank-'));
    expect(await cli(blank, 'settings', 'business', 'Blank'), f.err.join('\n')).toBe(0);
    expect(await cli(blank, 'backup', empty)).toBe(0);
    expect(await cli(a, 'restore', empty), f.err.join('\n')).toBe(0);
    expect(await cli(a, 'sync', 'now')).toBe(0);
    f.out.length = 0;
    expect(await cli(b, 'sync', 'now')).toBe(0);
    expect(f.out[0]).toMatch(/^Another device deleted \d+ \w+\. Undo: tallymere restore-point 1$/);
    expect(f.out.at(-1)).toMatch(/^Sync is on\. Last synced/);

    f.out.length = 0;
    expect(await cli(b, 'sync', 'check')).toBe(0);
    expect(f.out[0]).toBe('The sync service holds every change made on this device.');
  });
});
