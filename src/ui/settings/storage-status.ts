// Whether the browser promised to keep the app's data. Without the promise it may clear the
// data when the device runs short of space.

export async function storageIsPersistent(): Promise<boolean> {
  try {
    return (await navigator.storage?.persisted?.()) ?? false;
  } catch {
    return false;
  }
}
