import { decodeJson, valueText, type Value, type ValueMap } from './json.ts';
import { Record } from './record.ts';

const HEAD = '[{"id":';
const BOUNDARY = '},{"id":';

/** A table document's text: the records' object texts in table order. */
export function encodeTable(records: Iterable<Record>): string {
  let out = '[';
  let first = true;
  for (const r of records) {
    if (!first) out += ',';
    first = false;
    out += r.docText();
  }
  return out + ']';
}

/**
 * Reads a table document into records; undefined when the text is not a JSON array.
 * Documents we wrote ourselves take the quick road: the platform's JSON.parse for the values,
 * and each record keeps its own stored text, so it is written back unchanged.
 */
export function decodeTable(table: string, text: string, newId: () => string): Record[] | undefined {
  const quick = quickDecode(table, text);
  if (quick) return quick;
  let doc: Value;
  try {
    doc = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(doc)) return undefined;
  const out: Record[] = [];
  for (const el of doc as readonly Value[]) if (el instanceof Map) out.push(recordOfObject(table, el, newId));
  return out;
}

/**
 * A record from a stored record object: its "id" as text, the rest as values. A missing, null
 * or empty id gets a fresh one, or two such records would collapse into one.
 */
export function recordOfObject(table: string, object: ValueMap, newId: () => string): Record {
  const id = object.get('id');
  const text = id === undefined || id === null ? '' : valueText(id);
  return Record.of(table, text === '' ? newId() : text, object);
}

type Plain = { [key: string]: unknown };

function quickDecode(table: string, text: string): Record[] | undefined {
  if (text === '[]') return [];
  if (!text.startsWith(HEAD) || !text.endsWith('}]')) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const pieces = text.slice(HEAD.length, -2).split(BOUNDARY);
  if (pieces.length !== parsed.length) return undefined;
  const out = new Array<Record>(pieces.length);
  // Without a backslash anywhere, no id can have needed an escape.
  const plainIds = text.indexOf('\\') === -1;
  for (let i = 0; i < pieces.length; i++) {
    const o = parsed[i] as Plain;
    if (typeof o !== 'object' || o === null) return undefined;
    const id = o.id;
    // An empty id needs a fresh one, which only the exact road gives.
    if (typeof id !== 'string' || id === '') return undefined;
    const p = pieces[i];
    // Each piece must begin with its own record's id: a boundary inside a string or a
    // record of another shape sends the whole document down the exact road.
    if (!pieceStartsWith(p, id, plainIds) || !startsWithId(o)) return undefined;
    out[i] = Record.fromStored(table, id, p, o);
  }
  return out;
}

function pieceStartsWith(p: string, id: string, plainIds: boolean): boolean {
  if (p.charCodeAt(0) === 34 && p.startsWith(id, 1) && p.charCodeAt(id.length + 1) === 34) {
    const after = p.charCodeAt(id.length + 2);
    // The id's text needed no escapes when it reads back as itself.
    return (after === 44 || Number.isNaN(after)) && (plainIds || !needsEscape(id));
  }
  const idText = JSON.stringify(id);
  if (!p.startsWith(idText)) return false;
  const after = p.charCodeAt(idText.length);
  return after === 44 || Number.isNaN(after);
}

function startsWithId(o: Plain): boolean {
  for (const k in o) return k === 'id';
  return false;
}

function needsEscape(id: string): boolean {
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92) return true;
  }
  return false;
}
