// What the composition root binds for the screens: the device's dialogs and services (file
// picker, save dialog, print, links, storage) and the sync account layer. Screens reach them
// only through these contexts.

import { createContext, useContext } from 'react';
import type { DevicePorts } from '../core/ports.ts';
import type { TrialSyncAccount } from '../sync/account.ts';
import type { PeopleApi } from '../sync/people/people-api.ts';

function unbound(): never {
  throw new Error('No device services are bound');
}

const none: DevicePorts = {
  filePicker: { pick: unbound },
  saveDialog: { save: unbound },
  print: { print: unbound },
  urlLauncher: { open: unbound },
  storage: { persistentGranted: async () => false },
  share: { share: unbound },
};

export const DeviceContext = createContext<DevicePorts>(none);

export function useDevice(): DevicePorts {
  return useContext(DeviceContext);
}

export interface SyncSetup {
  readonly account: TrialSyncAccount;
  /** The account key that a link of the sync service brought, offered when turning sync on. */
  readonly linkKey: string | undefined;
  /** The sync service that served the app, when it did; "" otherwise. */
  siteAddress(): Promise<string>;
  /** The service's own account key, when this page runs on the machine that runs the service. */
  localAccountKey(): Promise<string | undefined>;
  /** The people-mode invitation that a link brought, offered once when the app opens. */
  readonly invitation?: string;
}

/** Undefined where sync is not wired (the settings screen then shows no sync block). */
export const SyncSetupContext = createContext<SyncSetup | undefined>(undefined);

export function useSyncSetup(): SyncSetup | undefined {
  return useContext(SyncSetupContext);
}

/**
 * People mode on this device, when it is wired: roles, devices, history. Undefined on a device
 * that never had it (the app then offers everything, as it always did).
 */
export const PeopleContext = createContext<PeopleApi | undefined>(undefined);

export function usePeople(): PeopleApi | undefined {
  return useContext(PeopleContext);
}
