// Where the CPU went during a load run, read from /proc (Linux): the service processes, all of
// PostgreSQL's processes, and the whole machine, so a run says which of them was the limit.

import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import pg from 'pg';

const TICKS = 100; // USER_HZ on Linux

/** CPU ticks (user + system) of a process, or 0 once it is gone. */
function ticksOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** CPU ticks of each PostgreSQL process. */
function postgresTicks(): Map<number, number> {
  const ticks = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/comm`, 'utf8').trim() === 'postgres')
        ticks.set(Number(name), ticksOf(Number(name)));
    } catch {
      // ended between the listing and the read
    }
  }
  return ticks;
}

/** Ticks spent since `before` by the processes alive now (one that ended takes its ticks along). */
function ticksSince(before: Map<number, number>, now: Map<number, number>): number {
  let sum = 0;
  for (const [pid, t] of now) sum += Math.max(0, t - (before.get(pid) ?? 0));
  return sum;
}

/** Busy and all ticks of the machine, summed over its cores. */
function machineTicks(): { busy: number; all: number } {
  const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].split(/\s+/).slice(1).map(Number);
  const all = cpu.slice(0, 8).reduce((a, b) => a + b, 0);
  return { busy: all - cpu[3] - cpu[4], all };
}

/** The local ports of the processes' connections to the database's port (from /proc/net/tcp). */
function databasePorts(pids: readonly number[], port: number): number[] {
  const remote = ':' + port.toString(16).toUpperCase().padStart(4, '0');
  const inodes = new Set<string>();
  const linkOf = (path: string) => {
    try {
      return readlinkSync(path, 'utf8');
    } catch {
      return ''; // closed while listed: a process serving 2,000 devices closes some all the time
    }
  };
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // the process ended
    }
    for (const fd of fds) {
      const m = /^socket:\[(\d+)\]$/.exec(linkOf(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]);
    }
  }
  const ports: number[] = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6'])
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 10 || !inodes.has(f[9]) || !f[2].endsWith(remote)) continue;
      ports.push(parseInt(f[1].split(':')[1], 16));
    }
  return ports;
}

/**
 * The PostgreSQL backends serving these processes, found by their connections' ports: their CPU
 * is this run's alone, where the cluster's total has other users' in it.
 */
export async function backendsOf(url: string, pids: readonly number[]): Promise<number[]> {
  const ports = databasePorts(pids, Number(new URL(url).port) || 5432);
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    const r = await c.query<{ pid: number }>(
      'SELECT pid FROM pg_stat_activity WHERE client_port = ANY($1::int[])',
      [ports],
    );
    return r.rows.map((x) => x.pid);
  } finally {
    await c.end();
  }
}

export interface CpuUse {
  /** Cores kept busy by each service process. */
  services: number[];
  /** Cores kept busy by PostgreSQL (every process of the cluster, other users' included; a
   * process that ended during the run is left out). */
  postgres: number;
  /** Of those, by the backends of the service processes (when they were looked up). */
  backends?: number;
  /** Cores busy on the whole machine, and how many it has. */
  machine: number;
  cores: number;
}

/**
 * Starts counting; the function it answers gives the use since then. With `url`, the service
 * processes' own backends are counted apart: those open at the start and at the end (a backend
 * opened during the run counts from its start).
 */
export async function countCpu(servicePids: readonly number[], url?: string): Promise<() => Promise<CpuUse>> {
  const backends0 = new Map(
    (url ? await backendsOf(url, servicePids) : []).map((pid) => [pid, ticksOf(pid)]),
  );
  const t0 = performance.now();
  const services0 = servicePids.map(ticksOf);
  const pg0 = postgresTicks();
  const m0 = machineTicks();
  return async () => {
    const seconds = (performance.now() - t0) / 1000;
    const m = machineTicks();
    const share = (m.all - m0.all) / (seconds * TICKS);
    let backends: number | undefined;
    if (url) {
      const now = new Set([...backends0.keys(), ...(await backendsOf(url, servicePids))]);
      backends = ticksSince(backends0, new Map([...now].map((pid) => [pid, ticksOf(pid)]))) / TICKS / seconds;
    }
    return {
      services: servicePids.map((pid, i) => (ticksOf(pid) - services0[i]) / TICKS / seconds),
      postgres: ticksSince(pg0, postgresTicks()) / TICKS / seconds,
      backends,
      machine: (m.busy - m0.busy) / TICKS / seconds,
      cores: Math.round(share),
    };
  };
}

export function cpuNote(use: CpuUse, generators: readonly { cores: number; loopBusy: number }[]): string {
  const f = (n: number) => n.toFixed(2);
  return (
    `CPU in cores: services ${use.services.map(f).join(' + ')}, PostgreSQL ${f(use.postgres)}` +
    (use.backends === undefined ? ', ' : ` (their backends ${f(use.backends)}), `) +
    `generator ${generators.length} processes ${generators.map((g) => f(g.cores)).join(' + ')} ` +
    `(event loop busy at most ${Math.round(Math.max(...generators.map((g) => g.loopBusy)) * 100)} %), ` +
    `machine ${f(use.machine)} of ${use.cores}`
  );
}

/**
 * The CPU one request cost (milliseconds of a core) in the service, PostgreSQL and the
 * generator, and what `times` this rate would need of the machine, against what other work
 * left of it during the run: whether a scaling goal can be shown here at all.
 */
export function costNote(
  use: CpuUse,
  generators: readonly { cores: number }[],
  perSecond: number,
  times: number,
): string {
  const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
  const services = sum(use.services);
  const postgres = use.backends ?? use.postgres;
  const generator = sum(generators.map((g) => g.cores));
  const ms = (cores: number) => ((cores / perSecond) * 1000).toFixed(2);
  const others = Math.max(0, use.machine - services - use.postgres - generator);
  return (
    `CPU per request: services ${ms(services)} ms, PostgreSQL ${ms(postgres)} ms, generator ${ms(generator)} ms; ` +
    `${times}× this rate would take ${(times * (services + postgres + generator)).toFixed(1)} cores, ` +
    `and other work left ${(use.cores - others).toFixed(1)} of ${use.cores}`
  );
}
