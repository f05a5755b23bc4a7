/** The one error of the sync subsystem: its message is finished English text, stored and shown as it is. */
export class SyncError extends Error {
  override readonly name = 'SyncError';

  constructor(
    message: string,
    /** The HTTP status of the service's refusal, when the service answered one. */
    readonly status?: number,
  ) {
    super(message);
  }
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
  answerTooLarge: 'The sync service sent more than a device accepts.',
} as const;

export function syncFailed(status: number): string {
  return `Sync failed (${status}).`;
}

/** A finished English text with its values, translated where it is shown: what a pass found. */
export interface SyncNote {
  readonly text: string;
  readonly values?: { readonly [name: string]: string | number };
}

export const SYNC_NOTES = {
  unproven: 'The sync service sent {n} changes it could not prove; they were ignored.',
  resent: 'The sync service had lost {n} changes; they were sent again.',
  held: 'The sync service holds every change made on this device.',
  renumbered: '{n} employees had the same number as one on another device and were renumbered: {list}.',
} as const;
