import { useSyncExternalStore } from 'react';
import type { AppController } from '../core/controller.ts';
import { currentLanguage, onLanguageChange } from '../core/translate.ts';

const counters = new WeakMap<AppController, { n: number }>();

function counterOf(controller: AppController): { n: number } {
  let counter = counters.get(controller);
  if (!counter) {
    const c = { n: 0 };
    // Added before any screen's listener, so every screen reads the new count.
    controller.addListener(() => c.n++);
    counters.set(controller, c);
    counter = c;
  }
  return counter;
}

/** Redraws the caller whenever the controller notifies a change; answers a change count. */
export function useControllerChanges(controller: AppController): number {
  const counter = counterOf(controller);
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => counter.n,
  );
}

/**
 * Redraws the caller once the business has loaded, and not on every later change: each screen
 * that shows data follows the changes itself, so the shell around it is not drawn again.
 */
export function useLoaded(controller: AppController): boolean {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.loaded,
  );
}

/** Redraws the caller whenever the interface language changes; answers its code. */
export function useLanguage(): string {
  return useSyncExternalStore(onLanguageChange, currentLanguage);
}

/** A text that changes whenever the data or the language does, for memoised rows and figures. */
export function useDataVersion(controller: AppController): string {
  return `${useControllerChanges(controller)}/${useLanguage()}`;
}
