// Import readers against the libraries people would reach for instead. The large inputs come
// from the corpus generator (node ../shared/corpus/generate-large.mjs, which needs exceljs);
// they are made into bench/.cache/ on first use when exceljs is installed in bench/.cache/gen.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { inflateSync } from 'fflate';
import * as pako from 'pako';
import Papa from 'papaparse';
import * as XLSX from 'xlsx';
import { ImportError } from '../src/import/import-error.ts';
import { decodeImportText } from '../src/import/text/decode-text.ts';
import { parseDelimited } from '../src/import/text/delimited.ts';
import { buildImportTable } from '../src/import/text/import-table.ts';
import { readWorkbookRows } from '../src/import/xlsx/workbook-rows.ts';
import { Inflater } from '../src/import/zip/inflater.ts';
import { LimitedSink } from '../src/import/zip/limited-sink.ts';
import { CalendarDate } from '../src/core/calendar-date.ts';
import { table as tableOf } from '../src/core/definition.ts';
import { importRecords } from '../src/import/pipeline/import-records.ts';
import { ImportTable } from '../src/import/text/import-table.ts';
import { testController } from '../src/test-support/controller.ts';
import { median, type BenchCase } from './harness.ts';
import { CORPUS_DIR } from '../src/test-support/corpus.ts';

const CACHE = fileURLToPath(new URL('./.cache/', import.meta.url));
const GENERATOR = CORPUS_DIR + 'generate-large.mjs';
const NARROW_XLSX = CACHE + 'attendance-200k-narrow.xlsx';
const WIDE_XLSX = CACHE + 'attendance-200k.xlsx';
const LARGE_CSV = CACHE + 'attendance-200k.csv';

function generate(extra: string[]): string | undefined {
  const run = spawnSync(process.execPath, [GENERATOR, CACHE, '--modules', CACHE + 'gen', ...extra], {
    encoding: 'utf8',
  });
  return run.status === 0 ? undefined : run.stderr.trim();
}

/** Makes the inputs that are missing; answers why not when the generator cannot run. */
function ensureInputs(): string | undefined {
  if (!existsSync(LARGE_CSV) || !existsSync(WIDE_XLSX)) {
    const failed = generate([]);
    if (failed) return failed;
  }
  if (!existsSync(NARROW_XLSX)) return generate(['--narrow']);
  return undefined;
}

/** The compressed data of every entry, found through the central directory. */
function deflatedParts(zip: Uint8Array): { name: string; data: Uint8Array; method: number }[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const parts: { name: string; data: Uint8Array; method: number }[] = [];
  let p = view.getUint32(end + 16, true);
  for (let i = view.getUint16(end + 10, true); i > 0; i--) {
    const method = view.getUint16(p + 10, true);
    const size = view.getUint32(p + 20, true);
    const [n, m, k] = [28, 30, 32].map((o) => view.getUint16(p + o, true));
    const local = view.getUint32(p + 42, true);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const name = new TextDecoder().decode(zip.subarray(p + 46, p + 46 + n));
    parts.push({ name, data: zip.subarray(start, start + size), method });
    p += 46 + n + m + k;
  }
  return parts;
}

function failureOf(run: () => unknown): string {
  try {
    run();
    return 'accepted';
  } catch (e) {
    if (e instanceof ImportError) return e.message;
    throw e;
  }
}

/** Peak resident memory of one XLSX read in a fresh process, less the process's own before it. */
function xlsxReadMemory(file: string): string {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--memory', file],
    {
      encoding: 'utf8',
    },
  );
  return run.status === 0 ? run.stdout.trim() : `memory probe failed: ${run.stderr.trim()}`;
}

if (process.argv[2] === '--memory' && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const bytes = new Uint8Array(readFileSync(process.argv[3]));
  const before = process.memoryUsage().rss;
  const table = buildImportTable(readWorkbookRows(bytes));
  const peak = process.resourceUsage().maxRSS * 1024;
  const sheet = deflatedParts(bytes).find((p) => p.name === 'xl/worksheets/sheet1.xml');
  const expanded = sheet ? zlib.inflateRawSync(sheet.data).length : 0;
  const mb = (n: number): string => (n / 1048576).toFixed(0) + ' MiB';
  console.log(
    `peak memory of the read ${mb(peak - before)} for a ${mb(expanded)} sheet part ` +
      `(${((peak - before) / expanded).toFixed(2)}x, goal ≤ 4x; ${table.rows.length} rows)`,
  );
  process.exit(0);
}

