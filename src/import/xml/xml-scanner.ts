// A fast reader of the worksheet and shared-strings parts, straight over the bytes. It knows
// only the plain XML that spreadsheet programs write: elements with ASCII names, quoted
// attributes, text, the five predefined entities and character references, comments and
// CDATA sections. It checks every byte as strictly as the strict parser does; wherever a part
// leaves that plain subset, or anything looks wrong, it gives up with ScanFallback and the
// strict parser reads the part from the start and has the last word, so this reader never
// accepts what the strict one refuses. Nothing it has read is trusted before the part's end.

import { MAX_DEPTH, type ProgressListener } from './xml-parser.ts';

/** The part leaves the plain subset, or may be faulty: the strict parser must read it. */
export class ScanFallback extends Error {
  override readonly name = 'ScanFallback';
}

/** What a reader of the scanned events implements. */
export interface ScanHandler {
  /** True while the text it would be given is wanted; other text is only checked. */
  readonly collecting: boolean;
  /** An element opened; `element` is its local name's place in the scanner's list, or -1. */
  open(element: number, tag: StartTag): void;
  /** Character data (text or CDATA), entities decoded; only while collecting. */
  text(value: string): void;
  close(element: number): void;
}

/**
 * The start tag being read, valid during `open` only. Its attributes are asked for by their
 * place in the scanner's list of attribute names.
 */
export interface StartTag {
  /** The value of the attribute, or undefined when the tag has none of that name. */
  attribute(slot: number): string | undefined;
  /**
   * The number an attribute's leading ASCII letters spell, as `columnIndex` reads it, when
   * the value is plain ASCII; otherwise undefined, and the value must be read as text.
   */
  leadingLetters(slot: number): number | undefined;
}

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const HASH = 0x23;
const AMP = 0x26;
const APOS = 0x27;
const MINUS = 0x2d;
const SLASH = 0x2f;
const COLON = 0x3a;
const SEMI = 0x3b;
const LT = 0x3c;
const EQUALS = 0x3d;
const GT = 0x3e;
const QUESTION = 0x3f;
const BANG = 0x21;
const CLOSE_BRACKET = 0x5d;

/** Bit 1: may start an ASCII name; bit 2: may go on one. Other bytes leave the subset. */
const NAME = new Uint8Array(256);
for (let b = 0; b < 256; b++) {
  const c = String.fromCharCode(b);
  if (/[A-Za-z_:]/.test(c)) NAME[b] = 3;
  else if (/[0-9.-]/.test(c)) NAME[b] = 2;
}

/** 1: a byte that the strict parser refuses anywhere (a control character). */
const CONTROL = new Uint8Array(256);
for (let b = 0; b < SPACE; b++) if (b !== TAB && b !== LF && b !== CR) CONTROL[b] = 1;

/** 1: a byte that needs a look inside an attribute value (both quotes included). */
const IN_VALUE = CONTROL.slice();
for (const b of [0x22, 0x26, 0x27, 0x3c, 0xef]) IN_VALUE[b] = 1;

const PREDEFINED: readonly [string, string][] = [
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
];

