import { decodeJson, valueText, type Value, type ValueMap } from './json.ts';
import { Record, type StoredText } from './record.ts';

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
  const source = new CutText(table, text, parsed as Plain[]);
  const out = new Array<Record>(parsed.length);
  for (let i = 0; i < parsed.length; i++) {
    const o = parsed[i] as Plain;
    if (typeof o !== 'object' || o === null) return undefined;
    const id = o.id;
    // An empty id needs a fresh one, which only the exact road gives.
    if (typeof id !== 'string' || id === '') return undefined;
    out[i] = Record.fromDocument(table, id, o, source, i);
  }
  return out;
}

/**
 * A document's text, cut into its records' object texts the first time one is asked for (most
 * records of a large table are never written again). Each piece must begin with its own
 * record's id and the record's first key must be "id"; a document where a boundary falls
 * inside a string, or of another shape, gives every record its exactly decoded values instead.
 */
class CutText implements StoredText {
  #plain: readonly Plain[] | undefined;
  #pieces: readonly string[] | undefined;
  #exact: readonly string[] | undefined;

  constructor(
    readonly table: string,
    readonly text: string,
    plain: readonly Plain[],
  ) {
    this.#plain = plain;
  }

  objectText(index: number): string {
    if (!this.#pieces && !this.#exact) this.#cut();
    const piece = this.#pieces?.[index];
    return piece !== undefined ? '{"id":' + piece + '}' : (this.#exact?.[index] ?? '{}');
  }

  #cut(): void {
    const plain = this.#plain ?? [];
    this.#plain = undefined;
    const text = this.text;
    const pieces = text.slice(HEAD.length, -2).split(BOUNDARY);
    let fits = pieces.length === plain.length;
    for (let i = 0; fits && i < pieces.length; i++)
      fits = pieceStartsWith(pieces[i], plain[i].id as string) && startsWithId(plain[i]);
    if (fits) {
      this.#pieces = pieces;
      return;
    }
    const exact = decodeJson(text) as readonly Value[];
    this.#exact = exact.map((el) =>
      el instanceof Map ? Record.of(this.table, valueText(el.get('id') ?? ''), el).docText() : '{}',
    );
  }
}

function pieceStartsWith(p: string, id: string): boolean {
  if (p.charCodeAt(0) === 34 && p.startsWith(id, 1) && p.charCodeAt(id.length + 1) === 34) {
    const after = p.charCodeAt(id.length + 2);
    // The id's text needed no escapes when it reads back as itself.
    return (after === 44 || Number.isNaN(after)) && !needsEscape(id);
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
