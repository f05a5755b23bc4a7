// What the engine needs from the platform. Bindings: *.node.ts for Node (CLI, tests, bench),
// *.browser.ts for the app, memory.ts for tests.

import type { CalendarDate } from '../core/calendar-date.ts';

/** Whole-file storage of the application's documents. */
export interface FileSystem {
  /** The application support directory, or undefined when the platform cannot give one. */
  supportDirectory(): Promise<string | undefined>;
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the bytes to `tmpPath`, then renames it over `path`: readers never see half a file. */
  writeAtomically(path: string, tmpPath: string, bytes: Uint8Array): Promise<void>;
}

/** Short secret texts under text keys. A read that fails counts as absent. */
export interface SecureKeyStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface Clock {
  /** Today's local calendar date. */
  today(): CalendarDate;
  /** The local date and time now. */
  now(): Date;
  /** Microseconds since 1970-01-01 UTC. */
  micros(): number;
}

export interface DeviceLanguages {
  /** Preferred language tags in order ("fr-FR", "en"); throws or gives [] when unknown. */
  preferred(): readonly string[];
}

/** Packaged assets (translation files, fonts) read by path such as "assets/l10n/de.json". */
export interface AssetReader {
  readBytes(path: string): Promise<Uint8Array | undefined>;
}
