import { describe, expect, it } from 'vitest';
import { backupText } from '../../backup/backup.ts';
import type { FilePicker, PickedFile, SavedFile, SaveOutcome } from '../../core/ports.ts';
import { testController } from '../../test-support/controller.ts';
import { restoreBackup, saveBackup } from './backup-actions.ts';
import type { SyncDriver } from '../../core/controller.ts';

/** Answers every question with `yes`, keeping the questions. */
function answering(yes: boolean, asked: string[] = []) {
  return async (q: string) => (asked.push(q), yes);
}

function pickerOf(file: PickedFile | undefined, asked: string[][] = []): FilePicker {
  return {
    pick: async (extensions) => {
      asked.push([...extensions]);
      return file;
    },
  };
}

function fileOf(bytes: Uint8Array, size: number | undefined = bytes.length): PickedFile & { reads: number } {
  const f = {
    name: 'backup.json',
    size,
    reads: 0,
    read: async () => {
      f.reads++;
      return bytes;
    },
  };
  return f;
}

async function business() {
  const t = testController();
  await t.controller.loadSampleData();
  return t.controller;
}

describe('saveBackup', () => {
  it('offers the dated file name, the JSON type and the backup bytes', async () => {
    const controller = await business();
    const saved: SavedFile[] = [];
    const ok = await saveBackup(controller, { save: async (f) => (saved.push(f), true) }, () => undefined);
    expect(ok).toBe(true);
    expect(saved[0].name).toBe('tallymere-backup-2025-03-15.json');
    expect(saved[0].mimeType).toBe('application/json');
    expect(new TextDecoder().decode(saved[0].bytes)).toBe(backupText(controller));
  });

  it.each<[string, SaveOutcome, string[]]>([
    ['saved where chosen', true, ['Backup saved.']],
    ['downloaded', 'downloaded', ['Backup saved to your downloads as tallymere-backup-2025-03-15.json.']],
    ['cancelled: nothing said', false, []],
  ])('says where it went: %s', async (_case, outcome, said) => {
    const controller = await business();
    const messages: string[] = [];
    await expect(
      saveBackup(controller, { save: async () => outcome }, (m) => messages.push(m)),
    ).resolves.toBe(outcome);
    expect(messages).toEqual(said);
  });
});

describe('restoreBackup', () => {
  it('replaces the business and says so', async () => {
    const source = await business();
    const text = backupText(source);
    const { controller } = testController();
    const messages: string[] = [];
    const asked: string[][] = [];
    await restoreBackup(
      controller,
      pickerOf(fileOf(new TextEncoder().encode(text)), asked),
      (m) => messages.push(m),
      answering(true),
    );
    expect(asked).toEqual([['json']]);
    expect(messages).toEqual(['Backup restored.']);
    expect(backupText(controller)).toBe(text);
  });

  it('does nothing and says nothing when the picker is cancelled', async () => {
    const controller = await business();
    const before = backupText(controller);
    const messages: string[] = [];
    await restoreBackup(controller, pickerOf(undefined), (m) => messages.push(m), answering(true));
    expect(messages).toEqual([]);
    expect(backupText(controller)).toBe(before);
  });

  it('refuses a file over 1 GiB before reading it', async () => {
    const controller = await business();
    const before = backupText(controller);
    const file = fileOf(new Uint8Array(0), 1_073_741_825);
    const messages: string[] = [];
    await restoreBackup(controller, pickerOf(file), (m) => messages.push(m), answering(true));
    expect(messages).toEqual(['The file is larger than 1 GB.']);
    expect(file.reads).toBe(0);
    expect(backupText(controller)).toBe(before);
  });

  it('reads a file past 15 MiB in its chunks, telling how far it has come', async () => {
    const source = await business();
    // Our backup with white space after it, so that the file passes what an import may have.
    const bytes = new TextEncoder().encode(backupText(source) + ' '.repeat(16 * 1024 * 1024));
    const file = {
      ...fileOf(bytes),
      async *chunks() {
        for (let i = 0; i < bytes.length; i += 3_000_001) yield bytes.subarray(i, i + 3_000_001);
      },
    };
    const { controller } = testController();
    const messages: string[] = [];
    const heard: number[] = [];
    await restoreBackup(
      controller,
      pickerOf(file),
      (m) => messages.push(m),
      answering(true),
      (n, size) => heard.push(n / (size ?? 1)),
    );
    expect(messages).toEqual(['Backup restored.']);
    expect(file.reads).toBe(0);
    expect(heard.at(-1)).toBe(1);
    expect(heard.length).toBe(Math.ceil(bytes.length / 3_000_001));
    expect(backupText(controller)).toBe(backupText(source));
  });

  it.each([
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /./],
    ['not JSON', new TextEncoder().encode('hello'), /./],
    [
      'another product',
      new TextEncoder().encode('{"format":"corveth-other-backup"}'),
      /^This is not a Tallymere backup file\.$/,
    ],
    [
      'a counter that is no number',
      new TextEncoder().encode('{"format":"corveth-tallymere-backup","counters":{"employees":"x"}}'),
      /./,
    ],
  ])('refuses a file that is %s and keeps the business', async (_name, bytes, message) => {
    const controller = await business();
    const before = backupText(controller);
    const messages: string[] = [];
    await restoreBackup(controller, pickerOf(fileOf(bytes)), (m) => messages.push(m), answering(true));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
    expect(messages[0]).not.toBe('Backup restored.');
    expect(backupText(controller)).toBe(before);
  });

  it('asks first, and a No changes nothing and says nothing', async () => {
    const source = await business();
    const bytes = new TextEncoder().encode(backupText(source));
    const controller = testController().controller;
    await controller.saveRecord(
      controller.newRecord(controller.definition.tables[0], [
        ['name', 'Only'],
        ['salary', 1],
      ]),
    );
    const before = backupText(controller);
    const messages: string[] = [];
    const asked: string[] = [];
    const file = { ...fileOf(bytes), name: 'tallymere-backup-2025-01-31.json' };
    await restoreBackup(controller, pickerOf(file), (m) => messages.push(m), answering(false, asked));
    expect(asked).toEqual([
      expect.stringMatching(
        /^Replace everything on this device with the backup of an unnamed business from 31 Jan 2025\? It holds 6 employees, \d+ attendance records, 1 leave request and 1 advance\.$/,
      ),
    ]);
    expect(messages).toEqual([]);
    expect(backupText(controller)).toBe(before);
  });

  it('never asks about a damaged file', async () => {
    const controller = await business();
    const asked: string[] = [];
    const messages: string[] = [];
    const bytes = new TextEncoder().encode(
      '{"format":"corveth-tallymere-backup","counters":{"employees":-5}}',
    );
    await restoreBackup(controller, pickerOf(fileOf(bytes)), (m) => messages.push(m), answering(true, asked));
    expect(asked).toEqual([]);
    expect(messages).toEqual([
      'This backup file is damaged: the counter "employees" is not a number of 0 or more.',
    ]);
  });

  it('tells that the other devices will receive the restored business when sync is on', async () => {
    const bytes = new TextEncoder().encode(backupText(await business()));
    const controller = await business();
    controller.setSyncDriver({ isOn: () => true } as unknown as SyncDriver);
    const asked: string[] = [];
    await restoreBackup(controller, pickerOf(fileOf(bytes)), () => {}, answering(false, asked));
    expect(asked[0]).toMatch(
      /\? It holds .*\. Your other devices will receive the restored business at the next sync\.$/,
    );
  });
});
