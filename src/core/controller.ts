import { isoDate } from './calendar-date.ts';
import { COUNTERS_KEY, DataSet, NotLoadedError, SETTINGS_KEY } from './dataset.ts';
import {
  childTables,
  field,
  hasTable,
  initialValues,
  referencingFields,
  table,
  type AppDefinition,
  type EntityType,
  type FieldDef,
} from './definition.ts';
import { isNumericField } from './field-values.ts';
import { DocumentStore, StoreError } from './document-store.ts';
import { UserError } from './errors.ts';
import { numberOf, valueText, type Value, type ValueMap } from './json.ts';
import type { Platform } from './ports.ts';
import { Record } from './record.ts';
import {
  RestorePointNotices,
  type DataNotice,
  type RestorePointKeeper,
  type RestorePointReason,
} from './restore-point-notices.ts';
import { hasOwnRecords, hasSampleData, loadSampleData, removeSampleData } from './sample-records.ts';
import { SyncSchedule, type SyncDriver } from './sync-schedule.ts';
import { TableStorage, type SavePlan } from './table-storage.ts';
import { restoreLanguage, tr, lowerTitle } from './translate.ts';
import {
  displayText,
  moneyFormatOf,
  title,
  type DayWriter,
  type MoneyFormat,
  type ValueContext,
} from './values.ts';
import { dayText } from './date-text.ts';

export type { DataNotice, RestorePointKeeper, RestorePointReason } from './restore-point-notices.ts';
export { SYNC_DELAY_MS, SYNC_PERIOD_MS, type SyncDriver } from './sync-schedule.ts';
export const DAY_CHECK_MS = 60_000;

