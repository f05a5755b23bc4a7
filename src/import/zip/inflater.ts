// Raw DEFLATE (RFC 1951) into a LimitedSink. Damaged data ends decoding quietly: whatever was
// produced before the faulty block stays, and the XML reader then judges the part. Two faults
// do escape: a code-length description that builds no valid Huffman code (HuffmanError) and
// output past the sink's limit (ExpansionLimitExceeded).
//
// The hot loop keeps its state in locals: a bit buffer of up to 31 bits filled a byte at a
// time, one table lookup per symbol, and the output written straight into the sink's buffer.

import { HuffmanTable, SUBTABLE } from './huffman-table.ts';
import type { LimitedSink } from './limited-sink.ts';

const LENGTH_BASE = new Uint16Array([
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131, 163, 195,
  227, 258,
]);
const LENGTH_EXTRA = new Uint8Array([
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
]);
const DISTANCE_BASE = new Uint16Array([
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049, 3073, 4097,
  6145, 8193, 12289, 16385, 24577,
]);
const DISTANCE_EXTRA = new Uint8Array([
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
]);
/** The order in which a dynamic block lists the code lengths of the code-length code. */
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

const END_OF_BLOCK = 256;
const LAST_LENGTH_SYMBOL = 285;
const LAST_DISTANCE_SYMBOL = 29;

let fixedTables: { literals: HuffmanTable; distances: HuffmanTable } | undefined;

function fixed(): { literals: HuffmanTable; distances: HuffmanTable } {
  if (!fixedTables) {
    const lengths = new Uint8Array(288);
    lengths.fill(8, 0, 144).fill(9, 144, 256).fill(7, 256, 280).fill(8, 280, 288);
    fixedTables = {
      literals: HuffmanTable.build(lengths, 288, false),
      distances: HuffmanTable.build(new Uint8Array(32).fill(5), 32, false),
    };
  }
  return fixedTables;
}

/** Thrown inside the decoder when a block fails; caught there, it never leaves the Inflater. */
class BlockFailed {}
const BLOCK_FAILED = new BlockFailed();

export class Inflater {
  private input: Uint8Array = new Uint8Array(0);
  private ip = 0;
  private bitBuffer = 0;
  private bitCount = 0;
  private lengths = new Uint8Array(286 + 32);

  /** Decodes `input` into `sink`; see the file comment for what ends it and what escapes. */
  inflate(input: Uint8Array, sink: LimitedSink): void {
    this.input = input;
    this.ip = 0;
    this.bitBuffer = 0;
    this.bitCount = 0;
    try {
      let last = false;
      while (!last && (this.ip < input.length || this.bitCount > 0)) {
        last = this.bits(1) === 1;
        const type = this.bits(2);
        if (type === 0) this.stored(sink);
        else if (type === 1) this.huffman(sink, fixed().literals, fixed().distances);
        else if (type === 2) this.dynamic(sink);
        else break;
      }
    } catch (e) {
      if (e !== BLOCK_FAILED) throw e;
    } finally {
      this.input = new Uint8Array(0);
    }
  }

  /** The next n bits (n ≤ 16), least significant first; fails the block past the end. */
  private bits(n: number): number {
    while (this.bitCount < n) {
      if (this.ip >= this.input.length) throw BLOCK_FAILED;
      this.bitBuffer |= this.input[this.ip++] << this.bitCount;
      this.bitCount += 8;
    }
    const v = this.bitBuffer & ((1 << n) - 1);
    this.bitBuffer >>>= n;
    this.bitCount -= n;
    return v;
  }

  /** One symbol through a table, peeking fewer bits when the input is nearly used up. */
  private symbol(table: HuffmanTable): number {
    while (this.bitCount < table.longest && this.ip < this.input.length) {
      this.bitBuffer |= this.input[this.ip++] << this.bitCount;
      this.bitCount += 8;
    }
    const entries = table.entries;
    let e = entries[this.bitBuffer & ((1 << table.rootBits) - 1)];
    if (e & SUBTABLE) e = entries[(e >>> 8) + ((this.bitBuffer >>> table.rootBits) & ((1 << (e & 63)) - 1))];
    const len = e & 63;
    if (len > this.bitCount) throw BLOCK_FAILED;
    this.bitBuffer >>>= len;
    this.bitCount -= len;
    return e >>> 8;
  }

  private stored(sink: LimitedSink): void {
    // Drop the rest of the current byte, then hand the whole bytes still buffered back.
    this.bitCount -= this.bitCount & 7;
    this.ip -= this.bitCount >> 3;
    this.bitBuffer = 0;
    this.bitCount = 0;
    const input = this.input;
    const p = this.ip;
    if (p + 4 > input.length) throw BLOCK_FAILED;
    const len = input[p] | (input[p + 1] << 8);
    const nlen = input[p + 2] | (input[p + 3] << 8);
    if (len !== (nlen ^ 0xffff) || p + 4 + len > input.length) throw BLOCK_FAILED;
    sink.write(input.subarray(p + 4, p + 4 + len));
    this.ip = p + 4 + len;
  }

