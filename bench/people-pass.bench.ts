// People mode's pass against today's, on the benchmark business and a local service: the first
// push (turning the mode on: every part signed, sealed and sent; today: the first pass), and a
// pass with nothing changed.

import type { AppController } from '../src/core/controller.ts';
import type { DataSet } from '../src/core/dataset.ts';
import { fixedClock } from '../src/platform/clock.ts';
import { MemorySecureStore } from '../src/platform/secure-store.memory.ts';
import { tallymere } from '../src/product/definition.ts';
import { PeopleService } from '../src/sync/people/people-service.ts';
import { benchmarkBusiness, BENCH_TODAY } from './business.ts';
import type { BenchCase } from './harness.ts';
import { freshSyncDevice, type SyncDevice } from './sync-device.ts';

const RUNS = 3;

/** What a pass needs of the controller, with nothing saved. */
const businessOf = (dataSet: DataSet) =>
  ({
    definition: tallymere,
    dataSet,
    isApplyingPulled: false,
    saveChanges: async () => {},
    takeRestorePoint: async () => undefined,
  }) as unknown as AppController;

function peopleOn(device: SyncDevice): PeopleService {
  return new PeopleService({
    store: device.store,
    secureStore: new MemorySecureStore(),
    account: { account: async () => ({ address: device.address, key: device.accountKey }) },
    clock: fixedClock(BENCH_TODAY),
    sync: device.sync,
  });
}

const enable = (people: PeopleService, business: AppController) =>
  people.enable({ person: 'Owner', deviceName: 'Bench PC', withPeople: true, business });

export async function cases(): Promise<BenchCase[]> {
  const business = businessOf(benchmarkBusiness());
  const fresh = () => Promise.all(Array.from({ length: RUNS + 1 }, () => freshSyncDevice()));
  const [ours, anchors] = [await fresh(), await fresh()];
  const quietPeople = await freshSyncDevice();
  const people = peopleOn(quietPeople);
  await enable(people, business);
  const quietToday = await freshSyncDevice();
  await quietToday.sync.runPass(business);
  const closing: SyncDevice[] = [quietPeople, quietToday];
  return [
    {
      name: 'people: first push of the benchmark business, signed in parts, against today’s first pass',
      runs: RUNS,
      ours: async () => {
        const device = ours.shift()!;
        await enable(peopleOn(device), business);
        closing.push(device);
      },
      anchor: async () => {
        const device = anchors.shift()!;
        await device.sync.runPass(business);
        closing.push(device);
      },
      goal: 1.3,
    },
    {
      name: 'people: a pass with no changes, against today’s',
      runs: 5,
      ours: async () => {
        if ((await people.runPass(business)) !== 0)
          throw new Error('a pass with no changes applied documents');
      },
      anchor: async () => {
        if ((await quietToday.sync.runPass(business)) !== 0)
          throw new Error('a pass with no changes applied documents');
      },
      goal: 1.3,
      notes: async () => {
        await Promise.all([...closing, ...ours, ...anchors].map((d) => d.close()));
        return [];
      },
    },
  ];
}
