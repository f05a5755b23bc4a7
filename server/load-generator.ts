// Simulated devices hammering one sync service: each pushes a batch, then pulls what is new,
// over and over, for a while. Used by the benchmarks; each device keeps one connection and speaks
// the little HTTP/1.1 it needs itself, which costs a fraction of node:http's client per request.
// `runSpreadLoad` shares the devices out to several generator processes, so that the service,
// not the generator's own event loop, sets the pace; each process reports its CPU and how busy
// its event loop was, to show it was not the limit.

import { fork } from 'node:child_process';
import { connect, type Socket } from 'node:net';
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

/** One device's kept connection to one service: a request at a time, answers read by length. */
class Connection {
  private socket: Socket | undefined;
  private waiting:
    { resolve: (a: { status: number; tail: string }) => void; reject: (e: Error) => void } | undefined;
  private head: Buffer | undefined;
  private status = 0;
  private left = 0;
  private tail: Buffer = Buffer.alloc(0);
  private closeAfter = false;
  private readonly url: URL;

  constructor(readonly base: string) {
    this.url = new URL(base);
  }

  /** Posts the body to `path`; answers the status and the answer's last bytes. */
  post(path: string, key: string, body: string): Promise<{ status: number; tail: string }> {
    const url = this.url;
    if (!this.socket) {
      const socket = connect({ host: url.hostname, port: Number(url.port) || 80, noDelay: true });
      // A socket given up on may still report: only the current one counts.
      socket.on('data', (c: Buffer) => this.socket === socket && this.read(c));
      socket.on('error', (e) => this.socket === socket && this.fail(e));
      socket.on('close', () => this.socket === socket && this.fail(new Error('The connection closed')));
      this.socket = socket;
    }
    const text =
      `POST ${url.pathname}${path} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
      // As the devices send it: the key in the header too, checked before the body is read.
      `Authorization: Bearer ${key}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.head = undefined;
      this.left = 0;
      this.socket!.write(text);
    });
  }

  close(): void {
    this.socket?.destroy();
    this.socket = undefined;
  }

  private fail(e: Error): void {
    this.socket?.destroy();
    this.socket = undefined;
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(e);
  }

  private read(chunk: Buffer): void {
    if (!this.waiting) return;
    let body = chunk;
    if (this.left === 0) {
      this.head = this.head ? Buffer.concat([this.head, chunk]) : chunk;
      const end = this.head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const text = this.head.toString('latin1', 0, end);
      const length = /\r\ncontent-length: *(\d+)/i.exec(text);
      if (!length) return this.fail(new Error('An answer without Content-Length'));
      this.status = Number(text.slice(9, 12));
      this.closeAfter = /\r\nconnection: *close/i.test(text);
      this.left = Number(length[1]);
      this.tail = Buffer.alloc(0);
      body = this.head.subarray(end + 4);
      this.head = undefined;
    }
    this.left -= body.length;
    this.tail = body.length >= TAIL_BYTES ? body : Buffer.concat([this.tail, body]);
    if (this.left > 0) return;
    this.left = 0;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (this.closeAfter) this.close();
    waiting.resolve({ status: this.status, tail: this.tail.subarray(-TAIL_BYTES).toString('latin1') });
  }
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
  const latencies: number[] = [];
  let errors = 0;
  const blob = randomBytes(220).toString('base64'); // about one sealed attendance record
  const connections: Connection[] = [];
  const end = performance.now() + seconds * 1000;
  let rev = Date.now();

  const device = async (d: number) => {
    const account = accounts[d % accounts.length];
    const head = `{"account":${JSON.stringify(account)},"device_id":"load-device-${String(d).padStart(16, '0')}","app":"tallymere"`;
    let cursor = 0;
    let n = 0;
    let connection: Connection | undefined;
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
          const base = list[d % list.length];
          if (connection?.base !== base) {
            connection?.close();
            connections.push((connection = new Connection(base)));
          }
          const answer = await connection.post(op, account, body);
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
  for (const c of connections) c.close();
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
