// Persistent storage keeps the browser from clearing the app's data when the device runs short
// of space. The app asks once at start-up; the settings screen shows the outcome.

let asked: Promise<boolean> | undefined;

async function askForPersistence(): Promise<boolean> {
  const storage = navigator.storage;
  if (!storage) return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return typeof storage.persist === 'function' ? await storage.persist() : false;
  } catch {
    return false;
  }
}

/** Asks for persistent storage (once per run) and answers whether the browser granted it. */
export function persistentStorageGranted(): Promise<boolean> {
  asked ??= askForPersistence();
  return asked;
}
