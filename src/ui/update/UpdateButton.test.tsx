// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { button, click, hasText, mount, settle } from '../testing/dom.tsx';
import { UpdateButton } from './UpdateButton.tsx';

// The service worker as the button sees it: whether a newer build waits, and its announcement.
const worker = vi.hoisted(() => ({ waiting: false, listeners: new Set<() => void>() }));
vi.mock('../sw-update.ts', () => ({
  updateWaiting: () => worker.waiting,
  onUpdateWaiting: (l: () => void) => {
    worker.listeners.add(l);
    return () => worker.listeners.delete(l);
  },
}));

let published = '1.0.3';
globalThis.fetch = async () => new Response(published, { status: 200 });
const BASE = new URL('https://example.test/downloads/');

let view: { unmount(): Promise<void> } | undefined;
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  worker.waiting = false;
  worker.listeners.clear();
});

const shown = () => [...document.querySelectorAll('button')].some((b) => b.textContent === 'Update');

describe('the Update button', () => {
  it('appears when a newer build has installed in the background, and says so in its dialog', async () => {
    view = await mount(<UpdateButton productId="waits" base={BASE} />);
    await settle();
    expect(shown()).toBe(false);
    worker.waiting = true;
    for (const l of worker.listeners) l();
    await settle();
    expect(shown()).toBe(true);
    await click(button('Update'));
    expect(hasText('A new version of the app is ready.')).toBe(true);
    expect(hasText('Download update')).toBe(true);
  });

  it('shows for a build already waiting at start, and unsubscribes when it goes', async () => {
    worker.waiting = true;
    view = await mount(<UpdateButton productId="already" base={BASE} />);
    await settle();
    expect(shown()).toBe(true);
    await view.unmount();
    view = undefined;
    expect(worker.listeners.size).toBe(0);
  });

  it('is a text button in the warning colour, for a newer published version too', async () => {
    published = '1.0.10\n';
    view = await mount(<UpdateButton productId="published" base={BASE} />);
    await settle();
    const b = button('Update');
    expect(b.className).toContain('MuiButton-text');
    expect(b.className).toContain('MuiButton-colorWarning');
    expect(b.className).not.toContain('MuiButton-contained');
    await click(b);
    expect(hasText('Version 1.0.10 is available; you have 1.0.3.')).toBe(true);
  });
});
