// A ZIP container read in place from memory, written for files from anywhere: every size and
// offset is compared with the file before it is used, and the number of entries, the sizes
// they declare and the bytes they expand to are all capped. Single disk, methods stored and
// deflate, no encryption, no ZIP64 (its 0xFFFFFFFF sizes fail the size check).

import { ImportError } from '../import-error.ts';
import { HuffmanError } from './huffman-table.ts';
import { Inflater } from './inflater.ts';
import { ENTRY_LIMIT, ExpansionLimitExceeded, LimitedSink } from './limited-sink.ts';
import { normalisePath } from './normalise-path.ts';

export const MAX_ENTRIES = 4096;
export const ARCHIVE_LIMIT = 67_108_864;

const END_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_RECORD_SIZE = 22;
const MAX_COMMENT = 65_535;
const DIRECTORY_RECORD_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;

export interface ZipEntryInfo {
  readonly compressedSize: number;
  readonly flags: number;
  readonly localHeaderOffset: number;
  readonly method: number;
}

const entryNames = new TextDecoder('utf-8', { ignoreBOM: true });

export class ZipArchive {
  private readonly index = new Map<string, ZipEntryInfo>();
  /** Bytes handed out by every read so far, the same entry counted each time it is read. */
  private expandedTotal = 0;
  private readonly inflater = new Inflater();

  private constructor(private readonly bytes: Uint8Array) {}

  static open(bytes: Uint8Array): ZipArchive {
    const archive = new ZipArchive(bytes);
    archive.readDirectory();
    return archive;
  }

  /** The normalised names of the entries, in directory order. */
  get names(): readonly string[] {
    return [...this.index.keys()];
  }

  private u16(p: number): number {
    return this.bytes[p] | (this.bytes[p + 1] << 8);
  }

  private u32(p: number): number {
    const b = this.bytes;
    return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
  }

  private findEndRecord(): number {
    const length = this.bytes.length;
    if (length < END_RECORD_SIZE) return -1;
    const lowest = Math.max(0, length - END_RECORD_SIZE - MAX_COMMENT);
    for (let p = length - END_RECORD_SIZE; p >= lowest; p--) {
      if (this.bytes[p] === 0x50 && this.u32(p) === END_SIGNATURE) return p;
    }
    return -1;
  }

  private readDirectory(): void {
    const length = this.bytes.length;
    const end = this.findEndRecord();
    if (end < 0) throw new ImportError('This XLSX file is not a valid ZIP-based workbook.');
    const count = this.u16(end + 10);
    if (count > MAX_ENTRIES) throw new ImportError('This XLSX workbook contains too many archive entries.');
    let offset = this.u32(end + 16);
    let declaredTotal = 0;
    let read = 0;
    for (; read < count; read++) {
      if (offset + DIRECTORY_RECORD_SIZE > length) break;
      if (this.u32(offset) !== DIRECTORY_SIGNATURE)
        throw new ImportError('The XLSX archive directory is damaged.');
      const flags = this.u16(offset + 8);
      const method = this.u16(offset + 10);
      const compressedSize = this.u32(offset + 20);
      const declaredSize = this.u32(offset + 24);
      const n = this.u16(offset + 28);
      const m = this.u16(offset + 30);
      const k = this.u16(offset + 32);
      const localHeaderOffset = this.u32(offset + 42);
      if (declaredSize > ENTRY_LIMIT)
        throw new ImportError('An XLSX archive entry expands beyond the safe limit.');
      declaredTotal += declaredSize;
      if (declaredTotal > ARCHIVE_LIMIT)
        throw new ImportError('This XLSX workbook expands beyond the safe limit.');
      const next = offset + DIRECTORY_RECORD_SIZE + n + m + k;
      if (next > length) throw new ImportError('The XLSX archive directory is truncated.');
      const nameStart = offset + DIRECTORY_RECORD_SIZE;
      const name = normalisePath(entryNames.decode(this.bytes.subarray(nameStart, nameStart + n)));
      this.index.set(name, { compressedSize, flags, localHeaderOffset, method });
      offset = next;
    }
    if (read < count) throw new ImportError('The XLSX archive is truncated.');
  }

  /** The expanded bytes of the entry of that (normalised) name, or undefined without one. */
  read(name: string): Uint8Array | undefined {
    const entry = this.index.get(name);
    if (!entry) return undefined;
    if (entry.flags & 1) throw new ImportError('Password-protected XLSX files are not supported.');
    const data = this.entryData(entry);
    const result = this.expand(entry, data);
    this.expandedTotal += result.length;
    if (this.expandedTotal > ARCHIVE_LIMIT)
      throw new ImportError('This XLSX file is too large to open safely.');
    return result;
  }

  /** As `read`, but an absent entry is a damaged workbook. */
  require(name: string): Uint8Array {
    const bytes = this.read(name);
    if (!bytes) throw new ImportError(`The XLSX file is missing ${name}.`);
    return bytes;
  }

  /** The entry's stored bytes, located through its local header; nothing is copied. */
  private entryData(entry: ZipEntryInfo): Uint8Array {
    const length = this.bytes.length;
    const at = entry.localHeaderOffset;
    if (at + 4 > length) throw new ImportError('The XLSX archive is truncated.');
    if (this.u32(at) !== LOCAL_SIGNATURE)
      throw new ImportError('The XLSX archive contains a damaged file entry.');
    if (at + LOCAL_HEADER_SIZE > length) throw new ImportError('The XLSX archive is truncated.');
    const start = at + LOCAL_HEADER_SIZE + this.u16(at + 26) + this.u16(at + 28);
    const end = start + entry.compressedSize;
    if (end > length) throw new ImportError('The XLSX archive entry is truncated.');
    return this.bytes.subarray(start, end);
  }

  private expand(entry: ZipEntryInfo, data: Uint8Array): Uint8Array {
    if (entry.method === 0) {
      if (data.length > ENTRY_LIMIT)
        throw new ImportError('An XLSX archive entry expands beyond the safe limit.');
      return data.slice();
    }
    if (entry.method !== 8)
      throw new ImportError('This XLSX file uses an unsupported ZIP compression method.');
    const sink = new LimitedSink(ENTRY_LIMIT);
    try {
      this.inflater.inflate(data, sink);
    } catch (e) {
      if (e instanceof ExpansionLimitExceeded) {
        throw new ImportError('An XLSX archive entry expands beyond the safe limit.');
      }
      if (e instanceof HuffmanError) throw new ImportError('The XLSX file contains a damaged part.');
      throw e;
    }
    return sink.result();
  }
}
