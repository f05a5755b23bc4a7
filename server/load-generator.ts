// Simulated devices hammering one sync service: each pushes a batch, then pulls what is new,
// over and over, for a while. Used by the benchmarks; plain node:http keeps the generator light.
// `runSpreadLoad` shares the devices out to several generator processes, so that the service,
// not the generator's own event loop, sets the pace; each process reports its CPU and how busy
// its event loop was, to show it was not the limit.

import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

export interface LoadOptions {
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
}

/** What one generator process measured of its own work. */
export interface GeneratorUse {
  /** CPU time over wall time: 1 is one core kept busy. */
  cores: number;
  /** The share of the run its event loop was busy (0–1); near 1 it is the limit. */
  loopBusy: number;
}

export interface LoadResult {
  requests: number;
  errors: number;
  /** Answers by status; 0 for a request that got no answer. */
  statuses: Map<number, number>;
  /** When each good answer came (milliseconds since the epoch), in order. */
  okTimes: number[];
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  generators: GeneratorUse[];
}

/** The raw outcome of some devices' run, before the figures are drawn from it. */
interface DevicesOutcome {
  latencies: number[];
  statuses: [number, number][];
  okTimes: number[];
  errors: number;
  seconds: number;
  use: GeneratorUse;
}

/**
 * Posts the body; answers the status and the answer's last bytes (where a pull's "seq" is), not
 * the whole text: decoding every page cost the generator more than the service's own work.
 */
