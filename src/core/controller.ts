import { isoDate } from './calendar-date.ts';
import { COUNTERS_KEY, DataSet, SETTINGS_KEY } from './dataset.ts';
import {
  childTables,
  field,
  hasTable,
  initialValues,
  referencingFields,
  table,
  type AppDefinition,
  type EntityType,
} from './definition.ts';
import { DocumentStore, StoreError } from './document-store.ts';
import { UserError } from './errors.ts';
import { encodeObject, numberOf, valueText, type Value, type ValueMap } from './json.ts';
import type { Platform } from './ports.ts';
import { Record } from './record.ts';
import { decodeTable, encodeTable } from './table-document.ts';
import { restoreLanguage, tr, lowerTitle } from './translate.ts';
import { displayText, moneyFormatOf, title, type MoneyFormat, type ValueContext } from './values.ts';

/** What the controller needs from sync; the sync engine provides it. */
export interface SyncDriver {
  loadState(): Promise<void>;
  isOn(): boolean;
  /** One pass; saves what it applied through `saveChanges` with `isApplyingPulled` set. */
  runPass(controller: AppController): Promise<number>;
  enable(password: string, newPassword: boolean): Promise<void>;
  clearState(): Promise<void>;
  /** The reason the last pass failed, as a finished English text; undefined after a good one. */
  lastError(): string | undefined;
  lastSynced(): Date | undefined;
}

export const SYNC_PERIOD_MS = 600_000;
export const SYNC_DELAY_MS = 8_000;

export class AppController implements ValueContext {
  readonly store: DocumentStore;
  dataSet: DataSet;
  loaded = false;
  isSyncing = false;
  isApplyingPulled = false;
  #listeners = new Set<() => void>();
  #periodic: ReturnType<typeof setInterval> | undefined;
  #oneShot: ReturnType<typeof setTimeout> | undefined;
  #sync: SyncDriver | undefined;
  #running: Promise<void> | undefined;

