// Rendering screens into the test's DOM (happy-dom) and acting on them as a user would.

import { ThemeProvider } from '@mui/material/styles';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appTheme } from '../theme/theme.ts';

Reflect.set(globalThis, 'IS_REACT_ACT_ENVIRONMENT', true);

export async function mount(node: ReactNode): Promise<{ unmount(): Promise<void> }> {
  const host = document.createElement('div');
  document.body.append(host);
  let root: Root | undefined;
  await act(async () => {
    root = createRoot(host);
    root.render(<ThemeProvider theme={appTheme('light', 'ltr')}>{node}</ThemeProvider>);
  });
  return {
    async unmount() {
      await act(async () => root?.unmount());
      host.remove();
    },
  };
}

/** Lets effects, promises and short timers run. */
export async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

/** Waits (up to two seconds) until the test holds. */
export async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !test(); i++) await settle(20);
  if (!test()) throw new Error('Waited in vain');
}

export function hasText(text: string): boolean {
  return (document.body.textContent ?? '').includes(text);
}

export function button(name: string): HTMLElement {
  const b = [...document.querySelectorAll<HTMLElement>('button')].find(
    (el) => el.getAttribute('aria-label') === name || el.textContent?.trim() === name,
  );
  if (!b) throw new Error(`No button "${name}"`);
  return b;
}

export function input(label: string): HTMLInputElement {
  const l = [...document.querySelectorAll('label')].find((el) => el.textContent?.trim() === label);
  const el = l?.htmlFor ? document.getElementById(l.htmlFor) : null;
  if (!(el instanceof HTMLInputElement)) throw new Error(`No text box "${label}"`);
  return el;
}

export async function click(el: HTMLElement): Promise<void> {
  await act(async () => el.click());
  await settle();
}

/** Types into a text box the way React hears it: the value is set, then an input event. */
export async function type(el: HTMLInputElement, text: string): Promise<void> {
  await act(async () => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(el, text);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
