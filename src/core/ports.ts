// What the engine and its front ends need from the device. Bindings live in src/platform:
// *.node.ts for Node (CLI, tests, bench), *.browser.ts for the app, *.memory.ts for tests.

import type { CalendarDate } from './calendar-date.ts';

/** Whole-file storage of the application's documents. */
export interface FileSystem {
  /** The application support directory, or undefined when the platform cannot give one. */
  supportDirectory(): Promise<string | undefined>;
  makeDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * Writes the bytes to `tmpPath`, then renames it over `path`: readers never see half a file.
   * With `folderLater` the folder's own sync is left to the caller (`syncDirectory`).
   */
  writeAtomically(
    path: string,
    tmpPath: string,
    bytes: Uint8Array,
    options?: { readonly folderLater?: boolean },
  ): Promise<void>;
  /** Writes the whole file and makes it durable before answering (no rename). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` with `from`. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** The names of the files directly in the directory; [] when there is none. */
  list(directory: string): Promise<string[]>;
  /** Makes the renames and removals done in the directory durable. */
  syncDirectory(directory: string): Promise<void>;
  /**
   * Where the platform has it, writes several files in one transaction: all of them or none.
   * Without it the document store keeps a journal of its own.
   */
  writeAll?(files: readonly { path: string; bytes: Uint8Array }[]): Promise<void>;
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

/** The facilities one run of the engine is bound to. */
export interface Platform {
  readonly fs: FileSystem;
  readonly secureStore: SecureKeyStore;
  readonly clock: Clock;
  readonly languages: DeviceLanguages;
  readonly assets: AssetReader;
}

// ---- what a front end with screens adds

/** Every file the user picks to import is limited to 15 MiB (a backup may be larger). */
export const PICKED_FILE_LIMIT = 15_728_640;

export interface PickedFile {
  readonly name: string;
  /** The size the picker reports, or undefined when it reports none. */
  readonly size: number | undefined;
  /** The length of the file at its path, where the platform can tell it. */
  length?(): Promise<number>;
  /** The bytes are read only when asked for, so a file that is too large is refused unread. */
  read(): Promise<Uint8Array>;
  /** The bytes in chunks as they are read, where the platform can: a large file is never held whole. */
  chunks?(): AsyncIterable<Uint8Array>;
}

export interface FilePicker {
  /** One file whose extension is one of `extensions` ("csv", "json"); undefined when cancelled. */
  pick(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

/** What the save-file dialog is handed. */
export interface SavedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The platform's save-file dialog: true when the user saved, false when they cancelled. */
/** Saved where the user chose, saved as a download (where the browser puts them), or cancelled. */
export type SaveOutcome = true | 'downloaded' | false;

export interface SaveFileDialog {
  save(file: SavedFile): Promise<SaveOutcome>;
}

export interface Paper {
  readonly name: 'A4';
  readonly orientation: 'portrait' | 'landscape';
  /** In points. */
  readonly width: number;
  readonly height: number;
}

export interface PrintJob {
  readonly name: string;
  /** The paper offered first. */
  readonly paper: Paper;
  /** The PDF for the paper the user picked; the service may ask more than once. */
  document(paper: Paper): Promise<Uint8Array>;
}

/** The platform's print service: resolves when its dialog is done, whatever the user chose. */
export interface PrintService {
  print(job: PrintJob): Promise<void>;
}

export interface UrlLauncher {
  /** Opens a web address outside the app; false (and nothing opened) for any other scheme. */
  open(address: string | URL): boolean;
}

export interface StorageStatus {
  /** Asks once per run for storage the device will not clear, and answers whether it was granted. */
  persistentGranted(): Promise<boolean>;
}

export type ShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface ShareService {
  /**
   * Hands the files to the device's share sheet; where files cannot be shared they are saved
   * instead (several as one ZIP named `zipName`).
   */
  share(files: readonly SavedFile[], zipName: string): Promise<ShareOutcome>;
}

/** The dialogs and device services the screens use, bound by the app's composition root. */
export interface DevicePorts {
  readonly filePicker: FilePicker;
  readonly saveDialog: SaveFileDialog;
  readonly print: PrintService;
  readonly urlLauncher: UrlLauncher;
  readonly storage: StorageStatus;
  readonly share: ShareService;
}

/** gzip of whole byte arrays: zlib on Node, CompressionStream in the browser. */
export interface Compression {
  gzip(bytes: Uint8Array): Promise<Uint8Array>;
  gunzip(bytes: Uint8Array): Promise<Uint8Array>;
}
