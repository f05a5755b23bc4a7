// Sync passes against a local service. On the benchmark business: a pass with nothing changed
// in the same session (the journal names no record), against reading the state file (its
// documents read from the device's store and parsed), what a pass that knows nothing changed
// needs at least, however many records the business holds; and a pass after a restart (the
// business read back from its documents and the sync state from its file, read at start-up
// as the app does and measured on its own), where every document is checked again, against
// the same check made plainly: every document's stored text given the quick hash and looked
// up among the state file's fingerprints, and the changed ones (none) hashed in full.
// At three sizes: a pass after one change, against the requests any such pass makes (a pull
// and a push of one sealed document), and how its time grows with the business.

import { AppController } from '../src/core/controller.ts';
import type { DataSet } from '../src/core/dataset.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { MemoryFileSystem } from '../src/platform/file-system.memory.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import type { Value } from '../src/core/json.ts';
import { nodeSyncCrypto } from '../src/platform/sync-crypto.node.ts';
import { SyncClient } from '../src/sync/client.ts';
import { contentFingerprint, deriveSyncKeys, forgetRaw, quickFingerprint } from '../src/sync/crypto.ts';
import { collectDocuments, syncDocuments } from '../src/sync/documents.ts';
import { envelopeText } from '../src/sync/envelope.ts';
import { credentialBody } from '../src/sync/protocol.ts';
import { partName } from '../src/sync/state-file.ts';
import { STATE_DOCUMENT } from '../src/sync/sync-state.ts';
import { benchmarkBusiness, BENCH_TODAY } from './business.ts';
import { attendanceEditor, medianOf, type BenchCase } from './harness.ts';
import { sizedBusiness, sizeName, type BusinessSize } from './sizes.ts';
import { freshSyncDevice, type SyncDevice } from './sync-device.ts';

const RESTART_RUNS = 5;
const CHANGE_RUNS = 15;
/** The sizes of the pass after one change: its time is to stay flat across them. */
const CHANGE_SIZES: readonly BusinessSize[] = [
  { staff: 50, years: 1 },
  { staff: 50, years: 3 },
  { staff: 200, years: 5 },
];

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
  const restartedPlain = await reloaded(data, RESTART_RUNS + 2);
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
  // The restart's check made plainly: the state file's fingerprints as plain maps (read at
  // start-up, like ours), then every document's stored text hashed and looked up.
  const storedQuick = new Map<string, string>();
  for (const [path, doc] of syncDocuments(tallymere, data))
    storedQuick.set(path, quickFingerprint(typeof doc === 'string' ? doc : doc.docText()));
  const plainCheck = (): number => {
    const ds = restartedPlain.pop()!;
    let changed = 0;
    for (const [path, doc] of syncDocuments(tallymere, ds)) {
      const text = typeof doc === 'string' ? doc : doc.docText();
      if (storedQuick.get(path) !== quickFingerprint(text)) {
        contentFingerprint(text);
        changed++;
      }
    }
    if (changed !== 0) throw new Error('the plain check found changes');
    return changed;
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
      notes: async () => {
        const longest = await longestTask(() => device.restart().loadState());
        return [`longest main-thread task during the read ${longest.toFixed(0)} ms`];
      },
    },
    {
      name: `sync: a pass with no changes after a restart (every document checked)`,
      runs: RESTART_RUNS,
      ours: restartPass,
      anchor: plainCheck,
      goal: 2,
      notes: async () => {
        const longest = await longestTask(restartPass);
        // The whole restart: the state file read as the app reads it, then the pass; against
        // the file's documents read and parsed, then the plain check.
        let t0 = performance.now();
        const service = device.restart();
        await service.loadState();
        await service.runPass(businessOf(restarted.pop()!));
        const whole = performance.now() - t0;
        t0 = performance.now();
        await readStateFile();
        plainCheck();
        const wholeAnchor = performance.now() - t0;
        if (!closed) await close();
        closed = true;
        t0 = performance.now();
        for (let i = 0; i < 5; i++) plain.map((d) => JSON.stringify(d));
        return [
          `longest main-thread task during the pass ${longest.toFixed(0)} ms (goal ≤ 50 ms)`,
          `read of the state file and the pass, once: ${whole.toFixed(1)} ms, against reading and parsing ` +
            `it and the plain check: ${wholeAnchor.toFixed(1)} ms (${(whole / wholeAnchor).toFixed(2)})`,
          `stringifying every document, the former anchor: ${((performance.now() - t0) / 5).toFixed(1)} ms`,
        ];
      },
    },
    ...CHANGE_SIZES.map(oneChangeCase),
  ];
}

