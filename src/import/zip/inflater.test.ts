/*
 * Checks the decoder from both sides: sample data packed by zlib must come back byte for byte, and
 * hand-built streams must stop at the intended fault. Decoding goes through one helper that pairs
 * a fresh Inflater with a fresh LimitedSink, so no state passes from one call to the next. Most
 * damage shows up as shorter output, while a bad code-length code or too much output shows up as
 * an exception.
 */
import { constants, deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HuffmanError } from './huffman-table.ts';
import { Inflater } from './inflater.ts';
import { ExpansionLimitExceeded, LimitedSink } from './limited-sink.ts';

function inflate(input: Uint8Array, limit?: number): Uint8Array {
  const sink = new LimitedSink(limit);
  new Inflater().inflate(input, sink);
  return sink.result();
}

/** Deterministic bytes of a given character: text-like, random or long runs. */
function sample(kind: 'text' | 'random' | 'runs', size: number): Uint8Array {
  const out = new Uint8Array(size);
  let s = 12345;
  // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away.
  // The upper half of the state is handed out because the low bits of such a generator repeat
  // after short periods.
  const next = (): number => (s = (Math.imul(s, 1103515245) + 12345) >>> 0) >>> 16;
  for (let i = 0; i < size; i++) {
    if (kind === 'random') out[i] = next() & 0xff;
    else if (kind === 'runs') out[i] = (i >> 10) & 1 ? 32 : 65 + ((i >> 12) % 3);
    else
      out[i] =
        '<c r="A1" t="s"><v>12</v></c> Renée, Dupont\n'.charCodeAt((i + (next() % 7 === 0 ? 3 : 0)) % 45) &
        0xff;
  }
  return out;
}

/** A stored block (final bit set) holding the bytes. */
function storedBlock(data: Uint8Array, final = true): Uint8Array {
  const out = new Uint8Array(5 + data.length);
  out[0] = final ? 1 : 0;
  // LEN, then its complement, low byte first: 3 bytes of data give 3, 0, 0xfc, 0xff. The length
  // has two bytes, so data must stay within 65,535 bytes.
  out.set([data.length & 0xff, data.length >> 8, ~data.length & 0xff, (~data.length >> 8) & 0xff], 1);
  out.set(data, 5);
  return out;
}

describe('Inflater', () => {
  it.each([
    ['text, level 6', 'text', 200_000, { level: 6 }],
    ['text, level 9', 'text', 200_000, { level: 9 }],
    ['text, fixed codes only', 'text', 50_000, { strategy: constants.Z_FIXED }],
    ['random bytes (stored blocks)', 'random', 100_000, { level: 6 }],
    ['random bytes, Huffman only', 'random', 100_000, { strategy: constants.Z_HUFFMAN_ONLY }],
    ['long runs (overlapping copies)', 'runs', 300_000, { level: 9 }],
    ['runs with run-length strategy', 'runs', 100_000, { strategy: constants.Z_RLE }],
    ['nothing at all', 'text', 0, { level: 6 }],
  ] as const)('decodes what zlib encodes: %s', (_, kind, size, options) => {
    const data = sample(kind, size);
    expect(inflate(deflateRawSync(data, options))).toEqual(data);
  });

  it('keeps the valid prefix when the stream is damaged after it', () => {
    const good = new TextEncoder().encode('<sst>valid prefix</sst>');
    // A non-final stored block, then a block of type 3 (reserved).
    const input = new Uint8Array([...storedBlock(good, false), 0b111]);
    expect(new TextDecoder().decode(inflate(input))).toBe('<sst>valid prefix</sst>');
  });

  it('ends quietly where the input runs out', () => {
    const data = sample('text', 100_000);
    const packed = deflateRawSync(data);
    const out = inflate(packed.subarray(0, packed.length >> 1));
    // Without this check an empty result would pass the prefix comparison below.
    expect(out.length).toBeGreaterThan(0);
    expect(out.length).toBeLessThan(data.length);
    expect(out).toEqual(data.subarray(0, out.length));
  });

  it('ends a stored block whose LEN and NLEN disagree without output from it', () => {
    const block = storedBlock(new Uint8Array([1, 2, 3]));
    // Turns the low byte of NLEN from 0xfc into 0xfd, so the block fails before any of it reaches
    // the sink.
    block[3] ^= 1;
    expect(inflate(new Uint8Array([...storedBlock(new Uint8Array([9]), false), ...block]))).toEqual(
      new Uint8Array([9]),
    );
  });

  it('ends quietly on a distance before the first byte', () => {
    // Fixed block: length symbol 257 (3 bytes) at distance 1 with nothing written yet.
    // Bits: final 1, type 01; symbol 257 = 0000001 (7 bits); distance code 0 = 00000.
    const input = new Uint8Array([0b00000011, 0b00000010, 0]);
    expect(inflate(input)).toEqual(new Uint8Array(0));
  });

  it('refuses output past the sink limit as it is produced', () => {
    // The buffer grows from 4096 to 8192 and then to the limit of 9,999, so the copy that needs
    // byte 10,000 is refused; a limit of exactly 10,000 lets it through.
    const packed = deflateRawSync(new Uint8Array(10_000));
    expect(() => inflate(packed, 9_999)).toThrow(ExpansionLimitExceeded);
    expect(inflate(packed, 10_000).length).toBe(10_000);
  });

  it('raises HuffmanError for an invalid code-length code', () => {
    // Dynamic block, HLIT 0, HDIST 0, HCLEN 0 (4 lengths): 16, 17, 18, 0 given length 1 each,
    // which over-subscribes the 1-bit codes.
    const bits = [1, 0, 1, ...Array(5).fill(0), ...Array(5).fill(0), 0, 0, 0, 0];
    // Three bits per length, least significant first, so 1, 0, 0 reads as 1. Four 1-bit codes
    // leave 2 - 4 = -2 free.
    for (let i = 0; i < 4; i++) bits.push(1, 0, 0);
    const input = new Uint8Array(Math.ceil(bits.length / 8));
    bits.forEach((b, i) => (input[i >> 3] |= b << (i & 7)));
    expect(() => inflate(input)).toThrow(HuffmanError);
  });
});
