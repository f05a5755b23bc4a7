// The sync service while 30 clients without a valid key each send a 31 MiB body, over and over:
// a good device's "state" call against the one under attack (ours) and against an idle service
// (anchor), with the attacked process's memory in the notes.

import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { accountKeyHash, newAccountKey } from '../server/accounts.ts';
import { SqliteStorage } from '../server/storage-sqlite.ts';
import { spawnService, stopService, type RunningService } from '../server/test-support.ts';
import type { BenchCase } from './harness.ts';

const ATTACKERS = 30;
const BODY = 31 * 1024 * 1024;
const device = 'device-identifier-000000001';

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function service(): Promise<{ running: RunningService; key: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tallymere-abuse-'));
  const storage = new SqliteStorage(join(dir, 'sync.sqlite'));
  const key = newAccountKey();
  await storage.addAccount(accountKeyHash(key));
  await storage.close();
  // Behind a proxy, so attackers and the good device come from addresses of their own.
  return { running: await spawnService(['--data', dir, '--trust-proxy', '127.0.0.1']), key };
}

/** The three shapes of refused request: a wrong header, a wrong leading member, neither. */
function attackHeaders(i: number): Record<string, string> {
  const base = {
    'Content-Type': 'application/json',
    'Content-Length': String(BODY),
    'X-Forwarded-For': `203.0.113.${i + 1}`,
  };
  return i % 3 === 0 ? { ...base, Authorization: `Bearer ${newAccountKey()}` } : base;
}

function attackBody(i: number): Buffer {
  const body = Buffer.alloc(BODY, 0x20);
  const head = i % 3 === 1 ? `{"account":"${newAccountKey()}","items":[` : '{"items":["';
  body.write(head);
  return body;
}

/** Keeps `ATTACKERS` refused 31 MiB requests in flight until stopped. */
function attack(base: string) {
  const agent = new Agent({ keepAlive: false, maxSockets: ATTACKERS });
  const bodies = [0, 1, 2].map(attackBody);
  const statuses = new Map<string, number>();
  let running = true;
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const req = request(`${base}/api/sync/push`, { method: 'POST', agent, headers: attackHeaders(i) });
      const count = (s: string) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
      req.on('response', (res) => {
        count(String(res.statusCode));
        res.resume();
        res.on('end', () => resolve());
        res.on('error', () => resolve());
      });
      req.on('error', () => (count('closed before the answer'), resolve()));
      req.end(bodies[i % 3]);
    });
  const loops = Array.from({ length: ATTACKERS }, async (_, i) => {
    while (running) await one(i);
  });
  return {
    statuses,
    stop: async () => {
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

const goodState = (base: string, key: string) =>
  fetch(`${base}/api/sync/state`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${key}`,
      'X-Forwarded-For': '198.51.100.7',
    },
    body: JSON.stringify({ account: key, device_id: device, app: 'tallymere' }),
  }).then(async (r) => {
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`state answered ${r.status}`);
  });

export async function cases(): Promise<BenchCase[]> {
  const attacked = await service();
  const idle = await service();
  const pid = attacked.running.child.pid!;
  for (let i = 0; i < 20; i++) await goodState(attacked.running.base, attacked.key);
  const before = rssMb(pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
  const flood = attack(attacked.running.base);
  await new Promise((r) => setTimeout(r, 1500));
  const latencies: number[] = [];
  return [
    {
      name: `sync service: a good "state" call during ${ATTACKERS} refused ${BODY / 1024 / 1024} MiB requests`,
      runs: 40,
      ours: async () => {
        const t0 = performance.now();
        await goodState(attacked.running.base, attacked.key);
        latencies.push(performance.now() - t0);
      },
      anchor: () => goodState(idle.running.base, idle.key),
      notes: async () => {
        await flood.stop();
        clearInterval(sampler);
        const after = rssMb(pid);
        await stopService(attacked.running.child);
        await stopService(idle.running.child);
        latencies.sort((a, b) => a - b);
        const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
        const refused = [...flood.statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
        return [
          `memory of the attacked service: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ` +
            `${after.toFixed(0)} MB after; growth ${(peak - before).toFixed(0)} MB (goal ≤ 100 MB)`,
          `good device under attack: p50 ${p(0.5).toFixed(1)} ms, max ${p(1).toFixed(1)} ms over ${latencies.length} calls (goal ≤ 100 ms)`,
          `attack requests: ${refused}`,
        ];
      },
    },
  ];
}