// The declaration as the programs write it; any other form goes to the strict parser.
const DECLARATION =
  /^<\?xml[ \t\n]+version=(?:"1\.0"|'1\.0')(?:[ \t\n]+encoding=(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\n]+standalone=(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\n]*\?>/;

/** Short ASCII texts (cell values, indexes, styles) repeat: they are kept by hash, one per slot. */
const SHORT_LENGTH = 12;
const SHORT_SLOTS = 4096;

/** Where `columnIndex` stops counting letters. */
const LETTERS_CAP = 1_048_576;

const fail = (): never => {
  throw new ScanFallback();
};

function isXmlChar(n: number): boolean {
  return (
    n === TAB ||
    n === LF ||
    n === CR ||
    (n >= SPACE && n <= 0xd7ff) ||
    (n >= 0xe000 && n <= 0xfffd) ||
    (n >= 0x10000 && n <= 0x10ffff)
  );
}

export class XmlScanner implements StartTag {
  private readonly bytes: Uint8Array;
  private readonly names: readonly Uint8Array[];
  // Every ASCII byte is itself in UTF-8, also next to invalid sequences, so decoding a run
  // between two markup bytes gives what decoding the whole part gives at that place.
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private readonly short: (string | undefined)[] = new Array<string | undefined>(SHORT_SLOTS).fill(undefined);
  /** Name start and end of each open element, and its place in the name list. */
  private readonly openNames = new Int32Array(2 * (MAX_DEPTH + 1));
  private readonly openElements = new Int32Array(MAX_DEPTH + 1);
  private depth = 0;
  private sawRoot = false;
  /** Per attribute of the current start tag: name start, name end, value start, value end. */
  private attrs = new Int32Array(4 * 16);
  private attrCount = 0;
  private readonly attributeNames: readonly Uint8Array[];
  /** Per wanted attribute name, its place among the current tag's attributes, or -1. */
  private readonly found: Int32Array;

  constructor(
    bytes: Uint8Array,
    elementNames: readonly string[],
    attributeNames: readonly string[],
    private readonly handler: ScanHandler,
  ) {
    this.bytes = bytes;
    const encoder = new TextEncoder();
    this.names = elementNames.map((n) => encoder.encode(n));
    this.attributeNames = attributeNames.map((n) => encoder.encode(n));
    this.found = new Int32Array(attributeNames.length);
  }

  /** Reads the whole part; throws ScanFallback when the strict parser must read it instead. */
  run(onProgress?: ProgressListener): void {
    const bytes = this.bytes;
    const n = bytes.length;
    let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    if (bytes[i] === LT && bytes[i + 1] === QUESTION) i = this.declaration(i);
    const step = 1 << 20;
    let report = step;
    while (i < n) {
      if (i >= report && onProgress) {
        onProgress(i / n);
        report = i + step;
      }
      if (bytes[i] !== LT) {
        i = this.textRun(i);
        continue;
      }
      const next = bytes[i + 1];
      if (next === SLASH) i = this.endTag(i + 2);
      else if (next === BANG) i = this.bang(i + 2);
      else i = this.startTag(i + 1);
    }
    if (!this.sawRoot || this.depth !== 0) fail();
    onProgress?.(1);
  }

  private declaration(at: number): number {
    const end = this.bytes.indexOf(GT, at);
    if (end < 0 || end - at > 200) fail();
    const text = String.fromCharCode(...this.bytes.subarray(at, end + 1));
    const m = DECLARATION.exec(text);
    if (!m || m[0].length !== text.length) fail();
    return end + 1;
  }

  /** Character data up to the next "<": checked, and decoded when the handler wants it. */
  private textRun(start: number): number {
    const bytes = this.bytes;
    const n = bytes.length;
    let i = start;
    let plain = true;
    let returns = false;
    for (; i < n; i++) {
      const b = bytes[i];
      if (b === LT) break;
      if (b < SPACE) {
        if (CONTROL[b]) fail();
        if (b === CR) returns = true;
      } else if (b === AMP) {
        i = this.reference(i) - 1;
        plain = false;
      } else if (b === GT) {
        if (i - start >= 2 && bytes[i - 1] === CLOSE_BRACKET && bytes[i - 2] === CLOSE_BRACKET) fail();
      } else if (b >= 0x80) {
        plain = false;
        if (b === 0xef) this.checkNonCharacter(i);
      }
    }
    if (this.depth === 0) {
      // Outside the root only white space may stand.
      for (let k = start; k < i; k++) {
        const b = bytes[k];
        if (b !== SPACE && b !== LF && b !== TAB && b !== CR) fail();
      }
    } else if (this.handler.collecting) {
      // Line ends are normalised by the strict parser; the programs never write them raw.
      if (returns) fail();
      this.handler.text(plain ? this.ascii(start, i) : this.decodeWithReferences(start, i));
    }
    return i;
  }

  /** U+FFFE and U+FFFF are not XML characters. */
  private checkNonCharacter(i: number): void {
    const bytes = this.bytes;
    if (bytes[i + 1] === 0xbf && (bytes[i + 2] === 0xbe || bytes[i + 2] === 0xbf)) fail();
  }

  /** Checks the reference at "&"; answers the place after its ";". */
  private reference(at: number): number {
    const bytes = this.bytes;
    const semi = bytes.indexOf(SEMI, at + 1);
    if (semi < 0 || semi - at > 12) fail();
    if (bytes[at + 1] === HASH) {
      this.characterReference(at + 2, semi);
      return semi + 1;
    }
    if (this.predefined(at + 1, semi) === undefined) fail();
    return semi + 1;
  }

  private characterReference(from: number, to: number): number {
    const bytes = this.bytes;
    let value = 0;
    if (from >= to) fail();
    if (bytes[from] === 0x78) {
      if (from + 1 >= to) fail();
      for (let k = from + 1; k < to; k++) {
        const b = bytes[k];
        const d =
          b >= 0x30 && b <= 0x39
            ? b - 0x30
            : b >= 0x61 && b <= 0x66
              ? b - 87
              : b >= 0x41 && b <= 0x46
                ? b - 55
                : -1;
        if (d < 0) fail();
        value = value * 16 + d;
      }
    } else {
      for (let k = from; k < to; k++) {
        const d = bytes[k] - 0x30;
        if (d < 0 || d > 9) fail();
        value = value * 10 + d;
      }
    }
    if (!isXmlChar(value)) fail();
    return value;
  }

  private predefined(from: number, to: number): string | undefined {
    const bytes = this.bytes;
    for (const [name, text] of PREDEFINED) {
      if (to - from !== name.length) continue;
      let same = true;
      for (let k = 0; k < name.length && same; k++) same = bytes[from + k] === name.charCodeAt(k);
      if (same) return text;
    }
    return undefined;
  }

  /** Bytes known to be ASCII without references, as text. */
  private ascii(from: number, to: number): string {
    const length = to - from;
    if (length === 0) return '';
    const bytes = this.bytes;
    if (length > SHORT_LENGTH) return this.decoder.decode(bytes.subarray(from, to));
    let hash = length;
    for (let k = from; k < to; k++) hash = (Math.imul(hash, 31) + bytes[k]) | 0;
    const slot = hash & (SHORT_SLOTS - 1);
    const kept = this.short[slot];
    if (kept !== undefined && kept.length === length) {
      let same = true;
      for (let k = 0; k < length && same; k++) same = kept.charCodeAt(k) === bytes[from + k];
      if (same) return kept;
    }
    let text = '';
    for (let k = from; k < to; k++) text += String.fromCharCode(bytes[k]);
    this.short[slot] = text;
    return text;
  }

  /** Bytes already checked, decoded as UTF-8 with their references replaced. */
  private decodeWithReferences(from: number, to: number): string {
    const bytes = this.bytes;
    let text = '';
    let run = from;
    for (let k = from; k < to; k++) {
      if (bytes[k] !== AMP) continue;
      text += this.decoder.decode(bytes.subarray(run, k));
      const semi = bytes.indexOf(SEMI, k);
      text +=
        bytes[k + 1] === HASH
          ? String.fromCodePoint(this.characterReference(k + 2, semi))
          : this.predefined(k + 1, semi);
      run = semi + 1;
      k = semi;
    }
    return text + this.decoder.decode(bytes.subarray(run, to));
  }

  /** The name at `at`; answers its end. */
  private name(at: number): number {
    const bytes = this.bytes;
    if (!(NAME[bytes[at]] & 1)) fail();
    let i = at + 1;
    while (NAME[bytes[i]] & 2) i++;
    return i;
  }

  private static isSpace(b: number): boolean {
    return b === SPACE || b === LF || b === TAB || b === CR;
  }

  private startTag(at: number): number {
    const bytes = this.bytes;
    if (this.sawRoot && this.depth === 0) fail();
    const nameEnd = this.name(at);
    let i = nameEnd;
    this.attrCount = 0;
    this.found.fill(-1);
    let selfClosing = false;
    for (;;) {
      let spaced = false;
      while (XmlScanner.isSpace(bytes[i])) {
        i++;
        spaced = true;
      }
      const b = bytes[i];
      if (b === GT) {
        i++;
        break;
      }
      if (b === SLASH) {
        if (bytes[i + 1] !== GT) fail();
        i += 2;
        selfClosing = true;
        break;
      }
      if (!spaced) fail();
      i = this.attribute_(i);
    }
    if (this.depth >= MAX_DEPTH) fail();
    const element = this.elementOf(at, nameEnd);
    this.openNames[2 * this.depth] = at;
    this.openNames[2 * this.depth + 1] = nameEnd;
    this.openElements[this.depth] = element;
    this.depth++;
    this.sawRoot = true;
    this.handler.open(element, this);
    if (selfClosing) {
      this.depth--;
      this.handler.close(element);
    }
    return i;
  }

  /** One attribute at `at`, checked and recorded; answers the place after its closing quote. */
  private attribute_(at: number): number {
    const bytes = this.bytes;
    const nameEnd = this.name(at);
    if (bytes[nameEnd] !== EQUALS) fail();
    const quote = bytes[nameEnd + 1];
    if (quote !== QUOTE && quote !== APOS) fail();
    const valueStart = nameEnd + 2;
    let i = valueStart;
    for (; ; i++) {
      const b = bytes[i];
      if (IN_VALUE[b] === 0) continue;
      if (b === quote) break;
      if (b === undefined || b === LT || CONTROL[b]) fail();
      if (b === AMP) i = this.reference(i) - 1;
      else if (b === 0xef) this.checkNonCharacter(i);
    }
    const length = nameEnd - at;
    for (let a = 0; a < this.attrCount; a++) {
      const from = this.attrs[4 * a];
      if (this.attrs[4 * a + 1] - from !== length) continue;
      let same = true;
      for (let k = 0; k < length && same; k++) same = bytes[from + k] === bytes[at + k];
      if (same) fail();
    }
    if (4 * this.attrCount + 4 > this.attrs.length) {
      const grown = new Int32Array(this.attrs.length * 2);
      grown.set(this.attrs);
      this.attrs = grown;
    }
    for (let w = 0; w < this.attributeNames.length; w++) {
      const wanted = this.attributeNames[w];
      if (wanted.length !== length) continue;
      let same = true;
      for (let k = 0; k < length && same; k++) same = bytes[at + k] === wanted[k];
      if (same) this.found[w] = this.attrCount;
    }
    const a = 4 * this.attrCount++;
    this.attrs[a] = at;
    this.attrs[a + 1] = nameEnd;
    this.attrs[a + 2] = valueStart;
    this.attrs[a + 3] = i;
    return i + 1;
  }

  /** Whether the attribute's value has only ASCII and no references; fails on white space. */
  private plainValue(start: number, end: number): boolean {
    const bytes = this.bytes;
    let plain = true;
    for (let k = start; k < end; k++) {
      const b = bytes[k];
      // White space in a value is normalised by the strict parser; leave that to it.
      if (b === TAB || b === LF || b === CR) fail();
      if (b === AMP || b >= 0x80) plain = false;
    }
    return plain;
  }

  attribute(slot: number): string | undefined {
    const a = this.found[slot];
    if (a < 0) return undefined;
    const start = this.attrs[4 * a + 2];
    const end = this.attrs[4 * a + 3];
    return this.plainValue(start, end) ? this.ascii(start, end) : this.decodeWithReferences(start, end);
  }

  leadingLetters(slot: number): number | undefined {
    const a = this.found[slot];
    if (a < 0) return undefined;
    const start = this.attrs[4 * a + 2];
    const end = this.attrs[4 * a + 3];
    if (!this.plainValue(start, end)) return undefined;
    const bytes = this.bytes;
    let n = 0;
    let k = start;
    for (; k < end; k++) {
      const c = bytes[k] | 0x20;
      if (c < 0x61 || c > 0x7a) break;
      n = n * 26 + (c - 0x60);
      if (n > LETTERS_CAP) return LETTERS_CAP + 1;
    }
    return k === start ? 0 : n;
  }

  /** The place of the element's local name (after the first colon) in the list, or -1. */
  private elementOf(from: number, to: number): number {
    const bytes = this.bytes;
    let local = from;
    while (local < to && bytes[local] !== COLON) local++;
    local = local < to ? local + 1 : from;
    for (let e = 0; e < this.names.length; e++) {
      const name = this.names[e];
      if (name.length !== to - local) continue;
      let same = true;
      for (let k = 0; k < name.length && same; k++) same = bytes[local + k] === name[k];
      if (same) return e;
    }
    return -1;
  }

  private endTag(at: number): number {
    const bytes = this.bytes;
    if (this.depth === 0) fail();
    const nameEnd = this.name(at);
    let i = nameEnd;
    while (XmlScanner.isSpace(bytes[i])) i++;
    if (bytes[i] !== GT) fail();
    const d = this.depth - 1;
    const from = this.openNames[2 * d];
    const length = this.openNames[2 * d + 1] - from;
    if (nameEnd - at !== length) fail();
    for (let k = 0; k < length; k++) if (bytes[from + k] !== bytes[at + k]) fail();
    this.depth = d;
    this.handler.close(this.openElements[d]);
    return i + 1;
  }

  /** A comment or, inside the root, a CDATA section; any other "<!" goes to the strict parser. */
  private bang(at: number): number {
    const bytes = this.bytes;
    if (bytes[at] === MINUS && bytes[at + 1] === MINUS) {
      let i = at + 2;
      for (; ; i++) {
        const b = bytes[i];
        if (b === undefined || CONTROL[b]) fail();
        if (b === 0xef) this.checkNonCharacter(i);
        if (b === MINUS && bytes[i + 1] === MINUS) break;
      }
      if (bytes[i + 2] !== GT) fail();
      return i + 3;
    }
    const open = '[CDATA[';
    for (let k = 0; k < open.length; k++) if (bytes[at + k] !== open.charCodeAt(k)) fail();
    if (this.depth === 0) fail();
    const start = at + open.length;
    let i = start;
    let plain = true;
    let returns = false;
    for (; ; i++) {
      const b = bytes[i];
      if (b === undefined || CONTROL[b]) fail();
      if (b === CR) returns = true;
      else if (b >= 0x80) {
        plain = false;
        if (b === 0xef) this.checkNonCharacter(i);
      } else if (b === CLOSE_BRACKET && bytes[i + 1] === CLOSE_BRACKET && bytes[i + 2] === GT) break;
    }
    if (this.handler.collecting) {
      if (returns) fail();
      // References mean nothing inside CDATA: the bytes are the text.
      this.handler.text(plain ? this.ascii(start, i) : this.decoder.decode(bytes.subarray(start, i)));
    }
    return i + 3;
  }
}
