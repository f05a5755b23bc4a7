import { describe, expect, it } from 'vitest';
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
});
