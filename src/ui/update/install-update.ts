// "Download update" in the browser. The web app is its own package: a new version is a new
// service worker, so updating means letting the waiting worker take over and reloading. Without
// a service worker the page is simply loaded afresh from the site.

/** Resolves when the new version is about to load; the page reloads right after. */
export async function installUpdate(): Promise<void> {
  const registration =
    'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
  if (!registration) {
    location.reload();
    return;
  }
  await registration.update().catch(() => undefined);
  const worker = registration.waiting ?? (await installed(registration.installing));
  if (!worker) {
    // No newer worker on the site yet: a fresh load still picks up whatever it serves now.
    location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function installed(worker: ServiceWorker | null): Promise<ServiceWorker | undefined> {
  if (!worker) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed') resolve(worker);
      else if (worker.state === 'redundant' || worker.state === 'activated') resolve(undefined);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
