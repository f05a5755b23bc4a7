// Simulated devices hammering one sync service: each pushes a batch, then pulls what is new,
// over and over, for a while. Used by the benchmarks; plain node:http keeps the generator light.

import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * An answer of any status resolves the promise, so callers must check status themselves; only a
 * failing request or response stream rejects it.
 */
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
}): Promise<LoadResult> {
  const { base, account, devices, seconds } = options;
  const perPush = options.itemsPerPush ?? 10;
  const agent = new Agent({ keepAlive: true, maxSockets: devices });
  const latencies: number[] = [];
  let errors = 0;
  const blob = randomBytes(220).toString('base64'); // about one sealed attendance record
  const end = performance.now() + seconds * 1000;
  // Shared by all devices and raised before each use, so no two items of one run carry the same
  // rev.
  let rev = Date.now();

  const device = async (d: number) => {
    // Left without its closing brace, because the push and pull bodies each add their own fields
    // and close it.
    const head = `{"account":${JSON.stringify(account)},"device_id":"load-device-${String(d).padStart(16, '0')}","app":"tallymere"`;
    let cursor = 0;
    let n = 0;
    // The time is checked only between rounds, so a round begun just before the end still
    // finishes, and the rate is worked out from the measured time instead of the requested one.
    while (performance.now() < end) {
      const items = Array.from({ length: perPush }, () => {
        // Device 1 starts at 1000003 % 50000 = 3, then 1007922 % 50000 = 7922, written as hex 1ef2
        // and padded to 64 digits; at most 50000 different keys exist, so long runs overwrite
        // earlier ones.
        const k = ((d * 1_000_003 + n++ * 7919) % 50_000).toString(16).padStart(64, '0');
        return `{"k":"${k}","rev":${++rev},"del":false,"blob":"${blob}"}`;
      });
      for (const [op, body] of [
        ['push', `${head},"items":[${items.join(',')}]}`],
        ['pull', `${head},"since":${cursor}}`],
      ] as const) {
        const t0 = performance.now();
        try {
          const answer = await post(agent, new URL(op, base), body);
          // Recorded for refused requests too, while a failed connection counts only as an error
          // and never enters requests.
          latencies.push(performance.now() - t0);
          if (answer.status !== 200) errors++;
          else if (op === 'pull') cursor = (JSON.parse(answer.text) as { seq: number }).seq;
        } catch {
          errors++;
        }
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: devices }, (_, d) => device(d)));
  const took = (performance.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // With 4 latencies, q = 0.5 picks index 2, the third smallest; with none the index is -1 and the
  // result falls back to 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors,
    seconds: took,
    perSecond: latencies.length / took,
    p50: at(0.5),
    p99: at(0.99),
  };
}
