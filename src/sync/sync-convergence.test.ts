// Property: however passes interleave and whatever the network drops, devices that keep syncing
// end up with the same business once the network is quiet.

import { describe, expect, it } from 'vitest';
import { Real } from '../core/json.ts';
import { Record } from '../core/record.ts';
import type { Fetch } from './client.ts';
import { collectDocuments } from './documents.ts';
import { SyncError } from './errors.ts';
import { countingFetch, startNetwork, testDevice } from '../test-support/test-network.ts';

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Between a device and the service: drops some requests, loses some answers, delays the rest. */
function flakyProxy(rng: () => number, isQuiet: () => boolean): Fetch {
  return async (input, init) => {
    if (isQuiet()) return fetch(input, init);
    const r = rng();
    await new Promise((done) => setTimeout(done, rng() * 4));
    if (r < 0.1) throw new TypeError('dropped on the way there');
    const response = await fetch(input, init);
    if (r > 0.9) {
      await response.arrayBuffer();
      throw new TypeError('the answer was lost');
    }
    return response;
  };
}

function sorted(m: Map<string, string>): [string, string][] {
  return [...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

describe('sync convergence', () => {
  it.each([1, 2, 3])('five devices agree after random edits and a flaky network (seed %i)', async (seed) => {
    const rng = random(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rng() * xs.length)];
    const net = await startNetwork(7);
    let quiet = true;
    const devices = Array.from({ length: 5 }, () => {
      const counted = countingFetch(flakyProxy(rng, () => quiet));
      return { ...testDevice(net.address, net.key, counted.fetch), sent: counted.sent, made: 0 };
    });
    try {
      for (const d of devices) {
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
        else if (r < 0.65)
          data.put(pick(records).with([['salary', new Real(Math.floor(rng() * 900) * 100)]]));
        else if (r < 0.8) data.remove(pick(records));
        else if (r < 0.9) data.settings = new Map([['name', `Shop ${Math.floor(rng() * 100)}`]]);
        else data.nextCode('employees', 'EMP-');
      };
      const pass = async (i: number) => {
        try {
          await devices[i].sync.runPass(devices[i].controller);
        } catch (e) {
          if (!(e instanceof SyncError)) throw e;
        }
      };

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
    } finally {
      await net.close();
    }
  });
});