  private dynamic(sink: LimitedSink): void {
    const hlit = this.bits(5) + 257;
    const hdist = this.bits(5) + 1;
    const hclen = this.bits(4) + 4;
    if (hlit > 286) throw BLOCK_FAILED;
    const codeLengths = new Uint8Array(19);
    for (let i = 0; i < hclen; i++) codeLengths[CODE_LENGTH_ORDER[i]] = this.bits(3);
    const codeLengthTable = HuffmanTable.build(codeLengths, 19, true);

    const total = hlit + hdist;
    const lengths = this.lengths;
    lengths.fill(0);
    for (let i = 0; i < total;) {
      const sym = this.symbol(codeLengthTable);
      if (sym < 16) {
        lengths[i++] = sym;
        continue;
      }
      let value = 0;
      let repeat: number;
      if (sym === 16) {
        if (i === 0) throw BLOCK_FAILED;
        value = lengths[i - 1];
        repeat = 3 + this.bits(2);
      } else if (sym === 17) {
        repeat = 3 + this.bits(3);
      } else {
        repeat = 11 + this.bits(7);
      }
      if (i + repeat > total) throw BLOCK_FAILED;
      lengths.fill(value, i, i + repeat);
      i += repeat;
    }
    const literals = HuffmanTable.build(lengths.subarray(0, hlit), hlit, false);
    const distances = HuffmanTable.build(lengths.subarray(hlit, total), hdist, false);
    this.huffman(sink, literals, distances);
  }

  /** The data of a fixed or dynamic block, up to its end-of-block symbol. */
  private huffman(sink: LimitedSink, literals: HuffmanTable, distances: HuffmanTable): void {
    const input = this.input;
    const inEnd = input.length;
    const lit = literals.entries;
    const litRoot = literals.rootBits;
    const litMask = (1 << litRoot) - 1;
    const dist = distances.entries;
    const distRoot = distances.rootBits;
    const distMask = (1 << distRoot) - 1;
    let ip = this.ip;
    let bb = this.bitBuffer;
    let bc = this.bitCount;
    let out = sink.bytes;
    let view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    let pos = sink.length;
    try {
      for (;;) {
        if (bc < 15) {
          if (ip + 1 < inEnd) {
            bb |= (input[ip] | (input[ip + 1] << 8)) << bc;
            ip += 2;
            bc += 16;
          } else {
            while (bc < 24 && ip < inEnd) {
              bb |= input[ip++] << bc;
              bc += 8;
            }
          }
        }
        let e = lit[bb & litMask];
        if (e & SUBTABLE) e = lit[(e >>> 8) + ((bb >>> litRoot) & ((1 << (e & 63)) - 1))];
        let len = e & 63;
        if (len > bc) throw BLOCK_FAILED;
        bb >>>= len;
        bc -= len;
        let sym = e >>> 8;
        if (sym < END_OF_BLOCK) {
          if (pos >= out.length) {
            sink.length = pos;
            out = sink.reserve(pos + 1);
            view = new DataView(out.buffer, out.byteOffset, out.byteLength);
          }
          out[pos++] = sym;
          continue;
        }
        if (sym === END_OF_BLOCK) break;
        if (sym > LAST_LENGTH_SYMBOL) throw BLOCK_FAILED;

        sym -= 257;
        let length = LENGTH_BASE[sym];
        let extra = LENGTH_EXTRA[sym];
        if (extra > 0) {
          if (bc < extra) {
            if (ip + 1 < inEnd) {
              bb |= (input[ip] | (input[ip + 1] << 8)) << bc;
              ip += 2;
              bc += 16;
            } else {
              while (bc < 24 && ip < inEnd) {
                bb |= input[ip++] << bc;
                bc += 8;
              }
              if (bc < extra) throw BLOCK_FAILED;
            }
          }
          length += bb & ((1 << extra) - 1);
          bb >>>= extra;
          bc -= extra;
        }

        if (bc < 15) {
          if (ip + 1 < inEnd) {
            bb |= (input[ip] | (input[ip + 1] << 8)) << bc;
            ip += 2;
            bc += 16;
          } else {
            while (bc < 24 && ip < inEnd) {
              bb |= input[ip++] << bc;
              bc += 8;
            }
          }
        }
        e = dist[bb & distMask];
        if (e & SUBTABLE) e = dist[(e >>> 8) + ((bb >>> distRoot) & ((1 << (e & 63)) - 1))];
        len = e & 63;
        if (len > bc) throw BLOCK_FAILED;
        bb >>>= len;
        bc -= len;
        sym = e >>> 8;
        if (sym > LAST_DISTANCE_SYMBOL) throw BLOCK_FAILED;
        let distance = DISTANCE_BASE[sym];
        extra = DISTANCE_EXTRA[sym];
        if (extra > 0) {
          if (bc < extra) {
            if (ip + 1 < inEnd) {
              bb |= (input[ip] | (input[ip + 1] << 8)) << bc;
              ip += 2;
              bc += 16;
            } else {
              while (bc < 24 && ip < inEnd) {
                bb |= input[ip++] << bc;
                bc += 8;
              }
              if (bc < extra) throw BLOCK_FAILED;
            }
          }
          distance += bb & ((1 << extra) - 1);
          bb >>>= extra;
          bc -= extra;
        }
        if (distance > pos) throw BLOCK_FAILED;

        if (pos + length > out.length) {
          sink.length = pos;
          out = sink.reserve(pos + length);
          view = new DataView(out.buffer, out.byteOffset, out.byteLength);
        }
        let from = pos - distance;
        const end = pos + length;
        if (distance === 1) {
          // A run of one byte, as long padding compresses to.
          out.fill(out[from], pos, end);
          pos = end;
        } else if (distance >= 4) {
          // Four bytes at a time: with the source at least 4 back, each word read is complete.
          const whole = end - 3;
          while (pos < whole) {
            view.setUint32(pos, view.getUint32(from, true), true);
            pos += 4;
            from += 4;
          }
        }
        while (pos < end) out[pos++] = out[from++];
      }
    } finally {
      this.ip = ip;
      this.bitBuffer = bb;
      this.bitCount = bc;
      sink.length = pos;
    }
  }
}
