// The service worker that keeps the app working offline. A new version installs in the
// background and waits; it takes over only when the user agrees (the update dialog).

/** Where the build puts the worker (vite-plugin-pwa's generateSW). */
const WORKER_URL = '/sw.js';

let registration: ServiceWorkerRegistration | undefined;
const listeners = new Set<() => void>();

function announce(): void {
  for (const l of [...listeners]) l();
}

/** Tells the listeners once a newer version has installed beside the one running this page. */
function watch(r: ServiceWorkerRegistration): void {
  r.addEventListener('updatefound', () => {
    const worker = r.installing;
    worker?.addEventListener('statechange', () => {
      // The first install has no page to update; later ones wait for the user.
      if (worker.state === 'installed' && navigator.serviceWorker.controller) announce();
    });
  });
}

/** Registers the worker once, at start-up, in a built app whose browser has service workers. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker
        .register(WORKER_URL, { scope: '/' })
        .then((r) => {
          registration = r;
          watch(r);
          if (r.waiting) announce();
        })
        // Without a worker the app still runs; it just needs the network to start.
        .catch(() => undefined);
    },
    { once: true },
  );
}

/** Whether a newer version has installed and waits to take over. */
export function updateWaiting(): boolean {
  return Boolean(registration?.waiting);
}

export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Asks the site for a newer version of the app; resolves once the check is done. */
export async function checkForAppUpdate(): Promise<boolean> {
  if (!registration) return false;
  await registration.update().catch(() => undefined);
  const installing = registration.installing;
  if (installing)
    await new Promise<void>((resolve) => {
      const done = () => {
        if (installing.state !== 'installing') resolve();
      };
      installing.addEventListener('statechange', done);
      done();
    });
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
