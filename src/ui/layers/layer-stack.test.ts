import { describe, expect, it } from 'vitest';
import { LayerStack, type HistoryPort } from './layer-stack.ts';

/** A history whose back steps arrive when the test says so, as a browser's do. */
function fakeHistory() {
  const entries = [0];
  let at = 0;
  let listener: (depth: number) => void = () => undefined;
  const queued: number[] = [];
  const port: HistoryPort = {
    push(depth) {
      entries.splice(at + 1, entries.length, depth);
      at++;
    },
    back(count) {
      queued.push(count);
    },
    onPop(l) {
      listener = l;
      return () => undefined;
    },
  };
  return {
    port,
    entries,
    /** Delivers the queued back steps. */
    settle() {
      for (const count of queued.splice(0)) {
        at = Math.max(0, at - count);
        listener(entries[at]);
      }
    },
    /** The user's back gesture. */
    userBack() {
      at = Math.max(0, at - 1);
      listener(entries[at]);
    },
  };
}

describe('layer stack', () => {
  it('closes only the top layer on the back gesture and tells its owner', async () => {
    const h = fakeHistory();
    const stack = new LayerStack<string>(h.port);
    const dismissed: string[] = [];
    await stack.open('page', () => dismissed.push('page'));
    await stack.open('form', () => dismissed.push('form'));
    h.userBack();
    expect(stack.layers.map((l) => l.view)).toEqual(['page']);
    expect(dismissed).toEqual(['form']);
  });

  it('closes a layer its owner is done with, with the layers above it, and steps history back', async () => {
    const h = fakeHistory();
    const stack = new LayerStack<string>(h.port);
    const dismissed: string[] = [];
    const page = await stack.open('page', () => dismissed.push('page'));
    await stack.open('form', () => dismissed.push('form'));
    stack.close(page);
    h.settle();
    expect(stack.layers).toEqual([]);
    // The owner closed the page itself; only the form above it went unasked.
    expect(dismissed).toEqual(['form']);
    expect(stack.isOpen(page)).toBe(false);
  });

  it('opens a layer right after a close only once history has stepped back', async () => {
    const h = fakeHistory();
    const stack = new LayerStack<string>(h.port);
    const first = await stack.open('first');
    stack.close(first);
    const opening = stack.open('second');
    expect(stack.layers).toEqual([]);
    h.settle();
    await opening;
    expect(stack.layers.map((l) => l.view)).toEqual(['second']);
    // The new layer's entry replaced the closed one's instead of being stepped over.
    expect(h.entries).toEqual([0, 1]);
  });

  it('ignores closing a layer that is already gone', async () => {
    const h = fakeHistory();
    const stack = new LayerStack<string>(h.port);
    const key = await stack.open('page');
    h.userBack();
    let notified = 0;
    stack.subscribe(() => notified++);
    stack.close(key);
    expect(notified).toBe(0);
  });
});
