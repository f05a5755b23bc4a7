// A sync pass with nothing changed on the benchmark business, against a local service: one
// pull that brings nothing, and every document checked against the shadow. Once in the same
// session (what each record already knows of itself is reused), and once after a restart:
// the business read back from its documents and the sync state from its file (read at
// start-up, as the app does, and measured on its own), so every document is checked again.
// The anchor of the pass in the same session is reading the state file (its documents read
// from the device's store and parsed): what a pass that knows nothing changed needs at least,
// however many records the business holds.

import { AppController } from '../src/core/controller.ts';
import type { DataSet } from '../src/core/dataset.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { MemoryFileSystem } from '../src/platform/file-system.memory.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { collectDocuments } from '../src/sync/documents.ts';
import { partName } from '../src/sync/state-file.ts';
import { STATE_DOCUMENT } from '../src/sync/sync-state.ts';
import { benchmarkBusiness, BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';
import { freshSyncDevice } from './sync-device.ts';

const RESTART_RUNS = 5;

const businessOf = (dataSet: DataSet) => ({
  definition: tallymere,
  dataSet,
  isApplyingPulled: false,
  saveChanges: async () => {},
});

/** The business as a restart reads it: records from their stored text. */
async function reloaded(data: DataSet, count: number): Promise<DataSet[]> {
  const platform = {
    fs: new MemoryFileSystem(),
    secureStore: new MemorySecureStore(),
    clock: fixedClock(BENCH_TODAY),
    languages: { preferred: () => ['en'] },
    assets: { readBytes: async () => undefined },
  };
  const writer = new AppController(tallymere, platform);
  writer.replaceDataSet(data);
  for (const t of ['_settings', '_counters', ...tallymere.tables.map((t) => t.id)])
    writer.dataSet.markDirty(t);
  await writer.saveChanges();
  const sets: DataSet[] = [];
  for (let i = 0; i < count; i++) sets.push(await new AppController(tallymere, platform).load());
  return sets;
}

/** The longest stretch the event loop was kept from its turn while `run` went on. */
async function longestTask(run: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  let last = performance.now();
  let going = true;
  const tick = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (going) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  await run();
  going = false;
  return longest;
}

export async function cases(): Promise<BenchCase[]> {
  const data = benchmarkBusiness();
  const business = businessOf(data);
  const device = await freshSyncDevice();
  const { sync, close } = device;
  await sync.runPass(business); // the first pass pushes everything
  // The anchor's documents as plain values, as a JSON library would hold them.
  const plain = [...collectDocuments(tallymere, data).values()].map((t) => JSON.parse(t) as unknown);
  // The state document and the parts it names.
  const main = (await device.store.read(STATE_DOCUMENT)) ?? '{}';
  const parts = (JSON.parse(main) as { parts?: number }).parts ?? 0;
  const stateTexts = [main];
  for (let i = 0; i < parts; i++) stateTexts.push((await device.store.read(partName(i))) ?? '{}');
  const stateBytes = stateTexts.reduce((n, t) => n + t.length, 0);
  // One business per run and one for the warm-up, each read afresh.
  const restarted = await reloaded(data, RESTART_RUNS + 3);
  const services = await Promise.all(
    restarted.map(async () => {
      const service = device.restart();
      await service.loadState();
      return service;
    }),
  );
  const restartPass = async (): Promise<void> => {
    const applied = await services.pop()!.runPass(businessOf(restarted.pop()!));
    if (applied !== 0) throw new Error('a pass with no changes applied documents');
  };
  const readStateFile = async (): Promise<unknown[]> => {
    const out: unknown[] = [JSON.parse((await device.store.read(STATE_DOCUMENT)) ?? '{}')];
    for (let i = 0; i < parts; i++) out.push(JSON.parse((await device.store.read(partName(i))) ?? '{}'));
    return out;
  };
  let closed = false;
  return [
    {
      name: `sync: a pass with no changes over ${plain.length} documents`,
      runs: 7,
      ours: async () => {
        const applied = await sync.runPass(business);
        if (applied !== 0) throw new Error('a pass with no changes applied documents');
      },
      anchor: readStateFile,
      goal: 2,
      notes: async () => {
        const t0 = performance.now();
        for (let i = 0; i < 5; i++) plain.map((d) => JSON.stringify(d));
        return [
          `stringifying every document, the former anchor: ${((performance.now() - t0) / 5).toFixed(1)} ms`,
        ];
      },
    },
    {
      name: `sync: start-up read of the sync state (${(stateBytes / 1048576).toFixed(1)} MiB in ${stateTexts.length} documents)`,
      runs: 7,
      ours: () => device.restart().loadState(),
      anchor: () => stateTexts.map((t) => JSON.parse(t) as unknown),
    },
    {
      name: `sync: a pass with no changes after a restart (every document checked)`,
      runs: RESTART_RUNS,
      ours: restartPass,
      // After a restart every document is checked again: against stringifying each one.
      anchor: () => plain.map((d) => JSON.stringify(d)),
      goal: 2,
      notes: async () => {
        const longest = await longestTask(restartPass);
        if (!closed) await close();
        closed = true;
        return [`longest main-thread task during the pass ${longest.toFixed(0)} ms (goal ≤ 50 ms)`];
      },
    },
  ];
}
