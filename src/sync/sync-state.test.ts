/*
 * Checks that the sync state survives being written as text and read back, without a store or a
 * service. Two shortcuts get most of the attention: stateText reuses the shadow text it kept for
 * an unchanged Map, and readState cuts the shadow out for the platform's parser. Both must give
 * what the slow way gives.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type Value } from '../core/json.ts';
import { readState, stateText, type SyncState } from './sync-state.ts';

describe('sync state document', () => {
  it('writes the shadow in place, and again after it changes', () => {
    const state: SyncState = {
      on: true,
      v: 'dmVy',
      cursor: 3,
      shadow: new Map([
        ['employees/a', 'f1'],
        ['_settings/all', 'f2'],
      ]),
      joined: true,
      last: 5,
      error: 'No connection. Sync will try again later.',
    };
    const first = stateText(state);
    expect(first).toBe(
      '{"on":true,"v":"dmVy","cursor":3,"shadow":{"employees/a":"f1","_settings/all":"f2"},"joined":true,"last":5,"error":"No connection. Sync will try again later."}',
    );
    expect(stateText(state)).toBe(first);
    // Edits the same Map that the kept text belongs to. After one addition and one deletion its
    // size is 2 again, so only comparing the entries reveals the change.
    state.shadow!.set('employees/a', 'f3');
    state.shadow!.set('leaves/b', 'f4');
    state.shadow!.delete('_settings/all');
    expect(readState(stateText(state)).state.shadow).toEqual(
      new Map([
        ['employees/a', 'f3'],
        ['leaves/b', 'f4'],
      ]),
    );
  });

  it('keeps the quick fingerprints in member "q", after the members an older version reads', () => {
    const shadow = new Map([
      ['employees/a', 'f1'],
      ['employees/b', 'f2'],
      ['_settings/all', 'f3'],
    ]);
    const quick = new Map([
      ['employees/a', 'AAAAAAAAAAAA'],
      ['_settings/all', 'BBBBBBBBBBBB'],
    ]);
    // Three entries of 12 characters make a "q" of 36, with dots for employees/b, which has no
    // quick fingerprint. A fourth shadow entry would need 48, so the 36 no longer fit.
    const text = stateText({ on: true, cursor: 2, shadow, quick });
    expect(text).toBe(
      '{"on":true,"cursor":2,"shadow":{"employees/a":"f1","employees/b":"f2","_settings/all":"f3"},' +
        '"q":"AAAAAAAAAAAA............BBBBBBBBBBBB"}',
    );
    const { state } = readState(text);
    expect(state.shadow).toEqual(shadow);
    expect(state.quick).toEqual(quick);
    // A "q" that does not line up with the shadow is dropped whole.
    expect(readState(text.replace('"f3"}', '"f3","leaves/x":"f4"}')).state.quick).toBeUndefined();
  });

  // The fast reader tries to parse at each "}" in turn, four times at most. The first case has
  // three inside its paths, so the fourth and last try succeeds. A numeric path or a value that is
  // not a text sends the document to the slow parser.
  it.each([
    [
      'paths with braces, quotes and backslashes',
      String.raw`{"employees/{a}":"f1","employees/\"b\\\"}":"f2","x/}":"f3"}`,
    ],
    ['a path the platform parser would reorder', '{"employees/a":"f1","7":"f2"}'],
    ['a fingerprint that is not a text', '{"employees/a":"f1","employees/b":5}'],
    ['a nested value', '{"employees/a":{"x":"}"},"employees/b":"f2"}'],
    ['a repeated path', '{"employees/a":"f1","employees/b":"f2","employees/a":"f3"}'],
  ])('reads a shadow with %s as the kind-keeping parser does', (_, shadow) => {
    const text = `{"on":true,"shadow":${shadow},"adopt":["x"],"last":9}`;
    const { state } = readState(text);
    // Spread into arrays, because comparing Maps would not notice a different order.
    const expected = [...(decodeJson(shadow) as Map<string, Value>)].filter(([, v]) => typeof v === 'string');
    expect([...state.shadow!]).toEqual(expected);
    expect(state.adopt).toEqual(['x']);
    expect(state.last).toBe(9);
    // Saved again unchanged, it reads the same.
    expect(readState(stateText(state)).state).toEqual(state);
  });
});