export async function cases(): Promise<BenchCase[]> {
  const missing = ensureInputs();
  if (missing) {
    return [{ name: 'import: inputs missing', ours: () => undefined, notes: () => [missing] }];
  }
  const narrow = new Uint8Array(readFileSync(NARROW_XLSX));
  const csv = new Uint8Array(readFileSync(LARGE_CSV));
  const parts = deflatedParts(narrow).filter((p) => p.method === 8);

  const inflater = new Inflater();
  const ours = (): void => {
    for (const p of parts) inflater.inflate(p.data, new LimitedSink());
  };
  const withFflate = (): void => {
    for (const p of parts) inflateSync(p.data);
  };
  const withPako = (): void => {
    for (const p of parts) pako.inflateRaw(p.data);
  };
  const withZlib = (): void => {
    for (const p of parts) zlib.inflateRawSync(p.data);
  };
  // The anchor is whichever of the two JavaScript decoders is faster here.
  withFflate();
  withPako();
  const fflateMs = await median(withFflate, 7);
  const pakoMs = await median(withPako, 7);
  const zlibMs = await median(withZlib, 7);

  // Attendance rows against the 250 employees they name, in a business kept in memory.
  const attendance = buildImportTable(parseDelimited(decodeImportText(csv)));
  const names = [...new Set(attendance.rows.map((r) => r.get('employee')))];
  const slice = new ImportTable(
    attendance.columns,
    attendance.rows.slice(0, 50_000).map((r) => r.cells),
  );
  const importInto = async (rows: ImportTable): Promise<string> => {
    const { controller } = testController(new CalendarDate(2025, 3, 15));
    for (const name of names) controller.dataSet.addRecord('employees', [['name', name]], 'EMP-');
    await controller.saveChanges();
    try {
      const result = await importRecords(controller, tableOf(controller.definition, 'attendance'), rows);
      return `${result.count} records added`;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  };
  let wholeOutcome = '';

  return [
    {
      name: 'import: importRecords, 50000 attendance rows, saved',
      ours: () => importInto(slice),
      runs: 3,
      notes: async () => [`outcome: ${await importInto(slice)}`],
    },
    {
      // Against the 50,000-row import scaled linearly: four of them, each into its own business.
      name: 'import: importRecords, all 199999 attendance rows, against 4 × 50000',
      ours: async () => {
        wholeOutcome = await importInto(attendance);
      },
      anchor: async () => {
        for (let i = 0; i < 4; i++) await importInto(slice);
      },
      runs: 3,
      goal: 2,
      notes: () => [`outcome: ${wholeOutcome}`],
    },
    {
      name: 'import: Inflater, every part of the narrow XLSX',
      ours,
      anchor: fflateMs < pakoMs ? withFflate : withPako,
      runs: 9,
      goal: 1.0,
      notes: () => [
        `anchor is ${fflateMs < pakoMs ? 'fflate' : 'pako'} (fflate ${fflateMs.toFixed(1)} ms, pako ${pakoMs.toFixed(1)} ms)`,
        `native zlib ${zlibMs.toFixed(1)} ms`,
      ],
    },
    {
      name: 'import: narrow XLSX, readWorkbookRows + buildImportTable',
      ours: () => buildImportTable(readWorkbookRows(narrow)),
      anchor: () => {
        const book = XLSX.read(narrow, { dense: true });
        return XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]]);
      },
      runs: 3,
      goal: 0.25,
      notes: () => [
        xlsxReadMemory(NARROW_XLSX),
        `the 7-column workbook: ${failureOf(() => readWorkbookRows(new Uint8Array(readFileSync(WIDE_XLSX))))}`,
      ],
    },
    {
      name: 'import: large CSV, decode + parseDelimited + buildImportTable',
      ours: () => buildImportTable(parseDelimited(decodeImportText(csv))),
      anchor: () => Papa.parse(new TextDecoder().decode(csv), { header: true }),
      runs: 5,
      goal: 0.75,
    },
  ];
}
