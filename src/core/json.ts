// Stored values keep two kinds of number apart: an integer is written without a decimal point,
// a real always with one (300.0) or an exponent. A plain JS number that is whole counts as an
// integer; a `Real` box marks a real, whole or not. Objects are Maps so that every key keeps
// its place (a plain object moves integer-like keys to the front) and keys such as
// "__proto__" stay ordinary data.

export class Real {
  constructor(readonly value: number) {}
}

export type Value = string | number | boolean | null | Real | readonly Value[] | ValueMap;
export type ValueMap = ReadonlyMap<string, Value>;

export function real(value: number): Real {
  return new Real(value);
}

/** The numeric value of a stored number, whatever its kind; undefined for anything else. */
export function numberOf(v: Value | undefined): number | undefined {
  if (typeof v === 'number') return v;
  if (v instanceof Real) return v.value;
  return undefined;
}

export function isInteger(v: Value | undefined): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** A real's JSON text: always with a decimal point or an exponent, as a JSON number. */
export function realText(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  const s = String(x);
  return /[.e]/.test(s) ? s : s + '.0';
}

function numberText(x: number): string {
  if (!Number.isFinite(x)) return 'null';
  return Number.isInteger(x) ? String(x) : realText(x);
}

export function encodeJson(v: Value | undefined): string {
  if (v === null || v === undefined) return 'null';
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return numberText(v);
    case 'boolean':
      return v ? 'true' : 'false';
  }
  if (v instanceof Real) return realText(v.value);
  if (Array.isArray(v)) return '[' + (v as readonly Value[]).map(encodeJson).join(',') + ']';
  return encodeObject(v as ValueMap);
}

export function encodeObject(m: ValueMap): string {
  let out = '{';
  let first = true;
  for (const [k, x] of m) {
    if (!first) out += ',';
    first = false;
    out += JSON.stringify(k) + ':' + encodeJson(x);
  }
  return out + '}';
}

export class JsonSyntaxError extends SyntaxError {}

/**
 * Decodes JSON text keeping number kinds and key order. Throws JsonSyntaxError on text that
 * is not JSON. Integers outside the safe range are read as reals would be (precision lost).
 */
export function decodeJson(text: string): Value {
  const p = new Parser(text);
  p.ws();
  const v = p.value(0);
  p.ws();
  if (p.i !== text.length) p.fail('Unexpected text after the JSON value');
  return v;
}

const MAX_DEPTH = 512;

class Parser {
  i = 0;
  constructor(readonly s: string) {}

  fail(msg: string): never {
    throw new JsonSyntaxError(`${msg} at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    let c = s.charCodeAt(this.i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = s.charCodeAt(++this.i);
  }

  value(depth: number): Value {
    if (depth > MAX_DEPTH) this.fail('JSON nested too deeply');
    const c = this.s.charCodeAt(this.i);
    if (c === 34) return this.string();
    if (c === 123) return this.object(depth);
    if (c === 91) return this.array(depth);
    if (c === 45 || (c >= 48 && c <= 57)) return this.number();
    if (this.s.startsWith('true', this.i)) return ((this.i += 4), true);
    if (this.s.startsWith('false', this.i)) return ((this.i += 5), false);
    if (this.s.startsWith('null', this.i)) return ((this.i += 4), null);
    return this.fail('Unexpected character');
  }

  object(depth: number): ValueMap {
    const m = new Map<string, Value>();
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === 125) return (this.i++, m);
    for (;;) {
      this.ws();
      if (this.s.charCodeAt(this.i) !== 34) this.fail('Expected a member name');
      const k = this.string();
      this.ws();
      if (this.s.charCodeAt(this.i) !== 58) this.fail('Expected ":"');
      this.i++;
      this.ws();
      const v = this.value(depth + 1);
      // A repeated key keeps its first place and its last value, as JSON.parse does.
      m.set(k, v);
      this.ws();
      const d = this.s.charCodeAt(this.i++);
      if (d === 125) return m;
      if (d !== 44) {
        this.i--;
        this.fail('Expected "," or "}"');
      }
    }
  }

  array(depth: number): Value[] {
    const a: Value[] = [];
    this.i++;
    this.ws();
    if (this.s.charCodeAt(this.i) === 93) return (this.i++, a);
    for (;;) {
      this.ws();
      a.push(this.value(depth + 1));
      this.ws();
      const d = this.s.charCodeAt(this.i++);
      if (d === 93) return a;
      if (d !== 44) {
        this.i--;
        this.fail('Expected "," or "]"');
      }
    }
  }

  string(): string {
    const s = this.s;
    const start = this.i + 1;
    let j = start;
    for (;;) {
      const c = s.charCodeAt(j);
      if (c === 34) {
        this.i = j + 1;
        return s.slice(start, j);
      }
      if (c === 92) break;
      if (c < 32 || Number.isNaN(c)) {
        this.i = j;
        this.fail('Bad character in string');
      }
      j++;
    }
    // Escapes present: find the closing quote and let the platform decode the literal.
    let k = j;
    for (;;) {
      const c = s.charCodeAt(k);
      if (Number.isNaN(c)) {
        this.i = k;
        this.fail('Unterminated string');
      }
      if (c === 92) k += 2;
      else if (c === 34) break;
      else k++;
    }
    const lit = s.slice(this.i, k + 1);
    try {
      const v = JSON.parse(lit) as string;
      this.i = k + 1;
      return v;
    } catch {
      return this.fail('Bad string');
    }
  }

  number(): number | Real {
    const s = this.s;
    const m = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
    m.lastIndex = this.i;
    const r = m.exec(s);
    if (!r) this.fail('Bad number');
    this.i += r[0].length;
    const x = Number(r[0]);
    if (r[1] === undefined && r[2] === undefined) return x;
    return new Real(x);
  }
}

/** A JSON object read as a map, or undefined when the value is not an object. */
export function asMap(v: Value | undefined): ValueMap | undefined {
  return v instanceof Map ? v : undefined;
}

/** The text form of a value: a real keeps its decimal point (300.0), as it is stored. */
export function valueText(v: Value | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v instanceof Real) return realText(v.value);
  return encodeJson(v);
}
