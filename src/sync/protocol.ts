// Wire names of the sync protocol. Devices and services of every version depend on them: never change.

import type { Value } from '../core/json.ts';

export const SYNC_APP = 'tallymere';
export const ACCOUNT_MEMBER = 'account';
export const DEVICE_MEMBER = 'device_id';
export const APP_MEMBER = 'app';

export type SyncOperation = 'state' | 'init' | 'pull' | 'push' | 'devices';

/**
 * Sent with every request as a header, never in the body, so that bodies stay as every service
 * reads them: the envelope versions this device reads, for an owner's check before a change.
 */
export const SPEAKS_HEADER = 'X-Tallymere-Speaks';
export const SPEAKS = 'signed-1';

/** The most items one "push" carries. */
export const PUSH_BATCH = 150;

/**
 * The most bytes a device reads of one answer. A push body is at most 32 MiB and a pull page
 * at most 500 items, so a page holds what at most four full pushes stored; a little is added
 * for the members around the items.
 */
export const MAX_ANSWER_BYTES = 4 * 32 * 1024 * 1024 + 1024 * 1024;

/** What every request starts with, in this order: account key, device identifier, product. */
export function credentialBody(
  accountKey: string,
  deviceId: string,
  app: string = SYNC_APP,
): Map<string, Value> {
  return new Map<string, Value>([
    [ACCOUNT_MEMBER, accountKey],
    [DEVICE_MEMBER, deviceId],
    [APP_MEMBER, app],
  ]);
}
