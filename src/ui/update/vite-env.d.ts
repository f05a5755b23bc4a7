/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The downloads site's address, whose path ends in "/downloads/"; this site's own by default. */
  readonly VITE_DOWNLOADS_BASE?: string;
}