/** The medians of the passes after one change, by documents, for the growth at the last size. */
const changeTimes: { documents: number; ms: number }[] = [];
let anchorDevice: Promise<SyncDevice> | undefined;

/**
 * A pass after one edit of an attendance record, on a business of `size` that was pushed
 * whole first. Set up in the harness's warm-up call, so that one business is held at a time.
 */
function oneChangeCase(size: BusinessSize, index: number): BenchCase {
  let setup: { device: SyncDevice; edit: () => void; business: ReturnType<typeof businessOf> } | undefined;
  let documents = 0;
  let firstPush = 0;
  const times: number[] = [];
  let anchor: (() => Promise<void>) | undefined;
  return {
    name: `sync: a pass after one change, ${sizeName(size)}`,
    runs: CHANGE_RUNS,
    goalMs: 50,
    ours: async () => {
      if (!setup) {
        const data = sizedBusiness(size);
        const business = businessOf(data);
        documents = collectDocuments(tallymere, data).size;
        const device = await freshSyncDevice();
        const t0 = performance.now();
        await device.sync.runPass(business);
        firstPush = performance.now() - t0;
        setup = { device, business, edit: attendanceEditor(data, 'status', 'Absent', 'Present') };
      }
      setup.edit();
      const t0 = performance.now();
      const applied = await setup.device.sync.runPass(setup.business);
      times.push(performance.now() - t0);
      if (applied !== 0) throw new Error('a pass after one change applied documents');
    },
    anchor: async () => {
      anchor ??= await pullAndPushOne();
      await anchor();
    },
    notes: async () => {
      await setup?.device.close();
      setup = undefined;
      // The warm-up run is left out.
      const ms = medianOf(times.slice(1));
      changeTimes.push({ documents, ms });
      const notes = [`${documents} documents; their first push ${(firstPush / 1000).toFixed(2)} s`];
      if (index === CHANGE_SIZES.length - 1) {
        const [a, b] = [changeTimes[0], changeTimes.at(-1)!];
        const slope = Math.log(b.ms / a.ms) / Math.log(b.documents / a.documents);
        notes.push(
          `growth with the business from ${a.documents} to ${b.documents} documents: ` +
            `slope ${slope.toFixed(2)} (time ∝ documents^slope; goal ≤ 0.2)`,
        );
        await (await anchorDevice)?.close();
      }
      return notes;
    },
  };
}

/** The requests of a pass after one change, its document sealed beforehand: a pull, then a push. */
async function pullAndPushOne(): Promise<() => Promise<void>> {
  const device = await (anchorDevice ??= freshSyncDevice());
  const keys = forgetRaw(await deriveSyncKeys('benchmark password', new Uint8Array(16)));
  const path = 'attendance/anchor';
  const [k] = await nodeSyncCrypto.pathHashes(keys, [path]);
  const [blob] = await nodeSyncCrypto.sealTexts(keys, [envelopeText(path, '{"status":"Present"}')]);
  const client = new SyncClient(device.address);
  const credential = credentialBody(device.accountKey, 'benchmark-anchor-device-0002');
  let rev = 1_800_000_000_000;
  let seq = 0;
  return async () => {
    const pulled = await client.call('pull', new Map<string, Value>([...credential, ['since', seq]]));
    const item = new Map<string, Value>([
      ['k', k],
      ['rev', ++rev],
      ['del', false],
      ['blob', blob],
    ]);
    const pushed = await client.call('push', new Map<string, Value>([...credential, ['items', [item]]]));
    const at = pushed.get('seq') ?? pulled.get('seq');
    if (typeof at === 'number') seq = at;
  };
}
