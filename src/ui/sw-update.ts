// The service worker that keeps the app working offline. A new version installs in the
// background and waits; it takes over only when the user agrees (the update dialog).

import { registerSW } from 'virtual:pwa-register';

let registration: ServiceWorkerRegistration | undefined;
let waiting = false;
const listeners = new Set<() => void>();

/** Registers the worker once, at start-up; without service workers (or in development) nothing happens. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisteredSW: (_url, r) => {
      registration = r;
    },
    onNeedRefresh: () => {
      waiting = true;
      for (const l of [...listeners]) l();
    },
  });
}

/** Whether a newer version has installed and waits to take over. */
export function updateWaiting(): boolean {
  return waiting || registration?.waiting != null;
}

export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the site for a newer version of the app; resolves once the check is done. */
export async function checkForAppUpdate(): Promise<boolean> {
  if (!registration) return false;
  await registration.update().catch(() => undefined);
  return updateWaiting();
}

/** Lets the waiting version take over; the page reloads when it has. False when none waits. */
export function activateUpdate(): boolean {
  const worker = registration?.waiting;
  if (!worker) return false;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