export class AppController implements ValueContext {
  readonly store: DocumentStore;
  /** The business's documents in the store, tables in parts included. */
  readonly storage: TableStorage;
  #dataSet!: DataSet;
  #cascading = false;
  loaded = false;
  isSyncing = false;
  isApplyingPulled = false;
  #listeners = new Set<() => void>();
  readonly #schedule = new SyncSchedule(this);
  #dayWatch: ReturnType<typeof setInterval> | undefined;
  /** The day the upkeep last ran for (YYYY-MM-DD). */
  #upkeepDay: string | undefined;
  readonly #points = new RestorePointNotices({
    notify: () => this.notify(),
    whatOf: (key) => this.whatOf(key),
    load: () => this.load(),
  });
  /** Documents found unreadable at the last load and set aside, by key. */
  #unreadable: string[] = [];
  /** Documents set aside and not yet dismissed by the user, by key. */
  #setAside: string[] = [];
  /** The first missing part of a table whose list names parts that are not there, by key. */
  readonly #missingParts = new Map<string, string>();

  constructor(
    readonly definition: AppDefinition,
    readonly platform: Platform,
  ) {
    this.store = new DocumentStore(definition.id, platform.fs);
    this.storage = new TableStorage(definition, this.store, platform.clock, (key, missing) =>
      this.noteSetAside(key, missing),
    );
    this.dataSet = new DataSet(platform.clock);
  }

  get dataSet(): DataSet {
    return this.#dataSet;
  }

  /** Every data set the controller holds refuses, through the product's rule, what it forbids. */
  set dataSet(ds: DataSet) {
    ds.guard = (before, after) => {
      if (this.#cascading) return;
      const problem = this.definition.checkChange?.(before, after, ds);
      if (problem) throw new UserError(problem);
    };
    this.#dataSet = ds;
  }

  // ---- listeners

  addListener(l: () => void): () => void {
    this.#listeners.add(l);
    return () => this.#listeners.delete(l);
  }

  notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  // ---- values

  get money(): MoneyFormat {
    return this.moneyFormat();
  }

  moneyFormat(): MoneyFormat {
    return moneyFormatOf(this.dataSet.settings, this.definition.defaultCurrency);
  }

  recordById(tableId: string, id: string): Record | undefined {
    return this.dataSet.recordById(tableId, id);
  }

  /** A record's title as the screens show it; `displayDate` for the printed and exported form. */
  title(r: Record | undefined, day: DayWriter = dayText): string {
    return title(this, r, day);
  }

  /** A value as the screens show it; `displayDate` for the printed and exported form. */
  displayText(r: Record, key: string, day: DayWriter = dayText): string {
    return displayText(this, r, key, day);
  }

  today(): string {
    return isoDate(this.platform.clock.today());
  }

  // ---- records

  newRecord(entity: EntityType, values: Iterable<readonly [string, Value]> = []): Record {
    const m = new Map(initialValues(entity, this.today()));
    for (const [k, v] of values) m.set(k, v);
    return Record.of(entity.id, this.dataSet.newId(), m);
  }

  isNew(r: Record): boolean {
    return !this.dataSet.hasRecord(r.table, r.id);
  }

  /**
   * Runs `work`, and once more after reading every month still on disk when it needed one.
   * Only for work that reads before it changes anything: a refusal leaves nothing changed.
   */
  async #withEveryMonth<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (!(e instanceof NotLoadedError)) throw e;
      await this.loadEverything();
      return work();
    }
  }

  saveRecord(r: Record): Promise<Record> {
    return this.#withEveryMonth(() => this.#saveRecord(r));
  }

  async #saveRecord(r: Record): Promise<Record> {
    const entity = table(this.definition, r.table);
    let rec = r;
    if (this.isNew(rec) && entity.codePrefix !== undefined && valueText(rec.get('number')) === '')
      rec = rec.with([['number', this.dataSet.nextCode(entity.id, entity.codePrefix)]]);
    rec = rec.without(entity.fields.filter((f) => f.omitWhenEmpty && isEmptyValue(f, rec)).map((f) => f.key));
    for (const f of entity.fields) {
      if (f.required && valueText(rec.get(f.key)).trim() === '')
        throw new UserError(tr('{field} is required.', { field: tr(f.label) }));
    }
    const problem = entity.validate?.(rec, this.dataSet);
    if (problem) throw new UserError(tr(problem));
    this.dataSet.put(rec);
    await this.saveChanges();
    return rec;
  }

  referencesTo(r: Record): { table: EntityType; record: Record }[] {
    const out: { table: EntityType; record: Record }[] = [];
    for (const { table: t, field: f } of referencingFields(this.definition, r.table))
      for (const s of this.dataSet.table(t.id).values())
        if (valueText(s.get(f.key)) === r.id && s.has(f.key)) out.push({ table: t, record: s });
    return out;
  }

  deleteRecord(r: Record): Promise<void> {
    return this.#withEveryMonth(() => this.#deleteRecord(r));
  }

  async #deleteRecord(r: Record): Promise<void> {
    const refs = this.referencesTo(r);
    const blocking = refs.filter(({ table: t }) => {
      if (!t.parentField) return true;
      return field(t, t.parentField)?.refTable !== r.table;
    });
    if (blocking.length > 0) {
      const first = blocking[0];
      throw new UserError(
        tr('This record is used by {n} other records ({what} {name}). Delete or change those first.', {
          n: blocking.length,
          what: lowerTitle(tr(first.table.singularTitle)),
          name: this.title(first.record),
        }),
      );
    }
    this.dataSet.guard?.(r, undefined);
    // Records that go with their parent go whatever the rule says of each one alone.
    this.#cascading = true;
    try {
      for (const { record } of refs) this.dataSet.remove(record);
    } finally {
      this.#cascading = false;
    }
    this.dataSet.remove(r);
    await this.saveChanges();
  }

  childTables(id: string): EntityType[] {
    return childTables(this.definition, id);
  }

  // ---- saving

  /** Whether the table is kept in several documents on this device. */
  isKeptInParts(tableId: string): boolean {
    return this.storage.isKeptInParts(tableId);
  }

  /**
   * Writes every changed document as one all-or-nothing change. When the change cannot be
   * written (too large, disk full), the changed documents are put back as they are stored, so
   * the screen shows what is kept and the next save starts clean; the failure reaches the
   * caller as a UserError with a finished message.
   */
  async saveChanges(): Promise<void> {
    const ds = this.dataSet;
    const upkeep = this.definition.upkeep;
    if (upkeep && upkeep.after.some((k) => ds.dirty.has(k))) await this.#upkeepOverMonths();
    const keys = [...ds.dirty];
    let plans: SavePlan[];
    try {
      plans = keys.map((key) => this.storage.plan(ds, key));
    } finally {
      ds.dirty.clear();
    }
    if (keys.length > 0) {
      // Splitting changes how the table is stored: a way back is kept first.
      if (plans.some((p) => p.firstSplit)) await this.takeRestorePoint('Before storing a table in parts');
      try {
        await this.storage.commit(plans);
      } catch (e) {
        // Changed by another writer meanwhile: everything is read again, not only this change.
        const stale = e instanceof StoreError && e.reason === 'stale';
        // The other writer may have saved this very change (two tabs applying one sync pull):
        // then nothing was lost, and nothing is to be made again.
        const saved = stale && (await this.alreadyStored(plans));
        await this.storage.putBack(ds, stale ? this.documentKeys() : keys);
        this.notify();
        if (saved) return;
        throw this.saveFailure(
          e,
          this.storage.keyOfDocument(e instanceof StoreError ? e.document : undefined) ?? keys[0],
        );
      }
    }
    if (keys.length > 0 && !this.isApplyingPulled && this.#schedule.isOn()) this.#schedule.soon();
    this.notify();
  }

  /** Whether every document the plans would write is stored with exactly that text already. */
  private async alreadyStored(plans: readonly SavePlan[]): Promise<boolean> {
    for (const { documents } of plans)
      for (const { name, text } of documents) {
        const stored = await this.store.read(name);
        if (stored === undefined || stored !== (typeof text === 'string' ? text : text())) return false;
      }
    return true;
  }

  /** Every document key of the business: the settings, the counters, each table. */
  documentKeys(): string[] {
    return this.storage.documentKeys();
  }

  /**
   * Reads the named documents again after another writer (another tab) changed them; names
   * that are not documents of the business are left alone.
   */
  async reloadDocuments(names: readonly string[]): Promise<void> {
    if (await this.storage.reload(this.dataSet, names)) this.notify();
  }

  /** Set while this front end waits for another writer to finish; shown as a banner. */
  waitingForWriter = false;

  setWaitingForWriter(waiting: boolean): void {
    if (this.waitingForWriter === waiting) return;
    this.waitingForWriter = waiting;
    this.notify();
  }

  private whatOf(key: string): string {
    return key === SETTINGS_KEY
      ? tr('settings')
      : key === COUNTERS_KEY
        ? tr('counters')
        : hasTable(this.definition, key)
          ? lowerTitle(tr(table(this.definition, key).pluralTitle))
          : key;
  }

  private saveFailure(e: unknown, key: string): unknown {
    if (!(e instanceof StoreError)) return e;
    const what = this.whatOf(key);
    if (e.reason === 'too-large')
      return new UserError(
        tr('Could not save: the {what} would take more than 8 MB on this device.', { what }),
      );
    if (e.reason === 'stale')
      return new UserError(
        tr(
          'This business was just changed in another tab, so this change was not saved. The page now shows the latest; please make the change again.',
        ),
      );
    if (e.reason === 'busy')
      return new UserError(
        tr('Could not save: another tab of the app is still saving. Try again in a moment.'),
      );
    if (e.reason === 'no-directory')
      return new UserError(tr('Could not save: this device gives the app no place to keep its data.'));
    return new UserError(tr('Could not save the {what}: {reason}', { what, reason: e.message }));
  }

  /** The product's upkeep on the current data set; what it makes is saved with the next save. */
  runUpkeep(): void {
    const upkeep = this.definition.upkeep;
    if (!upkeep) return;
    this.#upkeepDay = this.today();
    upkeep.run(this.dataSet);
  }

  /**
   * The upkeep, and once more after reading every month still on disk when it reached one (a
   * holiday declared in an older month): what it did before it stopped is put back first.
   */
  async #upkeepOverMonths(): Promise<void> {
    // With every month read there is nothing to go back for.
    if (this.dataSet.complete) return this.runUpkeep();
    try {
      this.dataSet.transaction(() => this.runUpkeep());
    } catch (e) {
      if (!(e instanceof NotLoadedError)) throw e;
      await this.loadEverything();
      this.runUpkeep();
    }
  }

  /** The upkeep's work of a new day, after a restore point when it has any. */
  private async runDailyUpkeep(): Promise<void> {
    const daily = this.definition.upkeep?.daily;
    if (!daily?.due(this.dataSet)) return;
    await this.takeRestorePoint(daily.reason).catch(() => undefined);
    try {
      daily.run(this.dataSet);
    } catch (e) {
      // A change the business refuses is left for the next day; starting matters more.
      if (!(e instanceof UserError)) throw e;
    }
  }

  /** Runs the upkeep when the day has changed since it last ran, and saves what it made. */
  async checkDay(): Promise<void> {
    if (!this.definition.upkeep || !this.loaded || this.isSyncing || this.#upkeepDay === this.today()) return;
    await this.runDailyUpkeep();
    await this.#upkeepOverMonths();
    if (this.dataSet.dirty.size > 0) await this.saveChanges();
  }

  async updateSettings(settings: ValueMap): Promise<void> {
    this.dataSet.settings = new Map(settings);
    this.dataSet.markDirty(SETTINGS_KEY);
    await this.saveChanges();
  }

  /** Adds the sample business and saves it, after a restore point (see sample-records.ts). */
  loadSampleData(): Promise<void> {
    return loadSampleData(this);
  }

  /** Whether any record is the business's own, not made by the sample data. */
  hasOwnRecords(): boolean {
    return hasOwnRecords(this);
  }

  hasSampleData(): boolean {
    return hasSampleData(this);
  }

  /** Removes the sample records and what belongs to them; answers how many went. */
  removeSampleData(): Promise<number> {
    return removeSampleData(this);
  }

  /** Replaces the data set as a whole (restore); the caller saves. */
  replaceDataSet(ds: DataSet): void {
    this.dataSet = ds;
  }

  // ---- restore points

  /** Installs the restore point keeper (see restore-points.ts). */
  setRestorePoints(keeper: RestorePointKeeper): void {
    this.#points.setRestorePoints(keeper);
  }

  restorePoints(): RestorePointKeeper | undefined {
    return this.#points.restorePoints();
  }

  /**
   * Keeps a restore point of the business (or of `dataSet`). A point that cannot be kept does
   * not stop the work it was to protect: it is a way back, not a condition.
   */
  async takeRestorePoint(reason: RestorePointReason, dataSet?: DataSet): Promise<string | undefined> {
    // A point holds all history: the months left on disk are read first.
    await (dataSet ?? this.dataSet).loadEverything().catch(() => undefined);
    return this.#points.takeRestorePoint(reason, dataSet);
  }

  /** Reads every part left on disk (for what reads all history); the screens are told after. */
  async loadEverything(): Promise<void> {
    if (this.dataSet.complete) return;
    await this.dataSet.loadEverything();
    this.notify();
  }

  /** Reads parts of a table still on disk (those a screen found missing); the screens are told after. */
  async loadParts(tableId: string, parts: readonly string[]): Promise<void> {
    await this.dataSet.loadParts(tableId, parts);
    this.notify();
  }

  /** Reads the parts of tables kept by month for these months ("2019-03"), when still on disk. */
  async loadMonths(months: readonly string[]): Promise<void> {
    const ds = this.dataSet;
    let read = false;
    for (const t of this.definition.tables) {
      if (!t.splitByMonthOf) continue;
      const pending = ds.pendingParts(t.id);
      const wanted = months.filter((m) => pending.includes(m));
      if (wanted.length === 0) continue;
      await ds.loadParts(t.id, wanted);
      read = true;
    }
    if (read) this.notify();
  }

  /** A restore point of the business as stored, while memory holds changes not yet saved (a sync pass). */
  takeStoredRestorePoint(reason: RestorePointReason): Promise<string | undefined> {
    return this.#points.takeStoredRestorePoint(reason);
  }

  /** Tells the user that a pass deleted many records, with the way back to the point kept before. */
  reportSyncDeletion(tableId: string, count: number, pointId: string): void {
    this.#points.reportSyncDeletion(tableId, count, pointId);
  }

  /** What the last sync pass deleted in bulk, with its undo, in the current language; until dismissed. */
  get syncDeletion(): DataNotice | undefined {
    return this.#points.syncDeletion;
  }

  dismissSyncDeletion(): void {
    this.#points.dismissSyncDeletion();
  }

  // ---- start-up

  /** Notes a document set aside at a load, to take a restore point and tell the user. */
  private noteSetAside(key: string, missingPart?: string): void {
    if (!this.#unreadable.includes(key)) this.#unreadable.push(key);
    if (!this.#setAside.includes(key)) this.#setAside.push(key);
    if (missingPart !== undefined) this.#missingParts.set(key, missingPart);
  }

  private unreadableMessage(key: string): string {
    const part = this.#missingParts.get(key);
    if (part !== undefined)
      return tr(
        'The {what} could not be read: its part {part} is missing; restore a backup or a restore point.',
        {
          what: this.whatOf(key),
          part,
        },
      );
    return tr('The {what} could not be read and was set aside; restore a backup or a restore point.', {
      what: this.whatOf(key),
    });
  }

  /** The whole business as stored. */
  load(): Promise<DataSet> {
    return this.storage.load();
  }

  /** The month from which `start({ recentOnly })` reads parts: last month ("2026-11"). */
  firstLoadedMonth(): string {
    const { year, month } = this.platform.clock.today();
    return month === 1 ? `${year - 1}-12` : `${year}-${String(month - 1).padStart(2, '0')}`;
  }

  /** Messages about the stored data, in the current language, until the user dismisses them. */
  get problems(): string[] {
    return this.#setAside.map((key) => this.unreadableMessage(key));
  }

  /** Drops a message the user has seen. */
  dismissProblem(message: string): void {
    this.#setAside = this.#setAside.filter((key) => this.unreadableMessage(key) !== message);
    this.notify();
  }

  /**
   * The start-up sequence: load, language, loaded, then sync (unless `sync` is false). With
   * `dailyPointLater` the day's restore point is not taken here: a copy of the business as
   * loaded waits for `takeDailyRestorePoint`, called once the first screen is shown.
   */
  async start(
    options: { sync?: boolean; dailyPointLater?: boolean; recentOnly?: boolean } = {},
  ): Promise<void> {
    // `recentOnly`: the older months of tables kept by month stay on disk until asked for.
    this.dataSet = await this.storage.load(options.recentOnly ? { from: this.firstLoadedMonth() } : {});
    await restoreLanguage(this.platform.secureStore, this.platform.languages);
    if (this.#unreadable.length > 0) {
      this.#unreadable = [];
      await this.takeRestorePoint('After a document could not be read');
    }
    try {
      const keeper = this.restorePoints();
      if (!options.dailyPointLater || !keeper?.dailyDue) await keeper?.daily();
      else if (await keeper.dailyDue()) {
        const ds = this.dataSet;
        this.#dailyPending = {
          of: ds,
          revision: ds.revision,
          generation: ds.generation,
          settings: ds.settings,
          counters: new Map(ds.counters),
        };
      }
    } catch {
      // A way back, not a condition of starting.
    }
    this.loaded = true;
    if (this.definition.upkeep) {
      await this.runDailyUpkeep();
      await this.#upkeepOverMonths();
      // A failed write leaves the days marked changed; the next save writes them.
      if (this.dataSet.dirty.size > 0) await this.saveChanges().catch(() => undefined);
      this.watchDay();
    }
    this.notify();
    const sync = this.syncDriver();
    if (!sync) return;
    await sync.loadState();
    if (sync.isOn() && options.sync !== false) {
      void this.syncNow();
      this.#schedule.startPeriodic();
    }
  }

  /**
   * Where the business stood when start() left the day's restore point for later. No copy is
   * made at start (a large business takes a quarter of a second to copy): the point is the
   * business now with the changes since undone, from the data set's journal.
   */
  #dailyPending:
    | {
        of: DataSet;
        revision: number;
        generation: number;
        settings: ValueMap;
        counters: ReadonlyMap<string, number>;
      }
    | undefined;

  /**
   * Keeps the day's restore point that start() left for later, of the business as it was
   * loaded. With `onlyIfChanged`, not when nothing was changed since (a command that only
   * read): the next start that changes something keeps it.
   */
  async takeDailyRestorePoint(options: { onlyIfChanged?: boolean } = {}): Promise<void> {
    const pending = this.#dailyPending;
    if (!pending) return;
    const ds = this.dataSet;
    const same = ds === pending.of && ds.generation === pending.generation;
    // Months read since are no change.
    const unchanged =
      ds.revision === pending.revision ||
      ds.changesSince(pending.revision, this.documentKeys(), { skipLoads: true })?.length === 0;
    if (options.onlyIfChanged && same && unchanged) return;
    this.#dailyPending = undefined;
    await ds.loadEverything();
    const copy = ds.snapshot();
    const changes = same
      ? ds.changesSince(pending.revision, [SETTINGS_KEY, COUNTERS_KEY], { skipLoads: true })
      : undefined;
    // Too many changes, or ones not known in detail (an import, a restore, a large sync pass):
    // the point is of the business as it is now; those keep a point of what was before them.
    if (changes) {
      for (let i = changes.length - 1; i >= 0; i--) {
        const { table: id, before, after } = changes[i];
        if (before) copy.table(id).set(before.id, before);
        else if (after) copy.table(id).delete(after.id);
      }
      copy.settings = pending.settings;
      copy.replaceCounters(pending.counters);
    }
    await this.takeRestorePoint('Daily', copy);
  }

  // ---- sync

  /** Installs the sync engine (see createSync). */
  setSyncDriver(driver: SyncDriver): void {
    this.#schedule.setDriver(driver);
  }

  syncDriver(): SyncDriver | undefined {
    return this.#schedule.driver();
  }

  isSyncOn(): boolean {
    return this.#schedule.isOn();
  }

  /** Checks for a new day every minute while running (a device asleep past midnight included). */
  private watchDay(): void {
    if (this.#dayWatch) clearInterval(this.#dayWatch);
    this.#dayWatch = setInterval(() => void this.checkDay().catch(() => undefined), DAY_CHECK_MS);
    // Node: the watch alone keeps no process alive.
    (this.#dayWatch as { unref?: () => void }).unref?.();
  }

  stopTimers(): void {
    this.#schedule.stop();
    if (this.#dayWatch) clearInterval(this.#dayWatch);
    this.#dayWatch = undefined;
  }

  syncNow(): Promise<void> {
    return this.#schedule.now();
  }

  /** The page became visible again: a pass brings what the other devices changed meanwhile. */
  pageShown(): void {
    this.#schedule.visible();
  }

  turnOnSync(password: string, newPassword: boolean): Promise<void> {
    return this.#schedule.turnOn(password, newPassword);
  }

  turnOffSync(): Promise<void> {
    return this.#schedule.turnOff();
  }
}

/** A field's value that a field left out while empty does not keep: none, blank, or a number box's 0. */
function isEmptyValue(f: FieldDef, r: Record): boolean {
  const v = r.get(f.key);
  if (isNumericField(f) && numberOf(v) === 0) return true;
  return valueText(v).trim() === '';
}
