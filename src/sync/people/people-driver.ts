// The sync driver a controller runs: today's SyncService while people mode is off (every pass
// goes to it untouched), the people-mode pass once it is on.

import type { AppController, SyncDriver } from '../../core/controller.ts';
import type { SyncNote } from '../errors.ts';
import type { SyncService } from '../sync-service.ts';
import type { PeopleService } from './people-service.ts';

/** What the driver asks of people mode: the engine itself, or the page's lazy hold on it. */
export interface PeopleEngine {
  load(): Promise<void>;
  isOn(): boolean;
  runPass(business: AppController): Promise<number>;
  leave(): Promise<void>;
  lastError(): string | undefined;
  lastSynced(): Date | undefined;
  lastNotes(): readonly SyncNote[];
}

const byController = new WeakMap<AppController, PeopleEngine>();

/** The people engine of a controller's business, where createSync installed the engine itself. */
export function peopleOf(controller: AppController): PeopleService | undefined {
  const p = byController.get(controller);
  return p && 'recover' in p ? (p as PeopleService) : undefined;
}

export function installPeople(
  controller: AppController,
  sync: SyncService,
  people: PeopleEngine,
): SyncDriver {
  byController.set(controller, people);
  return new PeopleSyncDriver(sync, people);
}

export class PeopleSyncDriver implements SyncDriver {
  constructor(
    private readonly sync: SyncService,
    private readonly people: PeopleEngine,
  ) {}

  async loadState(): Promise<void> {
    await Promise.all([this.sync.loadState(), this.people.load()]);
  }
  isOn(): boolean {
    return this.people.isOn() || this.sync.isOn();
  }
  runPass(controller: AppController): Promise<number> {
    return this.people.isOn() ? this.people.runPass(controller) : this.sync.runPass(controller);
  }
  enable(password: string, newPassword: boolean): Promise<void> {
    return this.sync.enable(password, newPassword);
  }
  async clearState(): Promise<void> {
    if (this.people.isOn()) await this.people.leave();
    await this.sync.clearState();
  }
  lastError(): string | undefined {
    return this.people.isOn() ? this.people.lastError() : this.sync.lastError();
  }
  lastSynced(): Date | undefined {
    return this.people.isOn() ? this.people.lastSynced() : this.sync.lastSynced();
  }
  lastNotes(): readonly SyncNote[] {
    return this.people.isOn() ? this.people.lastNotes() : this.sync.lastNotes();
  }
  requestCheck(): void {
    if (!this.people.isOn()) this.sync.requestCheck();
  }
}
