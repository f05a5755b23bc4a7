// Opens an address outside the app: a new browsing context that cannot reach back into this one.

/** Opens only web addresses; any other scheme (javascript:, file:, data:) is refused. */
export function openExternalUrl(address: string | URL): boolean {
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}
