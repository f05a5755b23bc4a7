import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { backupSummary, buildBackup, installBackup, readBackupBytes } from '../backup/backup.ts';
import { tr } from '../core/translate.ts';
import { CliRefusal, CliUsage, type CliCommand } from './command.ts';
import { systemErrorText } from './output.ts';

export const sampleCommand: CliCommand = {
  name: 'sample',
  usage: 'tallymere [--data DIR] sample',
  summary: 'Add the sample business (six employees, this month’s attendance, a leave request, an advance).',
  async run(args, controller, io) {
    if (args.positional.length) throw new CliUsage('sample takes no arguments');
    await controller.loadSampleData();
    io.out(`Added sample data: ${controller.dataSet.records('employees').length} employees.`);
  },
};

export const backupCommand: CliCommand = {
  name: 'backup',
  usage: 'tallymere [--data DIR] backup [FILE]',
  summary: 'Write a backup of the whole business to FILE, or to standard output.',
  async run(args, controller, io) {
    if (args.positional.length > 1) throw new CliUsage('backup takes at most one FILE');
    const bytes = buildBackup(controller);
    const file = args.positional[0];
    if (file) await writeFile(file, bytes);
    else await io.outBytes(bytes);
  },
};

export const restoreCommand: CliCommand = {
  name: 'restore',
  usage: 'tallymere [--data DIR] restore FILE [--dry-run]',
  summary: 'Replace the whole business with the backup in FILE; --dry-run only says what it holds.',
  async run(args, controller, io) {
    if (args.positional.length !== 1) throw new CliUsage('restore needs exactly one FILE');
    const file = args.positional[0];
    let bytes: Uint8Array;
    try {
      bytes = await readFile(file);
    } catch (e) {
      throw new CliRefusal(systemErrorText(e, file) ?? (e instanceof Error ? e.message : String(e)));
    }
    const ds = readBackupBytes(controller, bytes);
    if (args.options.has('--dry-run')) {
      const summary = backupSummary(controller, ds, basename(file));
      io.out(tr('The backup of {business} from {date} holds {counts}.', { ...summary }));
      io.out(tr('Nothing was changed.'));
      return;
    }
    await installBackup(controller, ds);
    io.out(tr('Backup restored.'));
  },
};

export const coreCommands: readonly CliCommand[] = [sampleCommand, backupCommand, restoreCommand];
