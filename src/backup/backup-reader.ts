// Reads a backup file piece by piece, so a business of any size restores: the bytes come in
// chunks, strict UTF-8 across chunk boundaries, and the JSON is checked exactly as `decodeJson`
// checks a whole text (the same refusals with the same positions), while only the records read
// so far, one chunk of text and the record being read are held.

import { DataSet } from '../core/dataset.ts';
import { JsonSyntaxError, decodeJson, type Value } from '../core/json.ts';

/** JSON nested deeper than a backup is ever written: its own refusal, in plain words. */
export class JsonTooDeep extends JsonSyntaxError {}
import { Record } from '../core/record.ts';
import { recordOfObject } from '../core/table-document.ts';
import type { Clock } from '../core/ports.ts';

/** Records and members collected from a backup, before the checks of their kinds. */
export interface BackupParts {
  /** The top-level value was not an object. */
  readonly notObject: boolean;
  /** "format", "settings" and "counters" as decoded, where present (last one wins). */
  readonly members: ReadonlyMap<string, Value>;
  /** "tables" was present but not an object. */
  readonly tablesNotObject: boolean;
  /** Per known table: its records in file order, or 'not a list'. */
  readonly lists: ReadonlyMap<string, readonly Record[] | 'not a list'>;
  /** The data set the records' fresh ids came from. */
  readonly dataSet: DataSet;
}

const MAX_DEPTH = 512;
/** The longest single entry (a record, a setting, a name) the reader holds as text. */
export const ENTRY_LIMIT = 16 * 1024 * 1024;

/** One entry of the file (a record, the settings, a name) is longer than ENTRY_LIMIT. */
export class EntryTooLarge extends Error {}

const CAPTURED = new Set(['format', 'settings', 'counters']);

// What a value is to the backup, by where it sits.
const TOP = 0;
const TABLES = 1;
const LIST = 2;
const RECORD = 3;
const CAPTURE = 4;
const SKIP = 5;

// What the reader expects next.
const VALUE = 0;
const OBJ_FIRST = 1;
const OBJ_KEY = 2;
const OBJ_COLON = 3;
const OBJ_AFTER = 4;
const ARR_FIRST = 5;
const ARR_AFTER = 6;
const END = 7;

interface Frame {
  readonly array: boolean;
  readonly role: number;
  /** The member being read, in the top object and in "tables". */
  key: string | undefined;
  readonly records?: Record[];
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

type Plain = { [key: string]: unknown };

function firstKeyIsId(o: Plain): boolean {
  for (const k in o) return k === 'id';
  return false;
}

/**
 * A record from its object text. Where the text starts with its own plain "id", the record
 * keeps the text as it is and reads its figures through JSON.parse, as a loaded document's
 * records do; otherwise its values are decoded exactly and written afresh.
 */
function recordOfText(table: string, text: string, newId: () => string): Record {
  if (text.startsWith('{"id":"')) {
    const close = text.indexOf('"', 7);
    const after = text.charCodeAt(close + 1);
    if (close > 7 && (after === 44 || after === 125) && text.lastIndexOf('\\', close) === -1) {
      const o = JSON.parse(text) as Plain;
      const record = storedRecord(table, text, o);
      if (record) return record;
    }
  }
  return exactRecord(table, text, newId);
}

/** The record keeping its text, when the text starts with its own plain "id"; else undefined. */
function storedRecord(table: string, text: string, o: Plain): Record | undefined {
  const id = o.id;
  if (
    typeof id === 'string' &&
    id !== '' &&
    text.startsWith(id, 7) &&
    text.charCodeAt(7 + id.length) === 34 &&
    text.startsWith('{"id":"') &&
    id.indexOf('\\') === -1 &&
    firstKeyIsId(o)
  )
    return Record.fromText(table, id, text, o);
  return undefined;
}

function exactRecord(table: string, text: string, newId: () => string): Record {
  return recordOfObject(table, decodeJson(text) as ReadonlyMap<string, Value>, newId);
}

/** How many records one JSON.parse reads at most. */
const BATCH = 512;

export class BackupReader {
  #buf = '';
  /** Where #buf[0] sits in the whole text. */
  #base = 0;
  #pos = 0;
  #final = false;
  #mode = VALUE;
  readonly #stack: Frame[] = [];
  /** Where the value being kept as text began (whole-text position), or -1. */
  #captureStart = -1;
  /** Records before this whole-text position go one by one. */
  #noBatchBefore = 0;
  /** Where the next "[" of the text held is (whole-text position), or before #pos when unknown. */
  #bracket = -1;
  #captureRole = SKIP;
  #captureKey: string | undefined;
  #captureRecords: Record[] | undefined;
  /** A string being read: where it began, how far it was scanned, whether escapes were met. */
  #strStart = -1;
  #strScan = 0;
  #strEscaped = false;
  #strBad = false;

