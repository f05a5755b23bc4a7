// Small ZIP files made to order, for the tests and the fuzzer (Node only: it deflates with
// node:zlib, an independent encoder). The reader checks no CRC, so none is written.

import { deflateRawSync } from 'node:zlib';

export interface FixtureEntry {
  readonly name: string;
  readonly data: Uint8Array | string;
  /** 8 (deflate, the default) or 0 (stored), or any other number to test refusals. */
  readonly method?: number;
  readonly flags?: number;
  /** The uncompressed size written in the directory; the true size when absent. */
  readonly declaredSize?: number;
  /** Data written as it is instead of `data` compressed. */
  readonly raw?: Uint8Array;
}

export interface FixtureOptions {
  /** Bytes of archive comment after the end record. */
  readonly commentLength?: number;
  /** The entry count written in the end record, when it should lie. */
  readonly count?: number;
}

const encoder = new TextEncoder();

function bytesOf(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function makeZip(entries: readonly FixtureEntry[], options: FixtureOptions = {}): Uint8Array {
  const body: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const data = bytesOf(entry.data);
    const method = entry.method ?? 8;
    const stored = entry.raw ?? (method === 8 ? new Uint8Array(deflateRawSync(data)) : data);
    const size = entry.declaredSize ?? data.length;
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(6, entry.flags ?? 0, true);
    local.setUint16(8, method, true);
    local.setUint32(18, stored.length, true);
    local.setUint32(22, size, true);
    local.setUint16(26, name.length, true);
    const central = new DataView(new ArrayBuffer(46));
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(8, entry.flags ?? 0, true);
    central.setUint16(10, method, true);
    central.setUint32(20, stored.length, true);
    central.setUint32(24, size, true);
    central.setUint16(28, name.length, true);
    central.setUint32(42, offset, true);
    body.push(new Uint8Array(local.buffer), name, stored);
    directory.push(new Uint8Array(central.buffer), name);
    offset += 30 + name.length + stored.length;
  }
  const directorySize = directory.reduce((n, c) => n + c.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, options.count ?? entries.length, true);
  end.setUint16(10, options.count ?? entries.length, true);
  end.setUint32(12, directorySize, true);
  end.setUint32(16, offset, true);
  end.setUint16(20, options.commentLength ?? 0, true);
  return concat([
    ...body,
    ...directory,
    new Uint8Array(end.buffer),
    new Uint8Array(options.commentLength ?? 0),
  ]);
}

/** A workbook of the given parts; a missing workbook.xml gets a one-sheet default. */
export function makeWorkbook(parts: Readonly<Record<string, string>>): Uint8Array {
  const all: Record<string, string> = {
    'xl/workbook.xml':
      '<workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
      '<sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
    ...parts,
  };
  return makeZip(Object.entries(all).map(([name, data]) => ({ name, data })));
}

/** A worksheet part around the given sheetData content. */
export function sheetXml(rows: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>' +
    rows +
    '</sheetData></worksheet>'
  );
}
