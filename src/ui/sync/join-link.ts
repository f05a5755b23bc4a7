import { syncAddress } from '../../sync/address.ts';

/**
 * The link that opens the app of a sync service with its account key filled in: the service's
 * root with "#account=KEY" (the fragment never reaches a server). It carries the account key
 * only; the password never leaves the device.
 */
export function joinLink(address: string, key: string): string {
  const root = new URL('../../', syncAddress(address));
  return `${root.href}#account=${encodeURIComponent(key)}`;
}
