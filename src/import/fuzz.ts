// Mutation fuzzing of the import readers: npm run fuzz -- --seconds N [--seed S]
//
// Inputs are corpus files changed at random: bits flipped, bytes overwritten, cut short,
// spliced with another file, ZIP length and offset fields set to extremes, and workbook parts
// re-zipped after their XML was edited. Every input goes through readImportFile and the lower
// readers. The only failure allowed out is ImportError; an input must take under a second and
// leave memory within bounds; the streaming worksheet reader must agree with the tree walk,
// and the fast scanner with the strict parser on every worksheet and shared-strings part.
// Inputs that break a rule are written to bench/.cache/fuzz-failures/.

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { ImportError } from './import-error.ts';
import { readImportFile } from './read-import-file.ts';
import { decodeImportText } from './text/decode-text.ts';
import { parseDelimited } from './text/delimited.ts';
import { parseWorkbookXml } from './xml/parse-workbook-xml.ts';
import { compareScanner } from './xlsx/scan-agreement.ts';
import { NeedsTree, streamSheetRows } from './xlsx/sheet-stream.ts';
import { readSheetRows } from './xlsx/sheet-tree.ts';
import type { SheetContext } from './xlsx/cell-reader.ts';
import { Inflater } from './zip/inflater.ts';
import { LimitedSink } from './zip/limited-sink.ts';
import { ZipArchive } from './zip/zip-archive.ts';
import { makeZip } from './zip/zip-fixture.ts';
import { CORPUS_DIR } from '../test-support/corpus.ts';

const CORPUS = CORPUS_DIR;
/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const FAILURES = new URL('../../bench/.cache/fuzz-failures/', import.meta.url).pathname;
const TIME_LIMIT_MS = 1000;
const MEMORY_LIMIT = 1.5 * 1024 ** 3;

/**
 * A missing flag gives the fallback, and so does a flag with no value or a non-numeric one,
 * because Number then yields NaN.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isFinite(value) ? value : fallback;
}

const seconds = option('--seconds', 60);
/**
 * The shift makes the seed an unsigned 32-bit integer. Each call of random overwrites it, so
 * startSeed keeps the value to print for repeating a run.
 */
let seed = option('--seed', Date.now() % 2 ** 31) >>> 0;
const startSeed = seed;

