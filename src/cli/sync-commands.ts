import type { AppController, SyncDriver } from '../core/controller.ts';
import { StoredSyncAccount } from '../sync/account.ts';
import { syncAddress } from '../sync/address.ts';
import { restorePointsOf } from '../backup/restore-points.ts';
import { tr } from '../core/translate.ts';
import { syncNoteText } from '../sync/note-text.ts';
import { CliRefusal, CliUsage, type CliCommand, type CliIo } from './command.ts';

function service(controller: AppController): SyncDriver {
  const s = controller.syncDriver();
  if (!s) throw new Error('Sync is not installed');
  return s;
}

async function password(io: CliIo): Promise<string> {
  const p = io.env.TALLYMERE_SYNC_PASSWORD ?? (await io.askSecret('Sync password: '));
  if (p === undefined)
    throw new CliRefusal('Give the sync password in $TALLYMERE_SYNC_PASSWORD or type it at a terminal.');
  return p;
}

function status(controller: AppController): string {
  const s = service(controller);
  const error = s.lastError();
  if (!s.isOn()) return error ? `Sync is off. ${error}` : 'Sync is off.';
  const last = s.lastSynced();
  const when = last ? ` Last synced ${last.toLocaleString()}.` : '';
  return `Sync is on.${when}${error ? ` ${error}` : ''}`;
}

export const syncOnCommand: CliCommand = {
  name: 'sync on',
  usage: 'tallymere [--data DIR] sync on --server URL --account KEY [--new-password]',
  summary: 'Turn sync on with the sync service at URL (password from $TALLYMERE_SYNC_PASSWORD or asked).',
  valueOptions: ['--server', '--account'],
  async run(args, controller, io) {
    const server = args.options.get('--server');
    const key = args.options.get('--account');
    if (typeof server !== 'string' || typeof key !== 'string' || args.positional.length)
      throw new CliUsage('sync on needs --server URL and --account KEY');
    const address = syncAddress(server).href;
    await new StoredSyncAccount(controller.platform.secureStore).save({ address, key });
    await controller.turnOnSync(await password(io), args.options.has('--new-password'));
    io.out(status(controller));
  },
};

/** Runs one pass and says what it found: what the service could not prove, what it had lost, bulk deletions. */
async function pass(controller: AppController, io: CliIo, check: boolean): Promise<void> {
  const s = service(controller);
  if (!s.isOn()) throw new CliRefusal('Sync is off. Turn it on with "sync on".');
  if (check) s.requestCheck?.();
  await controller.syncNow();
  for (const note of s.lastNotes?.() ?? []) io.out(syncNoteText(note));
  const deletion = controller.syncDeletion;
  if (deletion?.pointId !== undefined) {
    const point = (await restorePointsOf(controller)?.list())?.find((p) => p.file === deletion.pointId);
    io.out(
      point
        ? `${deletion.message} ${tr('Undo: tallymere restore-point {k}', { k: point.number })}`
        : deletion.message,
    );
  }
  const error = s.lastError();
  if (error) throw new CliRefusal(tr(error));
  io.out(status(controller));
}

export const syncNowCommand: CliCommand = {
  name: 'sync now',
  usage: 'tallymere [--data DIR] sync now',
  summary: 'Run one sync pass now.',
  run: (_args, controller, io) => pass(controller, io, false),
};

export const syncCheckCommand: CliCommand = {
  name: 'sync check',
  usage: 'tallymere [--data DIR] sync check',
  summary:
    'Run a sync pass that also checks the service holds every change this device sent, and sends again what it lost.',
  run: (_args, controller, io) => pass(controller, io, true),
};

export const syncOffCommand: CliCommand = {
  name: 'sync off',
  usage: 'tallymere [--data DIR] sync off',
  summary: 'Turn sync off on this device (the business stays).',
  async run(_args, controller, io) {
    await controller.turnOffSync();
    io.out(status(controller));
  },
};

export const syncStatusCommand: CliCommand = {
  name: 'sync status',
  usage: 'tallymere [--data DIR] sync status',
  summary: 'Show whether sync is on for this device and when it last ran.',
  async run(_args, controller, io) {
    io.out(status(controller));
  },
};

export const syncCommands: readonly CliCommand[] = [
  syncOnCommand,
  syncNowCommand,
  syncCheckCommand,
  syncOffCommand,
  syncStatusCommand,
];
