import { asMap, decodeJson, encodeJson, valueText, type Value, type ValueMap } from '../core/json.ts';
import { syncAddress } from './address.ts';
import { bodyText } from '../core/text-decoding.ts';
import { SYNC_MESSAGES, SyncError, syncFailed } from './errors.ts';
import { ACCOUNT_MEMBER, MAX_ANSWER_BYTES, SPEAKS, SPEAKS_HEADER, type SyncOperation } from './protocol.ts';

export type Fetch = typeof globalThis.fetch;

export interface SyncClientOptions {
  /** The HTTP client; the platform's fetch when omitted. */
  fetch?: Fetch;
  /** The limit on one whole exchange, up to the end of the answer. */
  timeoutMs?: number;
  /** The most bytes read of one answer; MAX_ANSWER_BYTES when omitted. */
  maxAnswerBytes?: number;
  /** Waits before a retry; a timer when omitted. */
  wait?: (ms: number) => Promise<void>;
  random?: () => number;
}

export const SYNC_TIMEOUT_MS = 30_000;
/** Tries again after a moment's refusal (a 503 or 429 naming a short Retry-After). */
const RETRIES = 2;
const LONGEST_RETRY_AFTER_S = 10;

/**
 * The wait before trying again, or undefined when the answer is final. Only the service's own
 * short refusals are retried, never a long wrong-key wait; the jitter spreads the devices that a
 * restart turned away, so they do not all come back at one moment. Retries are safe: every
 * operation can be repeated.
 */
export function retryDelay(status: number, retryAfter: string | null, attempt: number, random: () => number) {
  const seconds = Number(retryAfter ?? NaN);
  if ((status !== 503 && status !== 429) || !(seconds >= 0 && seconds <= LONGEST_RETRY_AFTER_S))
    return undefined;
  const ms = Math.max(seconds * 1000, 500 * 2 ** attempt);
  return ms / 2 + random() * ms;
}

/** The JSON-over-HTTP client of the sync service. Beyond a moment's refusal it never retries: the sync timers do. */
export class SyncClient {
  readonly base: URL;
  private readonly fetch: Fetch;
  private readonly timeoutMs: number;
  private readonly maxAnswerBytes: number;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly random: () => number;

  /** Throws SyncError when the address is not a sync address or would send the account key in the clear. */
  constructor(
    readonly address: string,
    options: SyncClientOptions = {},
  ) {
    this.base = syncAddress(address);
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? SYNC_TIMEOUT_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.random = options.random ?? Math.random;
  }

  /** POSTs the body (which starts with the credential members) and answers the service's JSON object. */
  async call(operation: SyncOperation, body: ValueMap): Promise<ValueMap> {
    // The key also goes in a header, so the service can refuse a wrong one before reading the body.
    const key = body.get(ACCOUNT_MEMBER);
    const send = () =>
      this.exchange(
        new URL(operation, this.base),
        encodeJson(body),
        typeof key === 'string' && key !== '' ? key : undefined,
      );
    let { status, text, retryAfter } = await send();
    for (let attempt = 0; attempt < RETRIES; attempt++) {
      const delay = retryDelay(status, retryAfter, attempt, this.random);
      if (delay === undefined) break;
      await this.wait(delay);
      ({ status, text, retryAfter } = await send());
    }
    const answer = parseObject(text);
    if (status < 400) {
      // Anything but a JSON object here is someone else's page (a captive portal, a proxy):
      // taking it as an empty answer would make every push look refused.
      if (!answer) throw new SyncError(SYNC_MESSAGES.noConnection);
      return answer;
    }
    const error = answer?.get('error');
    const message = error === undefined || error === null ? '' : valueText(error);
    throw new SyncError(message || syncFailed(status), status);
  }

  private async exchange(
    url: URL,
    body: string,
    key: string | undefined,
  ): Promise<{ status: number; text: string; retryAfter: string | null }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', [SPEAKS_HEADER]: SPEAKS };
    if (key) headers.Authorization = `Bearer ${key}`;
    try {
      const response = await this.fetch(url, {
        method: 'POST',
        headers,
        body,
        // A redirect would hand the account key to whatever address it names.
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const bytes = await readCapped(response, this.maxAnswerBytes);
      return {
        status: response.status,
        text: decode(bytes, response.headers.get('Content-Type')),
        retryAfter: response.headers.get('Retry-After'),
      };
    } catch (e) {
      if (e instanceof SyncError) throw e;
      throw new SyncError(SYNC_MESSAGES.noConnection);
    }
  }
}

/** The answer's bytes; reading stops at `max`, so an endless answer costs no more than that. */
async function readCapped(response: Response, max: number): Promise<Uint8Array> {
  const tooLarge = () => new SyncError(SYNC_MESSAGES.answerTooLarge);
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  if (length > max) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  return bytes;
}

function decode(bytes: Uint8Array, contentType: string | null): string {
  try {
    return bodyText(bytes, contentType);
  } catch {
    return ''; // unreadable: answered as a body that is not JSON
  }
}

function parseObject(text: string): ValueMap | undefined {
  let v: Value;
  try {
    v = decodeJson(text);
  } catch {
    return undefined;
  }
  return asMap(v);
}