  #notObject = false;
  readonly #members = new Map<string, Value>();
  #tablesNotObject = false;
  #lists = new Map<string, Record[] | 'not a list'>();
  readonly #tables: ReadonlySet<string>;
  readonly #dataSet: DataSet;
  readonly #newId: () => string;

  constructor(tableIds: Iterable<string>, clock: Clock) {
    this.#tables = new Set(tableIds);
    this.#dataSet = new DataSet(clock);
    this.#newId = () => this.#dataSet.newId();
  }

  /** Reads the next piece of the text; throws JsonSyntaxError as `decodeJson` would. */
  push(text: string): void {
    const keep = this.#keepFrom();
    if (this.#buf.length - keep > ENTRY_LIMIT) throw new EntryTooLarge();
    if (keep >= this.#buf.length) {
      this.#base += this.#buf.length;
      this.#pos -= this.#buf.length;
      this.#buf = text;
    } else {
      this.#base += keep;
      this.#pos -= keep;
      this.#buf = this.#buf.slice(keep) + text;
    }
    this.#bracket = -1;
    this.#run();
  }

  /** The whole text has been pushed: checks its end and hands over what it holds. */
  finish(): BackupParts {
    this.#final = true;
    this.#run();
    return {
      notObject: this.#notObject,
      members: this.#members,
      tablesNotObject: this.#tablesNotObject,
      lists: this.#lists,
      dataSet: this.#dataSet,
    };
  }

  /** The first position in #buf still needed: the value kept as text, else the token being read. */
  #keepFrom(): number {
    let keep = this.#pos;
    if (this.#strStart !== -1) keep = Math.min(keep, this.#strStart - this.#base);
    if (this.#captureStart !== -1) keep = Math.min(keep, this.#captureStart - this.#base);
    return Math.max(0, keep);
  }

  #fail(message: string, at: number): never {
    throw new JsonSyntaxError(`${message} at position ${this.#base + at}`);
  }

  /** Skips white space; false when the text ran out first. */
  #ws(): boolean {
    const s = this.#buf;
    let i = this.#pos;
    let c = s.charCodeAt(i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++i);
    this.#pos = i;
    return i < s.length;
  }

