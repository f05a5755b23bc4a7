// The sync service a browser test syncs through: the test run's own (the app served by the sync
// service, as users get it) with a new account, or, run alone, a service and a build of its own.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { openApp } from './screens-support.ts';

export interface TestService {
  readonly origin: string;
  readonly accountKey: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** The key the service prints for a new account. */
function printedKey(out: string): string {
  const key = /Account key: (\S+)/.exec(out)?.[1];
  if (!key) throw new Error(`The sync service printed no account key: ${out}`);
  return key;
}

export async function startTestService(baseURL: string | undefined): Promise<TestService> {
  const shared = process.env.TALLYMERE_E2E_DATA;
  if (shared && baseURL) {
    const out = execFileSync(
      process.execPath,
      ['bin/tallymere-sync.mjs', 'account', 'create', '--data', shared],
      {
        encoding: 'utf8',
      },
    );
    return { origin: new URL(baseURL).origin, accountKey: printedKey(out), stop: () => undefined };
  }
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-sync-e2e-'));
  const app = join(dir, 'app');
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', app, '--emptyOutDir'],
    {
      stdio: 'ignore',
    },
  );
  const port = await freePort();
  const service: ChildProcess = spawn(
    process.execPath,
    ['bin/tallymere-sync.mjs', 'serve', '--port', String(port), '--app', app, '--data', join(dir, 'data')],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, TALLYMERE_SYNC_LOG: 'warn' } },
  );
  let out = '';
  await new Promise<void>((resolve, reject) => {
    service.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('Sync service on ')) resolve();
    });
    service.once('exit', (code) => reject(new Error(`The sync service ended (${code}): ${out}`)));
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    accountKey: printedKey(out),
    stop: () => {
      service.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A browser of its own (another device), opened through the link the service printed. */
export async function linkedDevice(
  browser: Browser,
  service: TestService,
  viewport: { width: number; height: number } | null,
  today?: Date,
): Promise<Page> {
  const context = await browser.newContext({ viewport: viewport ?? { width: 1280, height: 900 } });
  const page = await context.newPage();
  if (today) await page.clock.setFixedTime(today);
  await openApp(page, `${service.origin}/#account=${service.accountKey}`);
  // The key leaves the address at once.
  await expect.poll(() => page.evaluate(() => location.href)).not.toContain(service.accountKey);
  return page;
}
