// Once per run the application reads the version file that the downloads site publishes and
// learns whether a newer package is there. The check never fails: any trouble means "no update".

import { bodyText } from '../core/text-decoding.ts';
import { BUILT_IN_VERSION, isNewerVersion } from './version.ts';

export const UPDATE_TIMEOUT_MS = 6_000;

/** "tallymere.version" under the downloads base address. */
export function versionFileAddress(base: string | URL, productId: string): URL {
  return new URL(productId + '.version', base);
}

/** "tallymere.apk" under the downloads base address. */
export function packageAddress(base: string | URL, productId: string): URL {
  return new URL(productId + '.apk', base);
}

export interface UpdateCheckOptions {
  /** The downloads site's address; its path ends in "/downloads/". */
  readonly base: string | URL;
  readonly productId: string;
  readonly builtIn?: string;
  readonly fetch?: typeof globalThis.fetch;
  readonly timeoutMs?: number;
}

/** The published version when it is newer than the built-in one, else undefined. */
export async function checkForUpdate(options: UpdateCheckOptions): Promise<string | undefined> {
  const fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  // One exchange of its own, ended when the check ends, whatever the outcome.
  const exchange = new AbortController();
  const timer = setTimeout(() => exchange.abort(), options.timeoutMs ?? UPDATE_TIMEOUT_MS);
  try {
    const response = await fetchFn(versionFileAddress(options.base, options.productId), {
      method: 'GET',
      cache: 'no-store',
      signal: exchange.signal,
    });
    if (response.status !== 200) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = bodyText(bytes, response.headers.get('Content-Type')).trim();
    return isNewerVersion(text, options.builtIn ?? BUILT_IN_VERSION) ? text : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
    exchange.abort();
  }
}

const checks = new Map<string, Promise<string | undefined>>();

/** The check of this run for the product: started by the first caller, shared by every later one. */
export function sharedUpdateCheck(options: UpdateCheckOptions): Promise<string | undefined> {
  let check = checks.get(options.productId);
  if (!check) {
    check = checkForUpdate(options);
    checks.set(options.productId, check);
  }
  return check;
}

/** Forgets the checks of this run; for tests. */
export function resetUpdateChecks(): void {
  checks.clear();
}
