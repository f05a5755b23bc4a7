// tallymere-sync: the sync service of Tallymere, and the creation of its accounts.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { defaultDataDirectory } from '../src/platform/file-system.node.ts';
import { accountKeyHash, newAccountKey } from './accounts.ts';
import { openStorage, StorageChoiceError } from './open-storage.ts';
import { buildService } from './service.ts';

const USAGE = `Usage:
  tallymere-sync serve [--port N] [--host H] [--db sqlite:FILE|postgres://…] [--data DIR]
                       [--app DIR] [--downloads DIR] [--tls-cert FILE --tls-key FILE]
  tallymere-sync account create [--db …] [--data DIR]

--data DIR   where the service keeps its SQLite file (default: the per-user data folder, tallymere-sync/)
--db         the storage; also read from $TALLYMERE_SYNC_DB, which keeps a password out of the process list
--app DIR    the built app to serve at / (default: dist/ of this package)
--host H     the address to listen on (default 127.0.0.1; devices other than this computer need
             --host 0.0.0.0 and HTTPS, through --tls-cert/--tls-key or a proxy in front)`;

const packageRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

const options = {
  port: { type: 'string' },
  host: { type: 'string' },
  db: { type: 'string' },
  data: { type: 'string' },
  app: { type: 'string' },
  downloads: { type: 'string' },
  'tls-cert': { type: 'string' },
  'tls-key': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

function dataDirectory(given: string | undefined): string {
  if (given) return resolve(given);
  if (process.env.TALLYMERE_SYNC_DATA) return resolve(process.env.TALLYMERE_SYNC_DATA);
  return join(defaultDataDirectory() ?? '.', 'tallymere-sync');
}

function printKey(heading: string, key: string, address?: string): void {
  const lines = [heading, '', `  Account key: ${key}`];
  if (address) lines.push(`  Or open this link in each browser to use it: ${address}#account=${key}`);
  lines.push('', 'It is shown only now: the service keeps only a hash of it.', '');
  process.stdout.write(lines.join('\n') + '\n');
}

/** The exit code, or 'serving' while the service runs (it ends on SIGINT or SIGTERM). */
async function main(argv: string[]): Promise<number | 'serving'> {
  let parsed;
  try {
    parsed = parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}\n`);
    return 2;
  }
  const { values, positionals } = parsed;
  const command = positionals.join(' ');
  if (values.help || command === '' || command === 'help') {
    process.stdout.write(USAGE + '\n');
    return command === '' && !values.help ? 2 : 0;
  }
  const db = values.db ?? process.env.TALLYMERE_SYNC_DB;
  const data = dataDirectory(values.data);

  if (command === 'account create') {
    const { storage } = await openStorage(db, data);
    const key = newAccountKey();
    await storage.addAccount(accountKeyHash(key));
    await storage.close();
    printKey('Created a sync account.', key);
    return 0;
  }
  if (command !== 'serve') {
    process.stderr.write(`Unknown command: ${command}\n\n${USAGE}\n`);
    return 2;
  }

  const port = Number(values.port ?? 8750);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write('--port must be a port number\n');
    return 2;
  }
  const host = values.host ?? '127.0.0.1';
  if (Boolean(values['tls-cert']) !== Boolean(values['tls-key'])) {
    process.stderr.write('--tls-cert and --tls-key go together\n');
    return 2;
  }
  const https =
    values['tls-cert'] && values['tls-key']
      ? { cert: readFileSync(values['tls-cert']), key: readFileSync(values['tls-key']) }
      : undefined;
  const { storage, label } = await openStorage(db, data);
  const firstKey = newAccountKey();
  const created = await storage.addFirstAccount(accountKeyHash(firstKey));

  const app = await buildService({
    storage,
    appDirectory: values.app ?? join(packageRoot, 'dist'),
    downloadsDirectory: values.downloads,
    https,
    logger: { level: process.env.TALLYMERE_SYNC_LOG ?? 'info' },
  });
  const address = await app.listen({ port, host });
  const shown = address.replace('://0.0.0.0:', '://127.0.0.1:').replace('://[::]:', '://[::1]:');
  if (created) printKey('Created the first account of this sync service.', firstKey, shown + '/');
  process.stdout.write(`Sync service on ${shown}/ (sync address ${shown}/api/sync/), storage: ${label}\n`);

  const stop = async () => {
    await app.close();
    await storage.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
  return 'serving';
}

try {
  const outcome = await main(process.argv.slice(2));
  if (outcome !== 'serving') process.exitCode = outcome;
} catch (e) {
  if (!(e instanceof StorageChoiceError)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exitCode = 2;
}
