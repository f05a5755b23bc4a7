/** The one error of the sync subsystem: its message is finished English text, stored and shown as it is. */
export class SyncError extends Error {
  override readonly name = 'SyncError';
}

// The texts below are shown to the user (translated by the screen) and stored in the sync state.
export const SYNC_MESSAGES = {
  shortPassword: 'Use at least 8 characters.',
  wrongPassword: 'That is not the sync password set on your other device.',
  passwordChanged:
    'The sync password was changed on another device. Turn sync on again with the new password.',
  noConnection: 'No connection. Sync will try again later.',
  noAccount:
    'Connect this device to a sync service first: open the link that the service shows, or enter its address and account key.',
  noAddress: 'Enter the address of the sync service, for example https://sync.example.com.',
  insecureAddress: 'The sync address must start with https:// (http:// only for this computer).',
  noRoom: 'The sync service has no room left for this business.',
} as const;

export function syncFailed(status: number): string {
  return `Sync failed (${status}).`;
}
