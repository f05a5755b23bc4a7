// Restore points as the controller takes them, and the notice that offers to undo a sync pass's
// bulk deletion through the point kept before it.
import type { DataSet } from './dataset.ts';
import { tr } from './translate.ts';

/** Why a restore point was taken; the English text is kept with it and translated when shown. */
export type RestorePointReason =
  | 'Before restoring a backup'
  | 'Before restoring a backup that changes closed months'
  | 'Before restoring a restore point'
  | 'Before import'
  | 'Before adding sample data'
  | 'Daily'
  | 'Before a sync deletion'
  | 'Before reopening a month'
  | 'Before carrying leave into the new year'
  | 'Before storing a table in parts'
  | 'Before turning on people mode'
  | 'After a document could not be read';

/** Keeps compressed snapshots of the whole business; see src/backup/restore-points.ts. */
export interface RestorePointKeeper {
  /** Keeps the business as it is in `dataSet` (the controller's when omitted); answers the point's id. */
  take(reason: RestorePointReason, dataSet?: DataSet): Promise<string>;
  /** Keeps the day's point unless one was kept today. */
  daily(): Promise<void>;
  /** Whether the day's point is still to be kept (none was kept today). */
  dailyDue?(): Promise<boolean>;
  /** Puts the business back as it was at the point with this id, through the safe restore. */
  restoreId(id: string): Promise<void>;
}

/** A message about the data with a way to act on it ("Undo"). */
export interface DataNotice {
  readonly message: string;
  /** The restore point the action goes back to, when it is one. */
  readonly pointId?: string;
  readonly action?: { readonly label: string; run(): Promise<void> };
}

/** What the notices need from the controller. */
export interface NoticeHost {
  notify(): void;
  /** What a document holds, for a message ("attendance"). */
  whatOf(key: string): string;
  /** The business as stored. */
  load(): Promise<DataSet>;
}

/** The controller's restore point keeper and the notice of a bulk deletion. */
export class RestorePointNotices {
  #restorePoints: RestorePointKeeper | undefined;
  /** What the last sync pass deleted in bulk, and the point that undoes it. */
  #bulkDeletion: { table: string; count: number; pointId: string } | undefined;

  constructor(private readonly host: NoticeHost) {}

  /** Installs the restore point keeper (see restore-points.ts). */
  setRestorePoints(keeper: RestorePointKeeper): void {
    this.#restorePoints = keeper;
  }

  restorePoints(): RestorePointKeeper | undefined {
    return this.#restorePoints;
  }

  /**
   * Keeps a restore point of the business (or of `dataSet`). A point that cannot be kept does
   * not stop the work it was to protect: it is a way back, not a condition.
   */
  async takeRestorePoint(reason: RestorePointReason, dataSet?: DataSet): Promise<string | undefined> {
    try {
      return await this.#restorePoints?.take(reason, dataSet);
    } catch {
      return undefined; // Kept from the next one.
    }
  }

  /** A restore point of the business as stored, while memory holds changes not yet saved (a sync pass). */
  async takeStoredRestorePoint(reason: RestorePointReason): Promise<string | undefined> {
    if (!this.#restorePoints) return undefined;
    return this.takeRestorePoint(reason, await this.host.load());
  }

  /** Tells the user that a pass deleted many records, with the way back to the point kept before. */
  reportSyncDeletion(tableId: string, count: number, pointId: string): void {
    if (!this.#restorePoints) return;
    this.#bulkDeletion = { table: tableId, count, pointId };
    this.host.notify();
  }

  /** What the last sync pass deleted in bulk, with its undo, in the current language; until dismissed. */
  get syncDeletion(): DataNotice | undefined {
    const bulk = this.#bulkDeletion;
    const keeper = this.#restorePoints;
    if (!bulk || !keeper) return undefined;
    return {
      message: tr('Another device deleted {n} {what}.', {
        n: bulk.count,
        what: this.host.whatOf(bulk.table),
      }),
      pointId: bulk.pointId,
      action: {
        label: tr('Undo'),
        run: async () => {
          await keeper.restoreId(bulk.pointId);
          if (this.#bulkDeletion === bulk) this.#bulkDeletion = undefined;
          this.host.notify();
        },
      },
    };
  }

  dismissSyncDeletion(): void {
    this.#bulkDeletion = undefined;
    this.host.notify();
  }
}
