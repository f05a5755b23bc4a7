// What the screens and the CLI ask of people mode. The sync layer implements it; the screens
// only read it, so a device that is not in people mode simply has no PeopleApi.

import type { Role } from '../../core/access.ts';
import type { HistoryFilter, HistoryLine } from '../keys/history.ts';

/** "off": today's envelope; "signed": signed envelope, one owner; "people": people and roles. */
export type PeopleMode = 'off' | 'signed' | 'people';

export interface PeopleStatus {
  readonly mode: PeopleMode;
  /** This device's role; undefined while it waits for approval or is not in people mode. */
  readonly role: Role | undefined;
  /** Whether this device holds the pay key: pay figures, payslips and pay fields need it. */
  readonly canReadPay: boolean;
  readonly person: string | undefined;
  readonly deviceId: string | undefined;
  readonly deviceName: string | undefined;
  /** Set while a joining device waits for an owner's approval: the code both screens show. */
  readonly waitingShortCode: string | undefined;
}

export interface PeopleDevice {
  readonly id: string;
  readonly name: string;
  readonly person: string;
  readonly role: Role;
  readonly thisDevice: boolean;
}

export interface PeoplePerson {
  readonly name: string;
  readonly role: Role;
  readonly devices: readonly PeopleDevice[];
}

export interface Invitation {
  readonly person: string;
  readonly role: Role;
  /** The join link (service address, account key, invitation secret, owner fingerprint). */
  readonly link: string;
  /** The same invitation as a code to type into `sync join`. */
  readonly code: string;
  /** Milliseconds since 1970. */
  readonly expires: number;
}

export interface PendingJoin {
  readonly shortCode: string;
  readonly deviceName: string;
  readonly person: string;
  readonly role: Role;
  /** When the request was made, milliseconds since 1970. */
  readonly at: number;
}

/** A change kept aside and never applied, with the reason in the system's own words. */
export interface RefusedChange {
  readonly at: number;
  readonly deviceId: string;
  readonly deviceName: string;
  readonly person: string;
  readonly table: string;
  readonly record: string;
  readonly reason: string;
}

export interface EnableCheck {
  /** Devices that synced with the account and did not announce a version that speaks this mode. */
  readonly notUpdated: readonly string[];
}

export interface Progress {
  readonly done: number;
  readonly total: number;
}

export interface PeopleApi {
  status(): PeopleStatus;
  people(): Promise<readonly PeoplePerson[]>;
  /** The checks before turning the mode on; enable() refuses while notUpdated is not empty. */
  checkEnable(): Promise<EnableCheck>;
  /** Turns the mode on for the account (restore point first); returns the recovery code, shown once. */
  enable(options: {
    readonly person: string;
    readonly deviceName: string;
    readonly withPeople: boolean;
    readonly onProgress?: (p: Progress) => void;
  }): Promise<{ readonly recoveryCode: string }>;
  invite(person: string, role: Role): Promise<Invitation>;
  /** On a new device: asks to join with an invitation; answers the short code both screens show. */
  join(address: string, invitation: string, deviceName: string): Promise<string>;
  pending(): Promise<readonly PendingJoin[]>;
  approve(shortCode: string): Promise<PeopleDevice>;
  /** Removes a device, or a person with all their devices, and rotates the keys it could read. */
  remove(nameOrDevice: string, onProgress?: (p: Progress) => void): Promise<readonly PeopleDevice[]>;
  rename(deviceId: string, name: string): Promise<void>;
  /** The lines this device's role may read, oldest first. */
  history(filter: Omit<HistoryFilter, 'role'>): Promise<readonly HistoryLine[]>;
  refused(): readonly RefusedChange[];
  /** Makes a new recovery code and retires the old one. */
  newRecoveryCode(): Promise<string>;
}
