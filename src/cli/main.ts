import { AppController } from '../core/controller.ts';
import { tallymere } from '../product/definition.ts';
import { nodePlatform } from '../platform/platform.node.ts';
import { CliRefusal, CliUsage, parseArgs, type CliCommand, type CliIo } from './command.ts';
import { commands } from './registry.ts';
import { UserError } from '../core/errors.ts';
import { askSecret } from './secret.ts';
import { quietStdout, systemErrorText } from './output.ts';
import { defaultDataDirectory } from '../platform/file-system.node.ts';
import { NodeSyncKeyVault } from '../platform/sync-key-vault.node.ts';
import type { Platform } from '../core/ports.ts';
import { StoredSyncAccount } from '../sync/account.ts';
import { nodeSyncCrypto } from '../platform/sync-crypto.node.ts';
import { createSync } from '../sync/create-sync.ts';
import { refusePayWithoutKey } from './people-commands.ts';
import { installRestorePoints } from '../backup/restore-points.ts';
import { nodeCompression } from '../platform/compression.node.ts';
import { join } from 'node:path';
import { lockDataFolder, tryLockDataFolder } from './data-lock.ts';
import { readOnlyFileSystem, readsOnly, unlock, unlockCommand } from './unlock.ts';

function help(): string {
  const lines = ['Usage: tallymere [--data DIR] <command> [options]', '', 'Commands:'];
  const w = Math.max(...commands.map((c) => c.name.length));
  for (const c of commands) lines.push(`  ${c.name.padEnd(w)}  ${c.summary}`);
  lines.push(
    '',
    'The business lives in DIR/tallymere/ (DIR: --data, else $TALLYMERE_DATA, else the per-user data folder).',
  );
  lines.push('Each command takes --help.');
  return lines.join('\n');
}

function groupHelp(group: string, members: readonly CliCommand[]): string {
  const w = Math.max(...members.map((c) => c.name.length));
  const lines = [`Usage: tallymere ${group} <command> [options]`, '', 'Commands:'];
  for (const c of members) lines.push(`  ${c.name.padEnd(w)}  ${c.summary}`);
  lines.push('', 'Each command takes --help.');
  return lines.join('\n');
}

/** The longest command name that the words start with ("sync on" before "sync"). */
function findCommand(words: readonly string[]): { cmd: CliCommand; rest: readonly string[] } | undefined {
  let best: { cmd: CliCommand; rest: readonly string[] } | undefined;
  for (const c of commands) {
    const parts = c.name.split(' ');
    if (parts.every((p, i) => words[i] === p) && (!best || parts.length > best.cmd.name.split(' ').length))
      best = { cmd: c, rest: words.slice(parts.length) };
  }
  return best;
}

/**
 * Runs one command. `platform` replaces parts of the Node binding (tests freeze the clock);
 * the business is read from the data folder either way.
 */
export async function runCli(
  argv: readonly string[],
  io: CliIo,
  platform: Partial<Platform> = {},
): Promise<number> {
  const words = [...argv];
  let dataDir: string | undefined;
  if (words[0]?.startsWith('--data=')) dataDir = words.shift()!.slice('--data='.length);
  else if (words[0] === '--data') {
    dataDir = words[1];
    if (dataDir === undefined) {
      io.err('--data needs a directory');
      return 2;
    }
    words.splice(0, 2);
  }
  if (words.length === 0 || words[0] === '--help' || words[0] === 'help') {
    io.out(help());
    return words.length === 0 ? 2 : 0;
  }
  const found = findCommand(words);
  if (!found) {
    // A group's name alone ("sync", "leave-type") lists the group's own commands.
    const group = commands.filter((c) => c.name.startsWith(`${words[0]} `));
    if (group.length > 0) {
      const asked = words.length === 2 && words[1] === '--help';
      if (asked) io.out(groupHelp(words[0], group));
      else io.err(groupHelp(words[0], group));
      return asked ? 0 : 2;
    }
    io.err(`Unknown command: ${words[0]}\n\n${help()}`);
    return 2;
  }
  const { cmd, rest } = found;
  if (rest.includes('--help')) {
    io.out(`Usage: ${cmd.usage}\n${cmd.summary}`);
    return 0;
  }
  try {
    const args = parseArgs(cmd, rest);
    const dir = dataDir ?? io.env.TALLYMERE_DATA ?? defaultDataDirectory() ?? '.';
    const bound = { ...nodePlatform(dir), ...platform };
    const folder = join(dir, tallymere.id);
    if (cmd === unlockCommand) {
      await unlock(folder, io);
      return 0;
    }
    // One Tallymere at a time works on the business; the others wait for it. A command that
    // only reads never waits: while another holds the lock it reads with every write refused.
    let release: () => void;
    if (readsOnly(cmd, args)) {
      const taken = await tryLockDataFolder(folder, { waitMs: 0 });
      release = typeof taken === 'function' ? taken : () => undefined;
      if (typeof taken !== 'function') bound.fs = readOnlyFileSystem(bound.fs);
    } else release = await lockDataFolder(folder);
    try {
      const controller = new AppController(tallymere, bound);
      // Keys in a 0600 file beside the business.
      createSync(controller, {
        vault: new NodeSyncKeyVault(dir),
        account: new StoredSyncAccount(bound.secureStore),
        crypto: nodeSyncCrypto,
      });
      installRestorePoints(controller, nodeCompression);
      // A one-shot command: no sync pass at start-up, and no timers left behind. The day's
      // restore point waits until the command's work and output are done, and is kept only
      // when the business changed (a command that only read leaves it to the next one).
      // A command that says which months it reads leaves the older ones on disk.
      const months = cmd.months?.(args, controller);
      await controller.start({ sync: false, dailyPointLater: true, recentOnly: months !== undefined });
      if (months) await controller.loadMonths(months);
      for (const problem of controller.problems) io.err(problem);
      try {
        refusePayWithoutKey(cmd, args, controller);
        await cmd.run(args, controller, io);
      } finally {
        await controller.takeDailyRestorePoint({ onlyIfChanged: true });
        controller.stopTimers();
        await controller.store.settled();
      }
    } finally {
      release();
    }
    return 0;
  } catch (e) {
    if (e instanceof CliUsage) {
      io.err(`${e.message}\nUsage: ${cmd.usage}`);
      return 2;
    }
    if (
      e instanceof CliRefusal ||
      e instanceof UserError ||
      (e instanceof Error && e.name === 'SyncError') ||
      (e instanceof Error && e.name === 'ImportError')
    ) {
      io.err(e.message);
      return 1;
    }
    const sentence = systemErrorText(e);
    if (sentence !== undefined) {
      io.err(sentence);
      return 1;
    }
    throw e;
  }
}

const io: CliIo = {
  ...quietStdout(process.stdout),
  err: (t) => void process.stderr.write(t + '\n'),
  askSecret,
  env: process.env,
};

if (process.argv[1] && /(?:tallymere(?:\.mjs)?|main\.ts)$/.test(process.argv[1])) {
  process.exitCode = await runCli(process.argv.slice(2), io);
}