/** mulberry32: the same seed gives the same inputs. */
function random(): number {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  // Dividing an unsigned 32-bit value by 2 to the power 32 gives a result from 0 up to, but not
  // including, 1, so below(n) never returns n.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
const below = (n: number): number => Math.floor(random() * n);
const pick = <T>(list: readonly T[]): T => list[below(list.length)];

interface Sample {
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The expanded entries, for workbooks. */
  readonly entries?: ReadonlyMap<string, Uint8Array>;
}

/**
 * Gives undefined when the archive cannot be opened or read. Such a file still takes part in the
 * byte mutations but is not among the workbooks whose parts are edited.
 */
function entriesOf(bytes: Uint8Array): Map<string, Uint8Array> | undefined {
  try {
    const zip = ZipArchive.open(bytes);
    return new Map(zip.names.map((n) => [n, zip.read(n) ?? new Uint8Array(0)]));
  } catch {
    return undefined;
  }
}

function loadCorpus(): Sample[] {
  return readdirSync(CORPUS)
    .filter((f) => /\.(csv|tsv|txt|xlsx|xls|ods)$/.test(f))
    .map((name) => {
      const bytes = new Uint8Array(readFileSync(CORPUS + name));
      // ZIP files start with the letter P, 0x50, so text files normally skip the attempt to open
      // them.
      return { name, bytes, entries: bytes[0] === 0x50 ? entriesOf(bytes) : undefined };
    });
}

function zipOf(entries: ReadonlyMap<string, Uint8Array>): Uint8Array {
  return makeZip([...entries].map(([name, data]) => ({ name, data })));
}

const EXTREMES = [0, 1, 0x7f, 0xff, 0xffff, 0x7fffffff, 0xffffffff];

function flipBits(b: Uint8Array): Uint8Array {
  // Works on a copy, as the mutators must: the samples are reused for the whole run, and a change
  // in place would build up from input to input.
  const out = b.slice();
  for (let n = 1 + below(8); n > 0 && out.length; n--) out[below(out.length)] ^= 1 << below(8);
  return out;
}

function overwriteBytes(b: Uint8Array): Uint8Array {
  const out = b.slice();
  for (let n = 1 + below(4); n > 0 && out.length; n--) out[below(out.length)] = below(256);
  return out;
}

function truncate(b: Uint8Array): Uint8Array {
  // The added 1 lets the cut fall anywhere from 0 to the full length, so an empty file and an
  // unchanged one are both possible.
  return b.slice(0, below(b.length + 1));
}

function splice(a: Uint8Array, b: Uint8Array): Uint8Array {
  // Joins a random head of one file to a random tail of the other; either piece may be empty.
  return Buffer.concat([a.subarray(0, below(a.length + 1)), b.subarray(below(b.length + 1))]);
}

/** Sets one length, count or offset field of a ZIP structure to an extreme value. */
function extremeField(b: Uint8Array): Uint8Array {
  const out = b.slice();
  const view = new DataView(out.buffer);
  // Each entry holds a record signature, then the offsets of its 2-byte fields and of its 4-byte
  // fields, counted from the signature. A match for the second signature at position 100 therefore
  // offers the 4-byte field at 142.
  const signatures: [number, number[], number[]][] = [
    [0x06054b50, [8, 10], [12, 16]],
    [0x02014b50, [8, 10, 28, 30, 32], [20, 24, 42]],
    [0x04034b50, [6, 8, 26, 28], [18, 22]],
  ];
  const places: [number, number][] = [];
  // Tries every byte position because ZIP records are not aligned. Fields that would run past the
  // end of a cut file are left out, which keeps the DataView writes in range.
  for (let p = 0; p + 4 <= out.length; p++) {
    for (const [sig, u16, u32] of signatures) {
      if (view.getUint32(p, true) !== sig) continue;
      for (const o of u16) if (p + o + 2 <= out.length) places.push([p + o, 2]);
      for (const o of u32) if (p + o + 4 <= out.length) places.push([p + o, 4]);
    }
  }
  // A file without any ZIP record, such as a CSV, gets flipped bits instead.
  if (!places.length) return flipBits(out);
  const [at, width] = pick(places);
  const value = random() < 0.7 ? pick(EXTREMES) : below(2 ** 32);
  // Only the low 16 bits fit a short field, so 0x7fffffff is written there as 0xffff.
  if (width === 2) view.setUint16(at, value & 0xffff, true);
  else view.setUint32(at, value >>> 0, true);
  return out;
}

/**
 * Text edits that need no well-formed XML, so they can be applied on top of one another. Patterns
 * without the g flag change the first match only, and a pattern that finds nothing leaves the text
 * as it was.
 */
const XML_EDITS: ((text: string) => string)[] = [
  (t) => t.replace(/<row\b/, '<row><row').replace(/<\/row>/, '</row></row>'),
  (t) => t.replace(/<v>/, '<v><c><v>').replace(/<\/v>/, '</v></c></v>'),
  (t) => t.replace(/<t>/, '<t><t>').replace(/<\/t>/, '</t></t>'),
  (t) => t.replace(/ r="[A-Z]+/g, () => ` r="${pick(['', 'XFD', 'XFE', 'AAAAAAA', 'a', 'Z'])}`),
  (t) => t.replace(/ s="\d+"/g, () => ` s="${pick(['0', '1', '-1', 'x', '99999999999'])}"`),
  (t) => t.replace(/ t="\w+"/g, () => ` t="${pick(['s', 'b', 'e', 'inlineStr', 'str', 'n', 'd', ''])}"`),
  (t) =>
    t.replace(/<v>[^<]*<\/v>/g, (v) =>
      random() < 0.1 ? `<v>${pick(['-1', '1e308', 'NaN', '2958467', '0.5', 'x'])}</v>` : v,
    ),
  (t) => {
    const at = below(t.length);
    return (
      t.slice(0, at) +
      pick([
        '<',
        '&',
        '&lol;',
        '<![CDATA[x]]>',
        '<!-- c -->',
        '</c>',
        '<c>',
        ']]>',
        // Edges of the fast scanner's plain subset.
        '&#0;',
        '&#x41;',
        '&#xFFFE;',
        '\r\n',
        '\t',
        '\u0001',
        '\ufffe',
        '\ufeff',
        'é',
        '<?pi x?>',
        '<!---->',
        '<!-- - -->',
        '<!-- -- -->',
        ' r="A1"',
        '="',
        '<x:c>',
        '</x:c>',
      ]) +
      t.slice(at)
    );
  },
  (t) => {
    // Repeats a slice of at most 3999 characters up to 20 more times, so one such edit adds no
    // more than 79,980 characters.
    const a = below(t.length);
    const b = a + below(Math.min(4000, t.length - a));
    return t.slice(0, b) + t.slice(a, b).repeat(1 + below(20)) + t.slice(b);
  },
  (t) => t.slice(0, below(t.length)),
];

/** Edits the XML of one part of a workbook and zips the parts again. */
function editPart(sample: Sample): Uint8Array {
  // The map is copied so that the sample keeps its original parts when one is replaced below.
  const entries = new Map(sample.entries);
  const names = [...entries.keys()].filter((n) => n.endsWith('.xml') || n.endsWith('.rels'));
  if (!names.length) return flipBits(sample.bytes);
  const name = pick(names);
  let text = new TextDecoder().decode(entries.get(name));
  // Applies one to three edits, each to the result of the one before.
  for (let n = 1 + below(3); n > 0; n--) text = pick(XML_EDITS)(text);
  entries.set(name, new TextEncoder().encode(text));
  return zipOf(entries);
}

/** Flips bits inside one deflated part only, so the ZIP structure stays sound. */
function damageDeflate(sample: Sample): Uint8Array {
  const entries = sample.entries;
  if (!entries?.size) return flipBits(sample.bytes);
  const name = pick([...entries.keys()]);
  const packed = flipBits(deflateRawSync(entries.get(name) ?? new Uint8Array(0)));
  let expanded: Uint8Array;
  try {
    // Output beyond 64 MiB makes zlib throw. That counts as an empty result, like an invalid
    // stream, and the comparison below is then skipped.
    expanded = inflateRawSync(packed, { maxOutputLength: 64 << 20 });
  } catch {
    expanded = new Uint8Array(0);
  }
  const sink = new LimitedSink();
  try {
    new Inflater().inflate(packed, sink);
  } catch {
    // Only the agreement on valid streams is checked below.
  }
  // Where zlib decodes the whole stream, ours must give the same bytes.
  if (expanded.length > 0 && expanded.length <= sink.limit) {
    const ours = sink.result();
    const same = ours.length === expanded.length && ours.every((x, i) => x === expanded[i]);
    if (!same)
      throw new Disagreement(`Inflater differs from zlib on a damaged part of ${sample.name}`, packed);
  }
  // The part's new content is whatever zlib decoded from the damaged stream, packed afresh, or
  // nothing if zlib refused it.
  return zipOf(new Map([...entries].map(([n, d]) => [n, n === name ? expanded : d])));
}

/**
 * Carries the bytes that the two readers disagreed on, which can be a single part or a packed
 * stream rather than the whole input file.
 */
class Disagreement extends Error {
  constructor(
    message: string,
    readonly input: Uint8Array,
  ) {
    super(message);
  }
}

/**
 * Not an ImportError, so it leaves outcome as a failure and reaches the main loop, which records
 * it as slow.
 */
class TooSlow extends Error {}

/** What one reader call gives, as comparable text; only ImportError counts as an answer. */
function outcome(run: () => unknown): string {
  const started = performance.now();
  let answer: string;
  try {
    answer = 'ok ' + JSON.stringify(run());
  } catch (e) {
    if (!(e instanceof ImportError)) throw e;
    answer = 'error ' + e.message;
  }
  // Measured after the call has returned, and it includes turning the result into JSON.
  const elapsed = performance.now() - started;
  if (elapsed > TIME_LIMIT_MS) throw new TooSlow(`one reader call took ${elapsed.toFixed(0)} ms`);
  return answer;
}

/**
 * Both readers of a pair get this same context, so a difference between them comes from the
 * reading alone. Only string indexes 0 to 2 and the date style 1 exist, so other references in a
 * sheet point to nothing.
 */
const NO_STYLES: SheetContext = {
  sharedStrings: ['a', ' b ', ''],
  dateStyles: new Map([[1, 'date']]),
  date1904: false,
};

/** The fast scanner must read a part as the strict parser does, or hand it over. */
function checkScanner(bytes: Uint8Array, name: string): void {
  const started = performance.now();
  const part = name.endsWith('sharedStrings.xml') ? 'shared strings' : 'worksheet';
  const { scanned, strict, agrees } = compareScanner(bytes, part, NO_STYLES);
  const elapsed = performance.now() - started;
  // The limit is doubled because the measured call runs both the scanner and the strict parser.
  if (elapsed > 2 * TIME_LIMIT_MS) throw new TooSlow(`the scanner check took ${elapsed.toFixed(0)} ms`);
  if (!agrees)
    throw new Disagreement(
      `scanner and strict parser differ for ${name}: ${scanned.slice(0, 200)} / ${strict.slice(0, 200)}`,
      bytes,
    );
}

/** The streaming reader and the tree walk must give the same rows or the same failure. */
function checkSheetAgreement(bytes: Uint8Array, name: string): void {
  let streamed: string;
  try {
    streamed = outcome(() => streamSheetRows(bytes, NO_STYLES));
  } catch (e) {
    // The streaming reader gave the sheet up to the tree walk, so there are no streamed rows to
    // compare.
    if (e instanceof NeedsTree) return;
    throw e;
  }
  const walked = outcome(() => readSheetRows(parseWorkbookXml(bytes, 'first worksheet'), NO_STYLES));
  // The texts include error messages, so two readers that both fail must also fail with the same
  // message.
  if (streamed !== walked) throw new Disagreement(`streamed and walked rows differ for ${name}`, bytes);
}

function mutate(samples: readonly Sample[]): { name: string; bytes: Uint8Array } {
  const sample = pick(samples);
  const workbooks = samples.filter((s) => s.entries);
  // Eight equally likely rolls: 0 to 5 choose one mutation each, while 6 and 7 both edit a part,
  // which therefore gets a quarter of the inputs.
  const roll = below(8);
  let bytes: Uint8Array;
  if (roll === 0) bytes = flipBits(sample.bytes);
  else if (roll === 1) bytes = overwriteBytes(sample.bytes);
  else if (roll === 2) bytes = truncate(sample.bytes);
  else if (roll === 3) bytes = splice(sample.bytes, pick(samples).bytes);
  else if (roll === 4) bytes = extremeField(sample.bytes);
  else if (roll === 5) bytes = damageDeflate(pick(workbooks));
  else bytes = editPart(pick(workbooks));
  // For rolls 5 to 7 the bytes come from a separately picked workbook while the name stays that of
  // the first sample, so a workbook can arrive under a text file's name.
  return { name: sample.name, bytes };
}

function feed(name: string, bytes: Uint8Array): void {
  // The same bytes are read under three names, so both text and workbook extensions are tried on
  // every input.
  for (const fileName of [name, 'file.csv', 'file.xlsx'])
    outcome(() => readImportFile(bytes, fileName).rows.length);
  outcome(() => parseDelimited(decodeImportText(bytes)).length);
  // Reads every part, so the answer starts with "ok" only if the whole archive can be read;
  // otherwise the checks on single parts are skipped.
  const entries = outcome(() => {
    const zip = ZipArchive.open(bytes);
    return zip.names.map((n) => zip.read(n)?.length);
  });
  if (entries.startsWith('ok')) {
    const zip = ZipArchive.open(bytes);
    for (const n of zip.names) {
      const sheet = n.includes('worksheets/');
      if (!sheet && !n.endsWith('sharedStrings.xml')) continue;
      const part = outcome(() => zip.read(n)?.length);
      if (!part.startsWith('ok')) continue;
      // Reads the part through a newly opened archive, apart from the reads already made through
      // zip.
      const partBytes = ZipArchive.open(bytes).read(n) ?? new Uint8Array(0);
      if (sheet) checkSheetAgreement(partBytes, n);
      checkScanner(partBytes, n);
    }
  }
}

function record(kind: string, name: string, bytes: Uint8Array, detail: string): void {
  mkdirSync(FAILURES, { recursive: true });
  // The number from below comes from the seeded generator, so recording a failure also moves the
  // sequence of later inputs on.
  const file = join(FAILURES, `${kind}-${Date.now()}-${below(1e6)}-${name}`);
  writeFileSync(file, bytes);
  console.log(`${kind}: ${detail}\n  input from ${name} saved as ${file}`);
}

const replay = process.argv.indexOf('--replay');
if (replay >= 0) {
  // Feeds saved inputs again, one by one, and says how each went.
  for (const file of process.argv.slice(replay + 1)) {
    const started = performance.now();
    try {
      // Strips the folder and the prefix that record added, so slow-17-42-a.csv is fed as a.csv
      // and the reader sees the original extension.
      feed(file.replace(/^.*?-\d+-\d+-/, ''), new Uint8Array(readFileSync(file)));
      console.log(`${file}: passes in ${(performance.now() - started).toFixed(0)} ms`);
    } catch (e) {
      console.log(`${file}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  }
  // Ends here so that a replay does not go on into the fuzzing loop; the exit code is 0 however
  // the files went.
  process.exit(0);
}

const samples = loadCorpus();
const deadline = performance.now() + seconds * 1000;
let tried = 0;
let failures = 0;
console.log(`fuzzing ${samples.length} corpus files for ${seconds} s, seed ${startSeed}`);
// The deadline is looked at between inputs only, so the last one is always finished.
while (performance.now() < deadline) {
  let input: { name: string; bytes: Uint8Array };
  try {
    input = mutate(samples);
  } catch (e) {
    failures++;
    // damageDeflate can find a disagreement while the input is still being made. Any other error
    // here comes from the mutators themselves and ends the run. Neither case counts as a tried
    // input.
    if (e instanceof Disagreement) record('disagreement', 'deflate', e.input, e.message);
    else throw e;
    continue;
  }
  tried++;
  try {
    feed(input.name, input.bytes);
  } catch (e) {
    failures++;
    // For a disagreement the bytes carried by the error are saved; the other kinds save the
    // complete input.
    if (e instanceof Disagreement) record('disagreement', input.name, e.input, e.message);
    else if (e instanceof TooSlow) record('slow', input.name, input.bytes, e.message);
    else record('crash', input.name, input.bytes, e instanceof Error ? (e.stack ?? e.message) : String(e));
  }
  // Resident memory belongs to the whole process, so the recorded input is the one after which the
  // limit was exceeded, not necessarily the one that used the most.
  if (process.memoryUsage().rss > MEMORY_LIMIT) {
    failures++;
    record(
      'memory',
      input.name,
      input.bytes,
      `resident memory ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`,
    );
  }
}
console.log(`${tried} inputs tried, ${failures} failures (seed ${startSeed})`);
// Any failure gives exit code 1, so a calling script can tell a failed run from a passing one.
process.exit(failures ? 1 : 0);