  constructor(
    readonly definition: AppDefinition,
    readonly platform: Platform,
  ) {
    this.store = new DocumentStore(definition.id, platform.fs);
    this.dataSet = new DataSet(platform.clock);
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

  title(r: Record | undefined): string {
    return title(this, r);
  }

  displayText(r: Record, key: string): string {
    return displayText(this, r, key);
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
    return !this.dataSet.table(r.table).has(r.id);
  }

  async saveRecord(r: Record): Promise<Record> {
    const entity = table(this.definition, r.table);
    let rec = r;
    if (this.isNew(rec) && entity.codePrefix !== undefined && valueText(rec.get('number')) === '')
      rec = rec.with([['number', this.dataSet.nextCode(entity.id, entity.codePrefix)]]);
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

  async deleteRecord(r: Record): Promise<void> {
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
    for (const { record } of refs) this.dataSet.remove(record);
    this.dataSet.remove(r);
    await this.saveChanges();
  }

  childTables(id: string): EntityType[] {
    return childTables(this.definition, id);
  }

  // ---- saving

  /** The text of one dirty document, by its key. */
  documentFor(key: string): { name: string; text: string } {
    const ds = this.dataSet;
    if (key === COUNTERS_KEY) return { name: 'counters.json', text: encodeObject(ds.counters) };
    if (key === SETTINGS_KEY) return { name: 'settings.json', text: encodeObject(ds.settings) };
    return { name: key + '.json', text: encodeTable(ds.table(key).values()) };
  }

  /**
   * Writes every changed document. A document that could not be written stays marked, so the
   * next save writes it; the failure reaches the caller as a UserError with a finished message.
   */
  async saveChanges(): Promise<void> {
    const ds = this.dataSet;
    const names = [...ds.dirty];
    ds.dirty.clear();
    let done = 0;
    try {
      for (const key of names) {
        const { name, text } = this.documentFor(key);
        await this.store.write(name, text);
        done++;
      }
    } catch (e) {
      for (const key of names.slice(done)) ds.dirty.add(key);
      this.notify();
      throw this.saveFailure(e, names[done]);
    }
    if (names.length > 0 && !this.isApplyingPulled && this.#sync?.isOn()) this.scheduleSync();
    this.notify();
  }

  private saveFailure(e: unknown, key: string): unknown {
    if (!(e instanceof StoreError)) return e;
    const what =
      key === SETTINGS_KEY
        ? tr('settings')
        : key === COUNTERS_KEY
          ? tr('counters')
          : hasTable(this.definition, key)
            ? lowerTitle(tr(table(this.definition, key).pluralTitle))
            : key;
    if (e.reason === 'too-large')
      return new UserError(
        tr('Could not save: the {what} would take more than 8 MB on this device.', { what }),
      );
    if (e.reason === 'no-directory')
      return new UserError(tr('Could not save: this device gives the app no place to keep its data.'));
    return new UserError(tr('Could not save the {what}: {reason}', { what, reason: e.message }));
  }

  async updateSettings(settings: ValueMap): Promise<void> {
    this.dataSet.settings = new Map(settings);
    this.dataSet.markDirty(SETTINGS_KEY);
    await this.saveChanges();
  }

  async loadSampleData(): Promise<void> {
    this.definition.sampleData(this.dataSet);
    for (const t of this.definition.tables) this.dataSet.markDirty(t.id);
    await this.saveChanges();
  }

  /** Whether any record is the business's own, not made by the sample data. */
  hasOwnRecords(): boolean {
    const isSample = this.definition.isSampleRecord ?? (() => false);
    return this.definition.tables.some((t) =>
      [...this.dataSet.table(t.id).values()].some((r) => !isSample(r)),
    );
  }

  hasSampleData(): boolean {
    const isSample = this.definition.isSampleRecord;
    return (
      !!isSample && this.definition.tables.some((t) => [...this.dataSet.table(t.id).values()].some(isSample))
    );
  }

  /**
   * Removes the records the sample data made, and the records that belong to them (a day marked
   * for a sample employee); the business's own records stay. Answers how many went.
   */
  async removeSampleData(): Promise<number> {
    const isSample = this.definition.isSampleRecord;
    if (!isSample) return 0;
    const gone = new Map<string, Record>();
    const key = (r: Record) => r.table + '\n' + r.id;
    for (const t of this.definition.tables)
      for (const r of this.dataSet.table(t.id).values()) if (isSample(r)) gone.set(key(r), r);
    for (let added = gone.size; added > 0;) {
      added = 0;
      for (const t of this.definition.tables)
        for (const f of t.fields) {
          if (f.type !== 'ref' || !f.refTable) continue;
          for (const r of this.dataSet.table(t.id).values()) {
            const target = this.dataSet.recordById(f.refTable, valueText(r.get(f.key)));
            if (target && gone.has(key(target)) && !gone.has(key(r))) {
              gone.set(key(r), r);
              added++;
            }
          }
        }
    }
    for (const r of gone.values()) this.dataSet.remove(r);
    if (gone.size > 0) await this.saveChanges();
    return gone.size;
  }

  /** Replaces the data set as a whole (restore); the caller saves. */
  replaceDataSet(ds: DataSet): void {
    this.dataSet = ds;
  }

  // ---- start-up

  async load(): Promise<DataSet> {
    const ds = new DataSet(this.platform.clock);
    const settings = await this.store.readJson('settings.json');
    if (settings instanceof Map) ds.settings = new Map(settings);
    const counters = await this.store.readJson('counters.json');
    if (counters instanceof Map)
      for (const [k, v] of counters) {
        const n = numberOf(v);
        if (n !== undefined && Number.isFinite(n)) ds.counters.set(k, Math.trunc(n));
      }
    for (const t of this.definition.tables) {
      const text = await this.store.read(t.id + '.json');
      const records = text ? decodeTable(t.id, text, () => ds.newId()) : undefined;
      const map = ds.table(t.id);
      for (const r of records ?? []) map.set(r.id, r);
    }
    ds.dirty.clear();
    return ds;
  }

  /** The start-up sequence: load, language, loaded, then sync (unless `sync` is false). */
  async start(options: { sync?: boolean } = {}): Promise<void> {
    this.dataSet = await this.load();
    await restoreLanguage(this.platform.secureStore, this.platform.languages);
    this.loaded = true;
    this.notify();
    const sync = this.syncDriver();
    if (!sync) return;
    await sync.loadState();
    if (sync.isOn() && options.sync !== false) {
      void this.syncNow();
      this.startPeriodicSync();
    }
  }

  // ---- sync

  /** Installs the sync engine (see createSync). */
  setSyncDriver(driver: SyncDriver): void {
    this.#sync = driver;
  }

  syncDriver(): SyncDriver | undefined {
    return this.#sync;
  }

  isSyncOn(): boolean {
    return this.#sync?.isOn() ?? false;
  }

  private scheduleSync(): void {
    if (this.#oneShot) clearTimeout(this.#oneShot);
    this.#oneShot = setTimeout(() => {
      this.#oneShot = undefined;
      void this.syncNow();
    }, SYNC_DELAY_MS);
  }

  private startPeriodicSync(): void {
    if (this.#periodic) clearInterval(this.#periodic);
    this.#periodic = setInterval(() => void this.syncNow(), SYNC_PERIOD_MS);
  }

  stopTimers(): void {
    if (this.#periodic) clearInterval(this.#periodic);
    if (this.#oneShot) clearTimeout(this.#oneShot);
    this.#periodic = this.#oneShot = undefined;
  }

  async syncNow(): Promise<void> {
    const sync = this.syncDriver();
    if (this.isSyncing || !sync || !sync.isOn()) return;
    this.isSyncing = true;
    this.notify();
    const run = (async () => {
      try {
        await sync.runPass(this);
      } finally {
        this.isSyncing = false;
        this.isApplyingPulled = false;
        this.notify();
      }
    })();
    this.#running = run.catch(() => undefined);
    try {
      await run;
    } catch (e) {
      if (!(e instanceof Error && e.name === 'SyncError')) throw e;
    }
  }

  /** Waits for a running pass, so turning sync on or off never pulls keys from under it. */
  private async idle(): Promise<void> {
    while (this.#running && this.isSyncing) await this.#running;
  }

  async turnOnSync(password: string, newPassword: boolean): Promise<void> {
    const sync = this.syncDriver();
    if (!sync) throw new Error('Sync is not available');
    await this.idle();
    await sync.enable(password, newPassword);
    this.startPeriodicSync();
    await this.syncNow();
  }

  async turnOffSync(): Promise<void> {
    const sync = this.syncDriver();
    this.stopTimers();
    await this.idle();
    await sync?.clearState();
    this.notify();
  }
}
