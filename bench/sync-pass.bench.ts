// A sync pass with nothing changed on the benchmark business, against a local service: one
// pull that brings nothing, and every document checked against the shadow.

import { tallymere } from '../src/product/definition.ts';
import { collectDocuments } from '../src/sync/documents.ts';
import { benchmarkBusiness } from './business.ts';
import type { BenchCase } from './harness.ts';
import { freshSyncDevice } from './sync-device.ts';

export async function cases(): Promise<BenchCase[]> {
  const data = benchmarkBusiness();
  const business = {
    definition: tallymere,
    dataSet: data,
    isApplyingPulled: false,
    saveChanges: async () => {},
  };
  const { sync, close } = await freshSyncDevice();
  await sync.runPass(business); // the first pass pushes everything
  // The anchor's documents as plain values, as a JSON library would hold them.
  const plain = [...collectDocuments(tallymere, data).values()].map((t) => JSON.parse(t) as unknown);
  let closed = false;
  return [
    {
      name: `sync: a pass with no changes over ${plain.length} documents`,
      runs: 7,
      ours: async () => {
        const applied = await sync.runPass(business);
        if (applied !== 0) throw new Error('a pass with no changes applied documents');
      },
      anchor: () => plain.map((d) => JSON.stringify(d)),
      goal: 2,
      notes: async () => {
        if (!closed) await close();
        closed = true;
        return [];
      },
    },
  ];
}
