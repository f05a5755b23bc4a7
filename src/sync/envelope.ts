// The plaintext inside every sealed blob: {"key": path, "json": the document's JSON text or null}.
// Devices of every version read it: never change the member names or their order.

import { asMap, decodeJson, encodeJson, type Value } from '../core/json.ts';

export interface Envelope {
  readonly key: string;
  /** The document's JSON text; undefined for a deletion. */
  readonly json: string | undefined;
}

export function envelopeText(key: string, json: string | undefined): string {
  return encodeJson(
    new Map<string, Value>([
      ['key', key],
      ['json', json ?? null],
    ]),
  );
}

/** The envelope in an opened blob, or undefined when it is not one. */
export function parseEnvelope(text: string): Envelope | undefined {
  let m;
  try {
    m = asMap(decodeJson(text));
  } catch {
    return undefined;
  }
  const key = m?.get('key');
  const json = m?.get('json');
  if (typeof key !== 'string') return undefined;
  if (typeof json === 'string') return { key, json };
  return json === null ? { key, json: undefined } : undefined;
}
