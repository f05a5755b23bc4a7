// Reading request bodies. Every refusal is a ServiceError with a finished message, which the
// device shows as it is; nothing of the body (least of all the account key) goes into it.

import { ServiceError } from './errors.ts';
import type { PushedItem, SpaceKeys } from './storage.ts';

export const MAX_PUSH_ITEMS = 150;

export type Body = Readonly<Record<string, unknown>>;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DEVICE_ID = /^[A-Za-z0-9_-]{22,64}$/;
const APP = /^[a-z0-9][a-z0-9._-]{0,63}$/;
const PATH_HASH = /^[0-9a-f]{64}$/;
// A sealed blob holds at least a 12-byte nonce and a 16-byte tag: 28 bytes, 40 base64 characters.
const MIN_SEALED_CHARS = 40;
const MAX_VERIFIER_CHARS = 4096;

function bad(message: string): ServiceError {
  return new ServiceError(400, message);
}

export function asBody(v: unknown): Body {
  if (v === null || typeof v !== 'object' || Array.isArray(v))
    throw bad('The request must be a JSON object.');
  return v as Body;
}

/** The product ("app") the request is about, after checking the device identifier beside it. */
export function productOf(body: Body): string {
  if (typeof body.device_id !== 'string' || !DEVICE_ID.test(body.device_id))
    throw bad('"device_id" must be a device identifier.');
  if (typeof body.app !== 'string' || !APP.test(body.app)) throw bad('"app" must name the product.');
  return body.app;
}

function isSealed(v: unknown, max = Infinity): v is string {
  return typeof v === 'string' && v.length >= MIN_SEALED_CHARS && v.length <= max && BASE64.test(v);
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

export function initRequest(body: Body): { keys: SpaceKeys; reset: boolean } {
  const { salt, verifier, reset } = body;
  if (typeof salt !== 'string' || salt.length !== 24 || !BASE64.test(salt) || !salt.endsWith('=='))
    throw bad('"salt" must be the base64 text of 16 bytes.');
  if (!isSealed(verifier, MAX_VERIFIER_CHARS)) throw bad('"verifier" must be a sealed text.');
  if (typeof reset !== 'boolean') throw bad('"reset" must be true or false.');
  return { keys: { salt, verifier }, reset };
}

export function pullRequest(body: Body): { since: number } {
  if (!isCount(body.since)) throw bad('"since" must be a whole number of at least 0.');
  return { since: body.since };
}

export function pushRequest(body: Body): { items: PushedItem[] } {
  const items = body.items;
  if (!Array.isArray(items) || items.length > MAX_PUSH_ITEMS)
    throw bad(`"items" must be a list of at most ${MAX_PUSH_ITEMS} items.`);
  return { items: items.map(pushedItem) };
}

function pushedItem(v: unknown, i: number): PushedItem {
  const where = `Item ${i + 1} of "items"`;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw bad(`${where} must be a JSON object.`);
  const { k, rev, del, blob } = v as Body;
  if (typeof k !== 'string' || !PATH_HASH.test(k))
    throw bad(`${where}: "k" must be 64 lowercase hexadecimal characters.`);
  if (!isCount(rev)) throw bad(`${where}: "rev" must be a whole number of at least 0.`);
  if (typeof del !== 'boolean') throw bad(`${where}: "del" must be true or false.`);
  if (!isSealed(blob)) throw bad(`${where}: "blob" must be a sealed text.`);
  return { k, rev, del, blob };
}
