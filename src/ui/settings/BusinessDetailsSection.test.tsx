// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Value } from '../../core/json.ts';
import { testController } from '../../test-support/controller.ts';
import { BusinessDetailsSection } from './BusinessDetailsSection.tsx';
import { applyBackup } from '../../backup/backup.ts';

// React expects this global to be true before act() is used; without it each act() call logs a
// warning.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
// Unmounting inside act() lets effect cleanups finish, and emptying the body keeps the next test
// from finding elements of this one. The optional call covers a test that failed before it
// rendered.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Stores the given settings before the first render, because the section copies them into its
 * fields at that moment. Messages passed to showMessage are collected in an array, so a test can
 * check both their text and their number.
 */
async function shown(settings: [string, Value][] = []) {
  const t = testController();
  if (settings.length > 0) await t.controller.updateSettings(new Map(settings));
  const messages: string[] = [];
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root?.render(
      <BusinessDetailsSection controller={t.controller} screen={{ showMessage: (m) => messages.push(m) }} />,
    ),
  );
  return { ...t, messages, container };
}

/**
 * Matches the start of the label's text, then follows the label's htmlFor to the input. The id is
 * escaped because generated ids may hold characters that a CSS selector does not accept. A missing
 * field throws with its label instead of failing later on null.
 */
function input(container: HTMLElement, label: string): HTMLInputElement {
  const l = [...container.querySelectorAll('label')].find((x) => x.textContent?.startsWith(label));
  const el = l && container.querySelector(`#${CSS.escape(l.htmlFor)}`);
  if (!(el instanceof HTMLInputElement)) throw new Error(`No field labelled ${label}`);
  return el;
}

/**
 * React tracks an input's value through a property it puts on the element itself. Assigning
 * el.value would update that tracker too, and onChange would not fire. The prototype's setter goes
 * around it, and the event must bubble to reach React's listener at the root.
 */
function type(el: HTMLInputElement, text: string) {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    set?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Compares the whole text, unlike the label search above, so "Save" does not find a longer caption
 * that starts with it.
 */
function button(container: HTMLElement, text: string): HTMLButtonElement {
  const b = [...container.querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`No button ${text}`);
  return b;
}

/**
 * The awaited act() also flushes the promises and state updates a click sets off, so a save has
 * settled before the next expectation.
 */
async function click(el: HTMLElement) {
  await act(async () => {
    el.click();
  });
}

describe('business details', () => {
  it('shows the default currency and stores it, trimmed fields and other keys as they were', async () => {
    const { controller, container, messages } = await shown([
      ['business', 'Corner Shop'],
      ['theme', 'kept'],
    ]);
    expect(input(container, 'Currency symbol').value).toBe('Rs');
    expect(input(container, 'Currency symbol').placeholder).toBe('Rs, $, AED, ₹, €');
    type(input(container, 'Address'), '  12 Mall Road  ');
    await click(button(container, 'Save'));
    expect(messages).toEqual(['Saved.']);
    // The order matters here: keys already stored keep their place and new ones follow. The
    // currency is stored though nobody typed it, because its field was filled with the default.
    expect([...controller.dataSet.settings]).toEqual([
      ['business', 'Corner Shop'],
      ['theme', 'kept'],
      ['address', '12 Mall Road'],
      ['phone', ''],
      ['currency', 'Rs'],
      ['footer', ''],
    ]);
  });

  it('changes decimals only on Save', async () => {
    const { controller, container } = await shown([['decimals', 0]]);
    const toggle = container.querySelector('input[type="checkbox"]');
    if (!(toggle instanceof HTMLInputElement)) throw new Error('no switch');
    await click(toggle);
    // The switch has only changed the section's working copy from 0 to 2 so far.
    expect(controller.dataSet.settings.get('decimals')).toBe(0);
    await click(button(container, 'Save'));
    expect(controller.dataSet.settings.get('decimals')).toBe(2);
  });

  it('says so when the settings cannot be written; memory stays as stored, the field as typed', async () => {
    const { controller, fs, container, messages } = await shown();
    fs.fail = () => true;
    type(input(container, 'Business name'), 'Corner Shop');
    await click(button(container, 'Save'));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Could not save the settings/);
    // Nothing unsaved lingers for a later save to write unasked; the user can press Save again.
    expect(controller.dataSet.settings.get('business')).toBeUndefined();
    expect(input(container, 'Business name').value).toBe('Corner Shop');
    fs.fail = undefined;
    await click(button(container, 'Save'));
    expect(controller.dataSet.settings.get('business')).toBe('Corner Shop');
  });

  it('refuses a text longer than its field keeps, and saves nothing', async () => {
    const { controller, container, messages } = await shown([['business', 'Corner Shop']]);
    // One character over the limit of 120. The save stops before it reaches the controller, hence
    // no message at all.
    type(input(container, 'Business name'), 'B'.repeat(121));
    await click(button(container, 'Save'));
    expect(messages).toEqual([]);
    expect(container.textContent).toContain('Use at most 120 characters.');
    expect(controller.dataSet.settings.get('business')).toBe('Corner Shop');
    // 122 characters are typed, but the two outer spaces do not count, so exactly 120 are left and
    // accepted.
    type(input(container, 'Business name'), ' ' + 'B'.repeat(120) + ' ');
    await click(button(container, 'Save'));
    expect(messages).toEqual(['Saved.']);
    expect(container.textContent).not.toContain('Use at most');
  });

  it('shows the restored business after a restore, so Save keeps it', async () => {
    const { controller, container, messages } = await shown([
      ['business', 'Corner Shop'],
      ['address', 'Old Road'],
    ]);
    type(input(container, 'Phone'), 'typed but not saved');
    // The restore gives the controller other data while the section stays mounted, so the fields
    // must be filled anew, including the unsaved phone text.
    await act(() =>
      applyBackup(
        controller,
        '{"format":"corveth-tallymere-backup","settings":{"business":"Kiosk","currency":"€","decimals":2}}',
      ),
    );
    expect(input(container, 'Business name').value).toBe('Kiosk');
    expect(input(container, 'Address').value).toBe('');
    expect(input(container, 'Phone').value).toBe('');
    expect(input(container, 'Currency symbol').value).toBe('€');
    await click(button(container, 'Save'));
    expect(messages).toEqual(['Saved.']);
    expect(controller.dataSet.settings.get('business')).toBe('Kiosk');
    // This value came with the backup, so it shows that the working copy was replaced along with
    // the visible fields.
    expect(controller.dataSet.settings.get('decimals')).toBe(2);
  });
});
