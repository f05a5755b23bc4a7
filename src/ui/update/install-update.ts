// "Download update" in the browser. The web app is its own package: a new version is a new
// service worker, which installs in the background and waits. Updating lets it take over, and
// the page reloads into the new version. Without a service worker the page is loaded afresh.

import { activateUpdate, checkForAppUpdate } from '../sw-update.ts';

/** A worker still installing, once it has installed (or undefined when it failed). */
function installed(worker: ServiceWorker | null | undefined): Promise<boolean> {
  if (!worker) return Promise.resolve(false);
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installed') resolve(true);
      else if (worker.state === 'redundant' || worker.state === 'activated') resolve(false);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/** Ends with the new version running: the page reloads once it has taken over. */
export async function installUpdate(): Promise<void> {
  if (activateUpdate()) return;
  if (await checkForAppUpdate()) {
    if (activateUpdate()) return;
  } else {
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if ((await installed(registration?.installing)) && activateUpdate()) return;
  }
  // No newer worker (none registered, or the site has not published it yet): a fresh load
  // still brings whatever the site serves now.
  location.reload();
}
