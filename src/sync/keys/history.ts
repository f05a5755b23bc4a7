// The change history: built from the signed changes a device accepted, so each line names the
// person and device whose signature it carries. Field by field, old → new; a viewer sees only
// the lines of the parts its role may read. Nothing here can edit a line.

import { readers, type AccessRules, type Part, type Role } from '../../core/access.ts';
import { SETTINGS_KEY } from '../../core/dataset.ts';
import { asMap, decodeJson, encodeJson, type Value, type ValueMap } from '../../core/json.ts';
import { partOfPath } from './field-split.ts';
import { deviceIn, type Roster } from './roster.ts';
import type { SignedChange } from './signed-envelope.ts';

export interface HistoryLine {
  /** The signed revision: when the writer saved it, in milliseconds since 1970 (UTC). */
  readonly rev: number;
  readonly device: string;
  readonly deviceName: string;
  readonly person: string;
  readonly table: string;
  readonly record: string;
  readonly field: string;
  readonly part: Part;
  /** Undefined when the field had no value (a new record) or has none now (a deletion). */
  readonly before: Value | undefined;
  readonly after: Value | undefined;
}

export interface HistoryFilter {
  readonly role: Role;
  readonly table?: string;
  readonly record?: string;
  readonly person?: string;
  /** Lines from this moment on, in milliseconds since 1970. */
  readonly since?: number;
}

/** The fields of a document; the pay part of a split record keeps them under "values". */
function fieldsOf(json: string | undefined, splitPay: boolean): ValueMap {
  if (json === undefined) return new Map();
  let m: ValueMap | undefined;
  try {
    m = asMap(decodeJson(json));
  } catch {
    return new Map();
  }
  return (splitPay ? asMap(m?.get('values')) : m) ?? new Map();
}

const same = (a: Value | undefined, b: Value | undefined) =>
  a === undefined || b === undefined ? a === b : encodeJson(a) === encodeJson(b);

export class ChangeHistory {
  private readonly lines: HistoryLine[] = [];

  constructor(
    private readonly rules: AccessRules,
    kept: readonly HistoryLine[] = [],
  ) {
    this.lines.push(...kept);
  }

  /** Every line, in the order added: what a device keeps between runs. */
  all(): readonly HistoryLine[] {
    return this.lines;
  }

  /**
   * Adds the lines of a change just accepted, given the document it replaced; the writer is named
   * as the roster named it then, so a device removed later keeps its name here.
   */
  add(roster: Roster, change: SignedChange, before: string | undefined): void {
    const { table, record, part } = partOfPath(this.rules, change.key);
    // Counters, manifests, rosters and join requests are the machinery, not the business.
    if (table.startsWith('_') && table !== SETTINGS_KEY) return;
    const writer = deviceIn(roster, change.writer);
    const splitPay = part === 'pay' && !this.rules.payTables.has(table);
    const old = fieldsOf(before, splitPay);
    const now = fieldsOf(change.json, splitPay);
    const id = record.slice(table.length + 1);
    for (const field of new Set([...old.keys(), ...now.keys()])) {
      const [a, b] = [old.get(field), now.get(field)];
      if (same(a, b)) continue;
      this.lines.push({
        rev: change.rev,
        device: change.writer,
        deviceName: writer?.name ?? '',
        person: writer?.person ?? '',
        table,
        record: id,
        field,
        part,
        before: a,
        after: b,
      });
    }
  }

  /** The lines the viewer's role may read, oldest first. */
  read(filter: HistoryFilter): HistoryLine[] {
    return this.lines
      .filter(
        (l) =>
          readers(l.part).includes(filter.role) &&
          (filter.table === undefined || l.table === filter.table) &&
          (filter.record === undefined || l.record === filter.record) &&
          (filter.person === undefined || l.person === filter.person) &&
          (filter.since === undefined || l.rev >= filter.since),
      )
      .sort((a, b) => a.rev - b.rev);
  }
}
