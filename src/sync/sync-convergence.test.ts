// Property: however passes interleave and whatever the network drops, devices that keep syncing
// end up with the same business once the network is quiet.

import { describe, expect, it } from 'vitest';
import { Real } from '../core/json.ts';
import { Record } from '../core/record.ts';
import type { Fetch } from './client.ts';
import { collectDocuments } from './documents.ts';
import { SyncError } from './errors.ts';
import { DEVICE_ID_ENTRY } from './device-id.ts';
import { countingFetch, startNetwork, testDevice } from '../test-support/test-network.ts';
import { seededRandom } from '../test-support/random.ts';

/**
 * The order in which requests reach the service. Passes of several devices overlap, but one
 * request goes at a time, chosen by the schedule's own generator once every device in a pass
 * waits on the network: the interleaving is then a matter of the seed, not of timers.
 */
class Schedule {
  /** Each request of the flaky part: device, operation and what became of it. */
  readonly log: string[] = [];
  readonly #waiting: { device: number; go: () => void }[] = [];
  readonly #inPass = new Set<number>();
  #busy = false;

  constructor(private readonly rng: () => number) {}

  async pass(device: number, run: () => Promise<void>): Promise<void> {
    this.#inPass.add(device);
    try {
      await run();
    } finally {
      this.#inPass.delete(device);
      this.#next();
    }
  }

  /** Resolves when it is this device's turn; `done` hands the turn on. */
  turn(device: number): Promise<void> {
    return new Promise((go) => {
      this.#waiting.push({ device, go });
      this.#next();
    });
  }

  done(): void {
    this.#busy = false;
    this.#next();
  }

  #next(): void {
    // Someone still works between two requests: their next one may join the choice.
    if (this.#busy || this.#waiting.length === 0 || this.#waiting.length < this.#inPass.size) return;
    this.#waiting.sort((a, b) => a.device - b.device);
    const [chosen] = this.#waiting.splice(Math.floor(this.rng() * this.#waiting.length), 1);
    this.#busy = true;
    chosen.go();
  }
}

/** Between a device and the service: drops some requests and loses some answers, by the device's own generator. */
function flakyProxy(device: number, rng: () => number, schedule: Schedule, isQuiet: () => boolean): Fetch {
  return async (input, init) => {
    if (isQuiet()) return fetch(input, init);
    await schedule.turn(device);
    try {
      const r = rng();
      const what = `${device} ${String(input).replace(/^.*\//, '')}`;
      if (r < 0.1) {
        schedule.log.push(what + ' dropped');
        throw new TypeError('dropped on the way there');
      }
      const response = await fetch(input, init);
      schedule.log.push(`${what} ${response.status}${r > 0.9 ? ' lost' : ''}`);
      if (r > 0.9) {
        await response.arrayBuffer();
        throw new TypeError('the answer was lost');
      }
      return response;
    } finally {
      schedule.done();
    }
  };
}

/** The seeds run; TALLYMERE_SYNC_SEED=n replays the one a failure named. */
const SEEDS = process.env.TALLYMERE_SYNC_SEED ? [Number(process.env.TALLYMERE_SYNC_SEED)] : [1, 2, 3];

function sorted(m: Map<string, string>): [string, string][] {
  return [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** One run of the scenario; answers the requests of the flaky part, in order, with their fate. */
async function converge(seed: number): Promise<string[]> {
  const rng = seededRandom(seed);
  const schedule = new Schedule(seededRandom(seed * 7919 + 1));
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)];
  const net = await startNetwork(7);
  let quiet = true;
  const devices = Array.from({ length: 5 }, (_, i) => {
    const faults = seededRandom(seed * 7919 + 2 + i);
    const counted = countingFetch(flakyProxy(i, faults, schedule, () => quiet));
    return { ...testDevice(net.address, net.key, counted.fetch), sent: counted.sent, made: 0 };
  });
  try {
    for (const [i, d] of devices.entries()) {
      // Device identifiers of the seed's own, so a replay meets the same ones.
      await d.secureStore.write(DEVICE_ID_ENTRY, `seed-${seed}-device-${i}`.padEnd(22, '0'));
      d.clock.advance(Math.floor(rng() * 5000));
      await d.sync.enable('shared password', false);
    }
    quiet = false;
    const edit = (i: number) => {
      const d = devices[i];
      const data = d.controller.dataSet;
      const records = data.records('employees');
      const r = rng();
      if (r < 0.35 || records.length === 0)
        data.put(
          Record.of('employees', `d${i}-${d.made++}`, [['name', `Person ${Math.floor(rng() * 1000)}`]]),
        );
      else if (r < 0.65) data.put(pick(records).with([['salary', new Real(Math.floor(rng() * 900) * 100)]]));
      else if (r < 0.8) data.remove(pick(records));
      else if (r < 0.9) data.settings = new Map([['name', `Shop ${Math.floor(rng() * 100)}`]]);
      else data.nextCode('employees', 'EMP-');
    };
    const pass = (i: number) =>
      schedule.pass(i, async () => {
        try {
          await devices[i].sync.runPass(devices[i].controller);
        } catch (e) {
          if (!(e instanceof SyncError)) throw e;
        }
      });

    for (let step = 0; step < 40; step++) {
      for (let n = Math.floor(rng() * 3); n >= 0; n--) edit(Math.floor(rng() * devices.length));
      for (const d of devices) d.clock.advance(Math.floor(rng() * 1500));
      // A random set of devices runs a pass at the same time; each device one pass at a time.
      const running = devices.map((_, i) => i).filter(() => rng() < 0.5);
      await Promise.all(running.map(pass));
    }

    quiet = true;
    let rounds = 0;
    for (; rounds < 10; rounds++) {
      for (const d of devices) d.sent.length = 0;
      let applied = 0;
      for (let i = 0; i < devices.length; i++) {
        // The periodic pass: ten minutes later.
        devices[i].clock.advance(600_000);
        applied += await devices[i].sync.runPass(devices[i].controller);
      }
      if (applied === 0 && devices.every((d) => !d.sent.includes('push'))) break;
    }
    expect(rounds).toBeLessThan(10);
    const first = sorted(collectDocuments(devices[0].controller.definition, devices[0].controller.dataSet));
    expect(first.length).toBeGreaterThan(2);
    for (const d of devices.slice(1))
      expect(sorted(collectDocuments(d.controller.definition, d.controller.dataSet))).toEqual(first);
    for (const d of devices) expect(d.sync.lastError()).toBeUndefined();
    return schedule.log;
  } catch (e) {
    if (e instanceof Error) e.message += `\n(replay with TALLYMERE_SYNC_SEED=${seed})`;
    throw e;
  } finally {
    await net.close();
  }
}

describe('sync convergence', () => {
  it.each(SEEDS)('five devices agree after random edits and a flaky network (seed %i)', async (seed) => {
    await converge(seed);
  });

  it('replays a seed request for request', async () => {
    const seed = SEEDS[0];
    const first = await converge(seed);
    expect(first.length).toBeGreaterThan(40);
    expect(await converge(seed)).toEqual(first);
  });
});
