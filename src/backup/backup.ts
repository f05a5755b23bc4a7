import { isoDate } from '../core/calendar-date.ts';
import type { AppController } from '../core/controller.ts';
import { COUNTERS_KEY, DataSet, SETTINGS_KEY } from '../core/dataset.ts';
import { UserError } from '../core/errors.ts';
import { decodeJson, encodeObject, numberOf, type Value } from '../core/json.ts';
import { recordOfObject } from '../core/table-document.ts';
import { PICKED_FILE_LIMIT } from '../core/ports.ts';
import { tr } from '../core/translate.ts';

/** The backup file's "format" member: never change it, old backups must keep restoring. */
export function backupFormat(appId: string): string {
  return 'corveth-' + appId + '-backup';
}
export const BACKUP_VERSION = 2;

export function backupText(controller: AppController, ds: DataSet = controller.dataSet): string {
  let out =
    '{"format":' +
    JSON.stringify(backupFormat(controller.definition.id)) +
    ',"version":' +
    BACKUP_VERSION +
    ',"settings":' +
    encodeObject(ds.settings) +
    ',"counters":' +
    encodeObject(ds.counters) +
    ',"tables":{';
  controller.definition.tables.forEach((t, i) => {
    if (i > 0) out += ',';
    out += JSON.stringify(t.id) + ':[';
    let first = true;
    for (const r of ds.table(t.id).values()) {
      if (!first) out += ',';
      first = false;
      out += r.docText();
    }
    out += ']';
  });
  return out + '}}';
}

export function buildBackup(controller: AppController): Uint8Array {
  return new TextEncoder().encode(backupText(controller));
}

export function backupFileName(controller: AppController): string {
  return `${controller.definition.id}-backup-${isoDate(controller.platform.clock.today())}.json`;
}

/**
 * Replaces the whole business with the backup file's bytes: the size and strict UTF-8 are
 * checked first, and every refusal is a UserError that leaves the business as it was.
 */
export async function restoreFromBytes(controller: AppController, bytes: Uint8Array): Promise<void> {
  if (bytes.length > PICKED_FILE_LIMIT) throw new UserError(tr('The file is larger than 15 MB.'));
  await controller.takeRestorePoint('Before restoring a backup');
  try {
    await applyBackup(controller, new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (e) {
    // Undecodable bytes (TypeError) and malformed JSON (SyntaxError) are the file's fault too.
    if (e instanceof SyntaxError || e instanceof TypeError) throw new UserError(tr(e.message));
    throw e;
  }
}

/**
 * Replaces the whole business with the backup in `text`. Everything is checked and built
 * aside first, so any refusal leaves the business as it was.
 */
export async function applyBackup(controller: AppController, text: string): Promise<void> {
  const def = controller.definition;
  const doc = decodeJson(text);
  if (!(doc instanceof Map) || doc.get('format') !== backupFormat(def.id))
    throw new UserError(tr('This is not a {name} backup file.', { name: def.name }));
  const ds = new DataSet(controller.platform.clock);
  const settings = doc.get('settings');
  if (settings instanceof Map) ds.settings = new Map(settings);
  const counters = doc.get('counters');
  if (counters instanceof Map)
    for (const [k, v] of counters) {
      const n = numberOf(v);
      if (n === undefined) throw new SyntaxError(`The counter "${k}" is not a number.`);
      ds.counters.set(k, Math.trunc(n));
    }
  const tables = doc.get('tables');
  for (const t of def.tables) {
    const list: Value | undefined = tables instanceof Map ? tables.get(t.id) : undefined;
    const map = ds.table(t.id);
    if (Array.isArray(list))
      for (const el of list as readonly Value[]) {
        if (!(el instanceof Map)) continue;
        const r = recordOfObject(t.id, el, () => ds.newId());
        map.set(r.id, r);
      }
    ds.markDirty(t.id);
  }
  ds.markDirty(COUNTERS_KEY);
  ds.markDirty(SETTINGS_KEY);
  controller.replaceDataSet(ds);
  await controller.saveChanges();
}