  #run(): void {
    const s = this.#buf;
    for (;;) {
      const mode = this.#mode;
      if (mode === END) {
        if (this.#ws()) this.#fail('Unexpected text after the JSON value', this.#pos);
        return;
      }
      if (this.#strStart !== -1) {
        // A string that ran past the end of the last piece.
        if (!this.#string()) return;
        continue;
      }
      const have = this.#ws();
      if (!have && !this.#final) return;
      const i = this.#pos;
      const c = s.charCodeAt(i);
      switch (mode) {
        case VALUE:
          if (!this.#value(c)) return;
          break;
        case OBJ_FIRST:
          if (c === 125) {
            this.#pos = i + 1;
            this.#close();
          } else this.#mode = OBJ_KEY;
          break;
        case OBJ_KEY:
          if (c !== 34) this.#fail('Expected a member name', i);
          this.#mode = OBJ_COLON;
          this.#startString(i);
          if (!this.#string()) return;
          break;
        case OBJ_COLON:
          if (c !== 58) this.#fail('Expected ":"', i);
          this.#pos = i + 1;
          this.#mode = VALUE;
          break;
        case OBJ_AFTER:
          if (c === 125) {
            this.#pos = i + 1;
            this.#close();
          } else if (c === 44) {
            this.#pos = i + 1;
            this.#mode = OBJ_KEY;
          } else this.#fail('Expected "," or "}"', i);
          break;
        case ARR_FIRST:
          if (c === 93) {
            this.#pos = i + 1;
            this.#close();
          } else this.#mode = VALUE;
          break;
        case ARR_AFTER:
          if (c === 93) {
            this.#pos = i + 1;
            this.#close();
          } else if (c === 44) {
            this.#pos = i + 1;
            this.#mode = VALUE;
          } else this.#fail('Expected "," or "]"', i);
          break;
      }
    }
  }

  /** What the value starting here is to the backup. */
  #roleHere(c: number): number {
    const top = this.#stack.at(-1);
    if (!top) {
      if (c === 123) return TOP;
      this.#notObject = true;
      return SKIP;
    }
    switch (top.role) {
      case TOP:
        if (top.key === 'tables') {
          if (c === 123) {
            this.#tablesNotObject = false;
            this.#lists = new Map();
            return TABLES;
          }
          this.#tablesNotObject = true;
          this.#lists = new Map();
          return SKIP;
        }
        return top.key !== undefined && CAPTURED.has(top.key) ? CAPTURE : SKIP;
      case TABLES:
        if (top.key === undefined || !this.#tables.has(top.key)) return SKIP;
        if (c === 91) return LIST;
        this.#lists.set(top.key, 'not a list');
        return SKIP;
      case LIST:
        return c === 123 ? RECORD : SKIP;
      default:
        return SKIP;
    }
  }

  /** Reads a value starting at the position; false when more text is needed. */
  #value(c: number): boolean {
    const i = this.#pos;
    const depth = this.#stack.length;
    if (depth > MAX_DEPTH) throw new JsonTooDeep(`JSON nested too deeply at position ${this.#base + i}`);
    const inCapture = this.#captureStart !== -1;
    const role = inCapture ? SKIP : this.#roleHere(c);
    if (role === RECORD && (this.#batch(i) || this.#quickRecord(i, depth))) return true;
    if (role === CAPTURE || role === RECORD) {
      this.#captureStart = this.#base + i;
      this.#captureRole = role;
      this.#captureKey = this.#stack.at(-1)?.key;
      this.#captureRecords = this.#stack.at(-1)?.records;
    }
    const s = this.#buf;
    if (c === 34) {
      this.#startString(i);
      return this.#string();
    }
    if (c === 123 || c === 91) {
      const array = c === 91;
      const top = this.#stack.at(-1);
      this.#stack.push({
        array,
        role,
        key: undefined,
        records: role === LIST ? this.#listFor(top?.key ?? '') : undefined,
      });
      this.#pos = i + 1;
      this.#mode = array ? ARR_FIRST : OBJ_FIRST;
      return true;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      let j = i + 1;
      for (;;) {
        const d = s.charCodeAt(j);
        if ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45) j++;
        else break;
      }
      if (j >= s.length && !this.#final) return false;
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(s);
      if (!m) this.#fail('Bad number', i);
      this.#pos = i + m[0].length;
      this.#done();
      return true;
    }
    if (s.length - i < 5 && !this.#final) return false;
    if (s.startsWith('true', i)) this.#pos = i + 4;
    else if (s.startsWith('false', i)) this.#pos = i + 5;
    else if (s.startsWith('null', i)) this.#pos = i + 4;
    else this.#fail('Unexpected character', i);
    this.#done();
    return true;
  }

  #listFor(table: string): Record[] {
    const records: Record[] = [];
    this.#lists.set(table, records);
    return records;
  }

  /**
   * A record object wholly inside the text held: its end found by a plain scan and its text
   * checked by JSON.parse, which accepts exactly the JSON `decodeJson` accepts. Anything else
   * (an error to report, a record cut by the end of the piece) goes the exact way instead.
   */
  #quickRecord(i: number, depth: number): boolean {
    const s = this.#buf;
    const n = s.length;
    let j = i + 1;
    let level = 1;
    let deepest = 1;
    while (level > 0) {
      if (j >= n) return false;
      const c = s.charCodeAt(j++);
      if (c === 34) {
        for (;;) {
          if (j >= n) return false;
          const d = s.charCodeAt(j++);
          if (d === 34) break;
          if (d === 92) j++;
        }
      } else if (c === 123 || c === 91) {
        if (++level > deepest) deepest = level;
      } else if (c === 125 || c === 93) level--;
    }
    if (depth + deepest > MAX_DEPTH) return false;
    const text = s.slice(i, j);
    let record: Record;
    try {
      record = recordOfText(this.#tableOfList(), text, this.#newId);
    } catch (e) {
      if (e instanceof SyntaxError) return false;
      throw e;
    }
    this.#stack.at(-1)?.records?.push(record);
    this.#pos = j;
    this.#afterValue();
    return true;
  }

  /**
   * A run of flat records, each "}" then ",{" from the next: read by one JSON.parse, which
   * checks the run's text exactly as `decodeJson` would (no "[" and no inner "{", so no depth
   * to count). The run is cut at every "},{"; when a string holds one, the cuts outnumber the
   * values and the records go one by one instead.
   */
  #batch(i: number): boolean {
    if (this.#base + i < this.#noBatchBefore) return false;
    const s = this.#buf;
    const cuts: number[] = [];
    let start = i;
    // The next "[" is looked for once per piece of text, not once per run.
    let bracket = this.#bracket - this.#base;
    if (bracket < i) {
      bracket = s.indexOf('[', i);
      if (bracket === -1) bracket = s.length;
      this.#bracket = this.#base + bracket;
    }
    while (cuts.length < 2 * BATCH) {
      const end = s.indexOf('}', start);
      if (end === -1 || end > bracket) break;
      const inner = s.indexOf('{', start + 1);
      if (inner !== -1 && inner < end) break;
      cuts.push(start, end + 1);
      if (s.charCodeAt(end + 1) !== 44 || s.charCodeAt(end + 2) !== 123) break;
      start = end + 2;
    }
    if (cuts.length < 4) return false;
    const last = cuts[cuts.length - 1];
    let values: unknown;
    try {
      values = JSON.parse('[' + s.slice(i, last) + ']');
    } catch {
      values = undefined;
    }
    if (!Array.isArray(values) || values.length !== cuts.length / 2) {
      // One by one up to where this run ended, so no text is parsed twice over.
      this.#noBatchBefore = this.#base + last;
      return false;
    }
    const table = this.#tableOfList();
    const records = this.#stack.at(-1)?.records;
    for (let k = 0; k < values.length; k++) {
      const text = s.slice(cuts[2 * k], cuts[2 * k + 1]);
      const record = storedRecord(table, text, values[k] as Plain) ?? exactRecord(table, text, this.#newId);
      records?.push(record);
    }
    this.#pos = last;
    this.#afterValue();
    return true;
  }

  #tableOfList(): string {
    return this.#stack.at(-2)?.key ?? '';
  }

  #startString(i: number): void {
    this.#strStart = this.#base + i;
    this.#strScan = this.#base + i + 1;
    this.#strEscaped = false;
    this.#strBad = false;
  }

  /** Goes on with the string being read; false when more text is needed. */
  #string(): boolean {
    const s = this.#buf;
    const n = s.length;
    const start = this.#strStart - this.#base;
    let j = this.#strScan - this.#base;
    if (!this.#strEscaped) {
      for (;;) {
        if (j >= n) {
          if (!this.#final) return ((this.#strScan = this.#base + j), false);
          this.#strStart = -1;
          this.#fail('Bad character in string', j);
        }
        const c = s.charCodeAt(j);
        if (c === 34) return this.#stringDone(start, j);
        if (c === 92) break;
        if (c < 32) {
          this.#strStart = -1;
          this.#fail('Bad character in string', j);
        }
        j++;
      }
      this.#strEscaped = true;
    }
    // After a backslash the end is found as `decodeJson` finds it; what the platform's string
    // decoder would refuse is noted and reported once the string has ended.
    let bad = this.#strBad;
    for (;;) {
      if (j >= n) {
        if (!this.#final) {
          this.#strScan = this.#base + j;
          this.#strBad = bad;
          return false;
        }
        this.#strStart = -1;
        this.#fail('Unterminated string', j);
      }
      const c = s.charCodeAt(j);
      if (c === 92) {
        if (j + 5 >= n && !this.#final) {
          this.#strScan = this.#base + j;
          this.#strBad = bad;
          return false;
        }
        const e = s.charCodeAt(j + 1);
        if (e === 117) {
          if (!(
            isHex(s.charCodeAt(j + 2)) &&
            isHex(s.charCodeAt(j + 3)) &&
            isHex(s.charCodeAt(j + 4)) &&
            isHex(s.charCodeAt(j + 5))
          ))
            bad = true;
        } else if (!(
          e === 34 ||
          e === 92 ||
          e === 47 ||
          e === 98 ||
          e === 102 ||
          e === 110 ||
          e === 114 ||
          e === 116
        ))
          bad = true;
        j += 2;
      } else if (c === 34) break;
      else {
        if (c < 32) bad = true;
        j++;
      }
    }
    if (bad) {
      this.#strStart = -1;
      this.#fail('Bad string', start);
    }
    return this.#stringDone(start, j);
  }

  #stringDone(start: number, close: number): boolean {
    this.#strStart = -1;
    this.#pos = close + 1;
    if (this.#mode === OBJ_COLON) {
      // A member name: kept where it decides what its value is.
      const top = this.#stack.at(-1);
      if (top && (top.role === TOP || top.role === TABLES)) {
        const lit = this.#buf.slice(start, close + 1);
        top.key = this.#strEscaped ? (JSON.parse(lit) as string) : lit.slice(1, -1);
      }
      return true;
    }
    this.#done();
    return true;
  }

  /** A container closes at #pos. */
  #close(): void {
    this.#stack.pop();
    this.#done();
  }

  /** A value ended at #pos: hands over what was kept, then expects what follows it. */
  #done(): void {
    if (this.#captureStart !== -1 && this.#stack.length === this.#captureDepth()) {
      const text = this.#buf.slice(this.#captureStart - this.#base, this.#pos);
      this.#captureStart = -1;
      if (this.#captureRole === RECORD) {
        const table = this.#tableOfList();
        this.#captureRecords?.push(recordOfText(table, text, this.#newId));
      } else if (this.#captureKey !== undefined) this.#members.set(this.#captureKey, decodeJson(text));
    }
    this.#afterValue();
  }

  #captureDepth(): number {
    return this.#captureRole === RECORD ? 3 : 1;
  }

  #afterValue(): void {
    const top = this.#stack.at(-1);
    this.#mode = top === undefined ? END : top.array ? ARR_AFTER : OBJ_AFTER;
  }
}
