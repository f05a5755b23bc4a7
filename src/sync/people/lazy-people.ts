// People mode as the page holds it: its engine (and the signing and sealing libraries under it)
// is fetched only on a device that has a people state, or once someone asks it to do something,
// so a business that never turns the mode on does not download it.

import type { AppController } from '../../core/controller.ts';
import type { SyncNote } from '../errors.ts';
import type { HistoryFilter, HistoryLine } from '../keys/history.ts';
import type {
  EnableCheck,
  Invitation,
  PeopleApi,
  PeopleDevice,
  PeoplePerson,
  PeopleStatus,
  PendingJoin,
  Progress,
  RefusedChange,
} from './people-api.ts';
import type { PeopleEngine } from './people-driver.ts';
import type { PeopleService, PeopleServiceOptions } from './people-service.ts';
import { PEOPLE_STATE_DOCUMENT } from './people-state.ts';

/**
 * Stands in for the people engine until it is needed, and passes calls on to it afterwards.
 * Operations that return new results import the engine, load its state and then run. The
 * synchronous readers cannot wait for an import, so without an engine they answer as for a device
 * with the mode off, using the values below. load() decides at start whether a stored state calls
 * for the engine.
 */
const OFF: PeopleStatus = {
  mode: 'off',
  role: undefined,
  canReadPay: true,
  person: undefined,
  deviceId: undefined,
  deviceName: undefined,
  waitingShortCode: undefined,
};

/**
 * It serves the screens and the sync driver alike. Having no recover member, it is not returned by
 * peopleOf, which answers undefined for it.
 */
export class LazyPeople implements PeopleApi, PeopleEngine {
  private engine: PeopleService | undefined;
  /**
   * Kept as a promise, so calls that arrive during the import share it and only one PeopleService
   * is ever made.
   */
  private loading: Promise<PeopleService> | undefined;

  constructor(private readonly options: PeopleServiceOptions) {}

  private get(): Promise<PeopleService> {
    this.loading ??= import('./people-service.ts').then(
      (m) => (this.engine = new m.PeopleService(this.options)),
    );
    return this.loading;
  }

  private async then<T>(work: (p: PeopleService) => Promise<T>): Promise<T> {
    const p = await this.get();
    // Awaited before each operation, so that work never starts on an engine whose stored state has
    // not been read.
    await p.load();
    return work(p);
  }

  async load(): Promise<void> {
    if (this.engine) return this.engine.load();
    // An undefined length means no people state is stored: the method ends without an import, and
    // isOn() stays false.
    if ((await this.options.store.documentLength(PEOPLE_STATE_DOCUMENT)) === undefined) return;
    await (await this.get()).load();
  }

  isOn(): boolean {
    return this.engine?.isOn() ?? false;
  }
  runPass(business: AppController): Promise<number> {
    // Without an engine there is nothing to sync, so the count is 0 and no import is started.
    return this.engine ? this.engine.runPass(business) : Promise.resolve(0);
  }
  lastError(): string | undefined {
    return this.engine?.lastError();
  }
  lastSynced(): Date | undefined {
    return this.engine?.lastSynced();
  }
  lastNotes(): readonly SyncNote[] {
    return this.engine?.lastNotes() ?? [];
  }
  async leave(): Promise<void> {
    // Does not fetch the engine just to leave: without one, no people state has been loaded here.
    if (this.engine) await this.engine.leave();
  }

  status(): PeopleStatus {
    return this.engine?.status() ?? OFF;
  }
  refused(): readonly RefusedChange[] {
    return this.engine?.refused() ?? [];
  }
  people(): Promise<readonly PeoplePerson[]> {
    return this.then((p) => p.people());
  }
  checkEnable(): Promise<EnableCheck> {
    return this.then((p) => p.checkEnable());
  }
  enable(options: {
    readonly person: string;
    readonly deviceName: string;
    readonly withPeople: boolean;
    readonly onProgress?: (p: Progress) => void;
  }): Promise<{ readonly recoveryCode: string }> {
    return this.then((p) => p.enable(options));
  }
  invite(person: string, role: PeopleDevice['role']): Promise<Invitation> {
    return this.then((p) => p.invite(person, role));
  }
  join(address: string, invitation: string, deviceName: string): Promise<string> {
    return this.then((p) => p.join(address, invitation, deviceName));
  }
  pending(): Promise<readonly PendingJoin[]> {
    return this.then((p) => p.pending());
  }
  approve(shortCode: string): Promise<PeopleDevice> {
    return this.then((p) => p.approve(shortCode));
  }
  remove(nameOrDevice: string, onProgress?: (p: Progress) => void): Promise<readonly PeopleDevice[]> {
    return this.then((p) => p.remove(nameOrDevice, onProgress));
  }
  rename(deviceId: string, name: string): Promise<void> {
    return this.then((p) => p.rename(deviceId, name));
  }
  history(filter: Omit<HistoryFilter, 'role'>): Promise<readonly HistoryLine[]> {
    return this.then((p) => p.history(filter));
  }
  newRecoveryCode(): Promise<string> {
    return this.then((p) => p.newRecoveryCode());
  }
}