function post(agent: Agent, url: URL, key: string, body: string): Promise<{ status: number; tail: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        // As the devices send it: the key in the header too, checked before the body is read.
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          Authorization: `Bearer ${key}`,
        },
      },
      (res) => {
        let last: Buffer | undefined;
        let before: Buffer | undefined;
        res.on('data', (c: Buffer) => ((before = last), (last = c)));
        res.on('end', () => {
          const end = Buffer.concat([before ?? Buffer.alloc(0), last ?? Buffer.alloc(0)]);
          resolve({ status: res.statusCode ?? 0, tail: end.subarray(-TAIL_BYTES).toString('latin1') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Enough of an answer's end to hold `"seq":N,"more":false}`. */
const TAIL_BYTES = 64;

/**
 * The "seq" of a pull's answer, without parsing its items. Items carry no "seq" member, so the
 * last one is it.
 */
function pulledSeq(text: string): number {
  const at = text.lastIndexOf('"seq":');
  const seq = at < 0 ? NaN : Number(/^\d+/.exec(text.slice(at + 6))?.[0]);
  if (!Number.isSafeInteger(seq)) throw new Error('A pull answered without its "seq"');
  return seq;
}

/** The devices numbered `ids` (of `options.devices`), until the end. */
async function runDevices(
  options: LoadOptions,
  ids: readonly number[],
  bases: () => readonly string[],
): Promise<DevicesOutcome> {
  const { seconds } = options;
  const accounts = options.accounts ?? [options.account];
  const statuses = new Map<number, number>();
  const okTimes: number[] = [];
  const count = (s: number) => statuses.set(s, (statuses.get(s) ?? 0) + 1);
  const perPush = options.itemsPerPush ?? 10;
  const agent = new Agent({ keepAlive: true, maxSockets: ids.length, maxTotalSockets: ids.length });
  const latencies: number[] = [];
  let errors = 0;
  const blob = randomBytes(220).toString('base64'); // about one sealed attendance record
  const urls = new Map<string, URL>();
  const urlOf = (base: string, op: string) => {
    const at = base + op;
    let url = urls.get(at);
    if (!url) urls.set(at, (url = new URL(op, base)));
    return url;
  };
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
          const answer = await post(agent, urlOf(list[d % list.length], op), account, body);
          const now = performance.now();
          latencies.push(now - t0);
          count(answer.status);
          if (answer.status === 200) okTimes.push(performance.timeOrigin + now);
          if (answer.status !== 200 && !options.tolerated?.includes(answer.status)) errors++;
          else if (answer.status === 200 && op === 'pull') cursor = pulledSeq(answer.tail);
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
  const cpu0 = process.cpuUsage();
  const loop0 = performance.eventLoopUtilization();
  await Promise.all(ids.map((d) => device(d)));
  const took = (performance.now() - t0) / 1000;
  const cpu = process.cpuUsage(cpu0);
  const loop = performance.eventLoopUtilization(loop0);
  agent.destroy();
  return {
    latencies,
    statuses: [...statuses],
    okTimes,
    errors,
    seconds: took,
    use: { cores: (cpu.user + cpu.system) / 1e6 / took, loopBusy: loop.utilization },
  };
}

function summary(outcomes: readonly DevicesOutcome[]): LoadResult {
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b);
  const statuses = new Map<number, number>();
  for (const o of outcomes) for (const [s, n] of o.statuses) statuses.set(s, (statuses.get(s) ?? 0) + n);
  const seconds = Math.max(...outcomes.map((o) => o.seconds));
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    requests: latencies.length,
    errors: outcomes.reduce((n, o) => n + o.errors, 0),
    statuses,
    okTimes: outcomes.flatMap((o) => o.okTimes).sort((a, b) => a - b),
    seconds,
    perSecond: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    generators: outcomes.map((o) => o.use),
  };
}

/** All the devices in this process. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const ids = Array.from({ length: options.devices }, (_, d) => d);
  return summary([await runDevices(options, ids, options.bases ?? (() => [options.base]))]);
}

type ToWorker =
  | { type: 'run'; options: Omit<LoadOptions, 'bases'>; ids: number[]; bases: string[] }
  | { type: 'bases'; bases: string[] };
type FromWorker = { type: 'ready' } | { type: 'done'; outcome: DevicesOutcome };

const workerFile = fileURLToPath(import.meta.url);

/**
 * The devices shared out to `processes` generator processes (device d to process d mod n, so
 * each syncs the same account through the same service as in `runLoad`). A change of `bases`
 * during the run reaches the processes within 100 ms.
 */
export async function runSpreadLoad(
  options: LoadOptions & {
    processes: number;
    /** Node options of the generator processes (--cpu-prof). */ nodeArgs?: string[];
  },
): Promise<LoadResult> {
  const { processes, bases: basesOf, nodeArgs = [], ...plain } = options;
  const bases = basesOf ?? (() => [options.base]);
  const children = Array.from({ length: processes }, () =>
    fork(workerFile, ['--load-worker'], {
      serialization: 'advanced',
      stdio: 'inherit',
      execArgv: [...process.execArgv, ...nodeArgs],
    }),
  );
  try {
    const ended = children.map(
      (child) =>
        new Promise<DevicesOutcome>((resolve, reject) => {
          child.on('message', (m: FromWorker) => m.type === 'done' && resolve(m.outcome));
          child.on('exit', (code) => reject(new Error(`a load generator ended (${code})`)));
        }),
    );
    // Every process loaded before any starts, so that they all run the same stretch of time.
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve) =>
            child.on('message', (m: FromWorker) => m.type === 'ready' && resolve()),
          ),
      ),
    );
    let sent = [...bases()];
    children.forEach((child, w) => {
      const ids = Array.from({ length: options.devices }, (_, d) => d).filter((d) => d % processes === w);
      child.send({ type: 'run', options: plain, ids, bases: sent } satisfies ToWorker);
    });
    const watch = setInterval(() => {
      const now = [...bases()];
      if (now.join() === sent.join()) return;
      sent = now;
      for (const child of children) child.send({ type: 'bases', bases: now } satisfies ToWorker);
    }, 100);
    try {
      return summary(await Promise.all(ended));
    } finally {
      clearInterval(watch);
    }
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill();
  }
}

if (process.argv.includes('--load-worker') && process.send) {
  let bases: string[] = [];
  process.on('message', (m: ToWorker) => {
    if (m.type === 'bases') bases = m.bases;
    else
      void (async () => {
        bases = m.bases;
        const outcome = await runDevices(m.options, m.ids, () => bases);
        process.send!({ type: 'done', outcome } satisfies FromWorker, () => process.exit(0));
      })();
  });
  process.send({ type: 'ready' } satisfies FromWorker);
}
