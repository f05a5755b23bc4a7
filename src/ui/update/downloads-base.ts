/** The downloads site: the build setting VITE_DOWNLOADS_BASE, else "/downloads/" of the site serving the app. */
export function downloadsBase(configured = import.meta.env.VITE_DOWNLOADS_BASE, site = location.href): URL {
  const url = new URL(configured || '/downloads/', site);
  // The version and package files are resolved under it: a base without its last "/" would lose a segment.
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.search = '';
  url.hash = '';
  return url;
}
