/*
 * Checks that a people state survives a write and a read through an in-memory store, and that
 * later writes commit only documents whose text changed. The store logs the names in each commit,
 * so the test counts and matches commits.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../core/document-store.ts';
import { AcceptedParts, PeopleStateFile, type PeopleState } from './people-state.ts';

/** A store in memory that records what each commit wrote. */
function memoryStore() {
  const docs = new Map<string, string>();
  const commits: string[][] = [];
  const store = {
    read: async (name: string) => docs.get(name),
    commit: async (list: readonly { name: string; text: string }[]) => {
      commits.push(list.map((d) => d.name));
      for (const d of list) docs.set(d.name, d.text);
    },
  } as unknown as DocumentStore;
  return { store, commits };
}

function state(): PeopleState {
  const accepted = new AcceptedParts();
  // Enough text for several parts.
  for (let i = 0; i < 3000; i++)
    accepted.set(`employees/e${i}`, { rev: i, json: `{"name":"${'x'.repeat(1500)}"}` });
  // A deletion is stored as a null and must come back as undefined json.
  accepted.set('employees/gone', { rev: 7, json: undefined });
  return {
    mode: 'people',
    business: 'b',
    device: 'd',
    founder: 'f',
    cursor: 12,
    joined: true,
    lastRev: 3000,
    accepted,
    refused: [],
    history: [
      {
        rev: 5,
        device: 'd',
        deviceName: 'Phone',
        person: 'Sam',
        table: 'attendance',
        record: 'e1.2025-03-15',
        field: 'status',
        part: 'business',
        before: undefined,
        after: 'Present',
      },
    ],
    invitations: [{ secret: 's', person: 'Sam', role: 'supervisor', expires: 9 }],
  };
}

describe('the people state file', () => {
  it('reads back what it wrote, and writes again only the part that changed', async () => {
    const { store, commits } = memoryStore();
    const s = state();
    await new PeopleStateFile(store).write(s);
    // About 4.65 million characters over 2,097,152 a part gives 2.2, rounded up to 4 parts; with
    // the main and history documents that makes 6.
    expect(commits[0].length).toBeGreaterThan(3);
    const file = new PeopleStateFile(store);
    const back = (await file.read())!;
    // Plain Map copies compare entries alone, without touched and present; toEqual also ignores
    // the undefined roster and keyring that read adds.
    expect({ ...back, accepted: new Map(back.accepted) }).toEqual({ ...s, accepted: new Map(s.accepted) });

    back.accepted.set('employees/e5', { rev: 9000, json: '{"name":"Renamed"}' });
    await file.write(back);
    // The size still gives 4 parts, so only the bucket of e5 is rebuilt.
    expect(commits[1]).toEqual([expect.stringMatching(/^people-accepted\.\d+\.json$/)]);
    await file.write(back);
    // Nothing differs now, so commit isn't called.
    expect(commits).toHaveLength(2);
    expect((await new PeopleStateFile(store).read())!.accepted.get('employees/e5')?.json).toBe(
      '{"name":"Renamed"}',
    );
  });
});
