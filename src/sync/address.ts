import { SYNC_MESSAGES, SyncError } from './errors.ts';

const API_PATH = 'api/sync/';

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * The sync service's base address, ending in "/api/sync/", from what the user or the set-up gave:
 * the service's root ("https://sync.example.com") or the API address itself. Plain http is
 * refused except on this computer, because every request carries the account key.
 */
export function syncAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new SyncError(SYNC_MESSAGES.noAddress);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new SyncError(SYNC_MESSAGES.insecureAddress);
  // Credentials in the address would travel in every request's headers; queries have no meaning.
  url.username = '';
  url.password = '';
  url.search = '';
  url.hash = '';
  let path = url.pathname.endsWith('/') ? url.pathname : url.pathname + '/';
  if (!path.endsWith('/' + API_PATH)) path += API_PATH;
  url.pathname = path;
  return url;
}
