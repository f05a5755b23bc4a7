// Files that are damaged, by hand or by bad luck, seen through the CLI: refusals in plain
// words, and a business read as far as it can be without anything written over.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCK_FILE, LOCK_WAIT_MS, lockDataFolder } from './data-lock.ts';
import { runCli } from './main.ts';
import { fakeIo, frozenPlatform } from './test-io.ts';

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'tallymere-damaged-'));
}

function cliIn(dir: string) {
  const f = fakeIo();
  const cli = (...args: string[]) => runCli(['--data', dir, ...args], f.io, frozenPlatform);
  return { cli, ...f };
}

const HEAD = '{"format":"corveth-tallymere-backup","version":2,"settings":{"note":';

describe('a backup file that is damaged', () => {
  it.each([
    [
      'nested too deeply',
      HEAD + '['.repeat(5000) + ']'.repeat(5000) + '},"tables":{}}',
      'it is nested too deeply',
    ],
    [
      'not UTF-8',
      Buffer.concat([Buffer.from(HEAD + '"caf'), Buffer.from([0xe9]), Buffer.from('"},"tables":{}}')]),
      'it is not UTF-8 text',
    ],
  ])('is refused in plain words when %s, by restore and its dry run', async (_name, bytes, what) => {
    const dir = folder();
    const file = join(dir, 'damaged.tmbackup');
    writeFileSync(file, bytes);
    const { cli, err } = cliIn(dir);
    expect(await cli('sample')).toBe(0);
    for (const args of [
      ['restore', file],
      ['restore', '--dry-run', file],
    ]) {
      expect(await cli(...args)).toBe(1);
      expect(err.at(-1)).toBe(`This backup file is damaged: ${what}.`);
    }
  });
});

describe('an import into a closed month', () => {
  it('skips an approved leave that spans the closed month, as it skips attendance of it', async () => {
    const dir = folder();
    const file = join(dir, 'leaves.csv');
    writeFileSync(
      file,
      'Employee,Leave type,From,To,Status\n' +
        'Ayesha Khan,Casual,2026-02-26,2026-03-02,Approved\n' +
        'Ayesha Khan,Casual,2026-02-26,2026-03-02,Pending\n' +
        'Bilal Ahmed,Casual,2026-03-02,2026-03-03,Approved\n',
    );
    const { cli, out, err } = cliIn(dir);
    expect(await cli('sample')).toBe(0);
    expect(await cli('close-month', '2026-02'), err.join('\n')).toBe(0);
    expect(await cli('import', 'leaves', file), err.join('\n')).toBe(0);
    expect(out.at(-1)).toBe(
      'Imported 2 leave requests. Skipped 1 rows: February 2026 is closed. Reopen it to change it.',
    );
  });
});

describe('a writer lock left by another computer', () => {
  it('lets commands that only read run at once, names the host and the way out, and unlock frees it', async () => {
    const dir = folder();
    const { cli, out, err } = cliIn(dir);
    expect(await cli('sample')).toBe(0);
    const lock = join(dir, 'tallymere', LOCK_FILE);
    writeFileSync(lock, JSON.stringify({ pid: 4242, host: 'till-2', id: 'x' }));
    const t0 = Date.now();
    for (const args of [['dashboard'], ['restore-points'], ['sync', 'status'], ['settings']]) {
      expect(await cli(...args), args.join(' ') + ': ' + err.join('\n')).toBe(0);
    }
    // Well below the writers' wait of 10 seconds.
    expect(Date.now() - t0).toBeLessThan(LOCK_WAIT_MS / 2);
    expect(readFileSync(lock, 'utf8')).toContain('till-2');
    const refused = await lockDataFolder(join(dir, 'tallymere'), { waitMs: 0 }).catch(
      (e: Error) => e.message,
    );
    expect(refused).toBe(
      'Another Tallymere on till-2 (process 4242) is working on this business. If it is no longer running, `tallymere unlock` frees it.',
    );
    expect(await cli('unlock')).toBe(0);
    expect(out.at(-1)).toBe('Freed the lock of process 4242 on till-2.');
    expect(await cli('mark-present'), err.join('\n')).toBe(0);
  });
});
