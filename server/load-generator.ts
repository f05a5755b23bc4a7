// Simulated devices hammering one sync service: each pushes a batch, then pulls what is new,
// over and over, for a while. Used by the benchmarks; plain node:http keeps the generator light.

import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';

export interface LoadResult {
  requests: number;
  errors: number;
  /** Answers by status; 0 for a request that got no answer. */
  statuses: Map<number, number>;
  /** When each good answer came (performance.now()), in order. */
  okTimes: number[];
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

function post(agent: Agent, url: URL, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function runLoad(options: {
  base: string;
  account: string;
  devices: number;
  seconds: number;
  itemsPerPush?: number;
  /** Device d syncs account d mod n through service d mod m, when given. */
  accounts?: readonly string[];
  bases?: () => readonly string[];
  /** Statuses counted apart from the errors (503 during a planned database restart). */
  tolerated?: readonly number[];
}): Promise<LoadResult> {
  const { devices, seconds } = options;
  const accounts = options.accounts ?? [options.account];
  const bases = options.bases ?? (() => [options.base]);
  const statuses = new Map<number, number>();
  const okTimes: number[] = [];
  const count = (s: number) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
  const perPush = options.itemsPerPush ?? 10;
  const agent = new Agent({ keepAlive: true, maxSockets: devices, maxTotalSockets: devices });
  const latencies: number[] = [];
  let errors = 0;
  const blob = randomBytes(220).toString('base64'); // about one sealed attendance record
  const end = performance.now() + seconds * 1000;
  let rev = Date.now();

  const device = async (d: number) => {
    const account = accounts[d % accounts.length];
    const head = `{"account":${JSON.stringify(account)},"device_id":"load-device-${String(d).padStart(16, '0')}","app":"tallymere"`;
    let cursor = 0;
    let n = 0;
    while (performance.now() < end) {
      const items = Array.from({ length: perPush }, () => {
        const k = ((d * 1_000_003 + n++ * 7919) % 50_000).toString(16).padStart(64, '0');
        return `{"k":"${k}","rev":${++rev},"del":false,"blob":"${blob}"}`;
      });
      for (const [op, body] of [
        ['push', `${head},"items":[${items.join(',')}]}`],
        ['pull', `${head},"since":${cursor}}`],
      ] as const) {
        const t0 = performance.now();
        try {
          const list = bases();
          const answer = await post(agent, new URL(op, list[d % list.length]), body);
          const now = performance.now();
          latencies.push(now - t0);
          count(answer.status);
          if (answer.status === 200) okTimes.push(now);
          if (answer.status !== 200 && !options.tolerated?.includes(answer.status)) errors++;
          else if (answer.status === 200 && op === 'pull')
            cursor = (JSON.parse(answer.text) as { seq: number }).seq;
          if (answer.status !== 200) await new Promise((r) => setTimeout(r, 200 + Math.random() * 300));
        } catch {
          count(0);
          errors++;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: devices }, (_, d) => device(d)));
  const took = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    statuses,
    okTimes,
    seconds: took,
    perSecond: latencies.length / took,
    p50: at(0.5),
    p99: at(0.99),
  };
}
