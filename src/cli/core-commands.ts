import { open, type FileHandle } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  backupPieces,
  backupSummary,
  closedMonthChanges,
  installBackup,
  readBackupChunks,
} from '../backup/backup.ts';
import { UserError } from '../core/errors.ts';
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
    const file = args.positional[0];
    // Piece by piece: a large business's backup is not held whole.
    const encoder = new TextEncoder();
    if (!file) {
      for (const piece of backupPieces(controller)) await io.outBytes(encoder.encode(piece));
      return;
    }
    const fh = await open(file, 'w');
    try {
      for (const piece of backupPieces(controller)) await fh.write(encoder.encode(piece));
    } finally {
      await fh.close();
    }
  },
};

const CHUNK = 1 << 20;

/** The file's bytes in chunks, as they are read. */
async function* chunksOf(fh: FileHandle): AsyncGenerator<Uint8Array> {
  // One buffer for every chunk: the backup reader is done with a chunk before it asks for the next.
  const buffer = new Uint8Array(CHUNK);
  for (;;) {
    const { bytesRead } = await fh.read(buffer, 0, CHUNK, null);
    if (bytesRead === 0) return;
    yield buffer.subarray(0, bytesRead);
  }
}

export const restoreCommand: CliCommand = {
  name: 'restore',
  usage: 'tallymere [--data DIR] restore FILE [--dry-run]',
  summary: 'Replace the whole business with the backup in FILE; --dry-run only says what it holds.',
  async run(args, controller, io) {
    if (args.positional.length !== 1) throw new CliUsage('restore needs exactly one FILE');
    const file = args.positional[0];
    const refusal = (e: unknown) =>
      e instanceof UserError
        ? e
        : new CliRefusal(systemErrorText(e, file) ?? (e instanceof Error ? e.message : String(e)));
    let ds;
    try {
      const fh = await open(file, 'r');
      try {
        const stat = await fh.stat();
        ds = await readBackupChunks(controller, chunksOf(fh), stat.isFile() ? stat.size : undefined);
      } finally {
        await fh.close();
      }
    } catch (e) {
      throw refusal(e);
    }
    if (args.options.has('--dry-run')) {
      const summary = backupSummary(controller, ds, basename(file));
      io.out(
        tr('The backup of {business} from {date} holds {counts}.', {
          business: summary.business,
          date: summary.date,
          counts: summary.counts,
        }),
      );
      for (const line of summary.closedMonths) io.out(line);
      io.out(tr('Nothing was changed.'));
      return;
    }
    for (const line of closedMonthChanges(controller, ds)) io.out(line);
    await installBackup(controller, ds);
    io.out(tr('Backup restored.'));
  },
};

export const coreCommands: readonly CliCommand[] = [sampleCommand, backupCommand, restoreCommand];
