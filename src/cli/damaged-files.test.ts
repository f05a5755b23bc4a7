// Files that are damaged, by hand or by bad luck, seen through the CLI: refusals in plain
// words, and a business read as far as it can be without anything written over.
import { mkdtempSync, readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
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
      'Imported 2 leave requests. Skipped 1 row: February 2026 is closed. Reopen it to change it.',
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

describe('a business whose files were removed or emptied by hand', () => {
  /** The sample business with its attendance kept in parts by month, as a large table is. */
  async function splitSample() {
    const dir = folder();
    const io = cliIn(dir);
    expect(await io.cli('sample')).toBe(0);
    // A day of another month, so that there are two parts.
    expect(await io.cli('mark', 'EMP-0001', 'Present', '--in', '9:00', '--date', '2026-01-05')).toBe(0);
    const store = join(dir, 'tallymere');
    const records = JSON.parse(readFileSync(join(store, 'attendance.json.json'), 'utf8')) as {
      date: string;
    }[];
    const months = new Map<string, unknown[]>();
    for (const r of records) months.set(r.date.slice(0, 7), [...(months.get(r.date.slice(0, 7)) ?? []), r]);
    const parts = [...months.keys()].sort();
    for (const [m, list] of months)
      writeFileSync(join(store, `attendance.${m}.json.json`), JSON.stringify(list));
    writeFileSync(join(store, 'attendance.json.json'), JSON.stringify({ parts }));
    return { ...io, dir, store, months, parts, total: records.length };
  }

  const attendanceIn = (backup: string) =>
    (JSON.parse(readFileSync(backup, 'utf8')) as { tables: { attendance: unknown[] } }).tables.attendance
      .length;

  it.each([
    ['missing', 'is missing', (file: string) => unlinkSync(file)],
    ['emptied to 0 bytes', 'was set aside', (file: string) => writeFileSync(file, '')],
  ])(
    'reports a part %s, loads the rest, overwrites nothing and keeps a restore point',
    async (_name, how, damage) => {
      const s = await splitSample();
      const [second, first] = s.parts;
      const lost = s.months.get(first)!.length;
      const file = join(s.store, `attendance.${first}.json.json`);
      damage(file);
      const backup = join(s.dir, 'after.json');
      expect(await s.cli('backup', backup)).toBe(0);
      expect(s.err).toEqual([
        how === 'is missing'
          ? `The attendance could not be read: its part attendance.${first}.json.json is missing; restore a backup or a restore point.`
          : 'The attendance could not be read and was set aside; restore a backup or a restore point.',
      ]);
      expect(attendanceIn(backup)).toBe(s.total - lost);
      // The other parts are there as they were; an emptied one is set aside, not written over.
      expect(JSON.parse(readFileSync(join(s.store, `attendance.${second}.json.json`), 'utf8'))).toHaveLength(
        s.months.get(second)!.length,
      );
      const aside = readdirSync(s.store).filter((n) =>
        n.startsWith(`attendance.${first}.json.json.unreadable-`),
      );
      expect(aside).toHaveLength(how === 'is missing' ? 0 : 1);
      expect(await s.cli('restore-points')).toBe(0);
      expect(s.out.some((l) => l.includes('After a document could not be read'))).toBe(true);
    },
  );

  it('sets aside a table document emptied to 0 bytes instead of reading no employees', async () => {
    const dir = folder();
    const { cli, out, err } = cliIn(dir);
    expect(await cli('sample')).toBe(0);
    const file = join(dir, 'tallymere', 'employees.json.json');
    const before = readFileSync(file);
    writeFileSync(file, '');
    expect(await cli('dashboard')).toBe(0);
    expect(err).toEqual([
      'The employees could not be read and was set aside; restore a backup or a restore point.',
    ]);
    expect(
      readdirSync(join(dir, 'tallymere')).some((n) => n.startsWith('employees.json.json.unreadable-')),
    ).toBe(true);
    expect(await cli('restore-points')).toBe(0);
    expect(out.some((l) => l.includes('After a document could not be read'))).toBe(true);
    expect(before.length).toBeGreaterThan(0);
  });
});

describe('a backup whose closed months differ from this device', () => {
  it.each([
    [
      'made before the month was closed',
      false,
      'February 2026 is closed on this device; the backup has it open.',
    ],
    [
      'made while the month was closed',
      true,
      'February 2026 is open on this device; the backup has it closed.',
    ],
  ])(
    'is said in the dry run and the restore, and names the point taken first, when %s',
    async (_name, closedInBackup, sentence) => {
      const dir = folder();
      const { cli, out, err } = cliIn(dir);
      const backup = join(dir, 'backup.json');
      expect(await cli('sample')).toBe(0);
      if (closedInBackup) expect(await cli('close-month', '2026-02'), err.join('\n')).toBe(0);
      expect(await cli('backup', backup)).toBe(0);
      expect(await cli(closedInBackup ? 'reopen-month' : 'close-month', '2026-02'), err.join('\n')).toBe(0);
      out.length = 0;
      expect(await cli('restore', '--dry-run', backup)).toBe(0);
      expect(out.slice(1)).toEqual([sentence, 'Nothing was changed.']);
      out.length = 0;
      expect(await cli('restore', backup)).toBe(0);
      expect(out).toEqual([sentence, 'Backup restored.']);
      out.length = 0;
      expect(await cli('restore-points')).toBe(0);
      expect(out.some((l) => l.includes('Before restoring a backup that changes closed months'))).toBe(true);
      // Nothing differs any more: the next restore is an ordinary one.
      out.length = 0;
      expect(await cli('restore', backup)).toBe(0);
      expect(out).toEqual(['Backup restored.']);
    },
  );
});

describe('a code held by two employees', () => {
  it('is refused with both names rather than one of them picked', async () => {
    const dir = folder();
    const { cli, err } = cliIn(dir);
    expect(await cli('sample')).toBe(0);
    const file = join(dir, 'tallymere', 'employees.json.json');
    const list = JSON.parse(readFileSync(file, 'utf8')) as { name: string; number: string }[];
    list[1].number = list[0].number;
    writeFileSync(file, JSON.stringify(list));
    expect(await cli('mark', list[0].number, 'Absent')).toBe(1);
    expect(err.at(-1)).toBe(
      `${list[0].number} is the number of ${list[0].name} and ${list[1].name}. Give each of them a number of their own first.`,
    );
  });
});
