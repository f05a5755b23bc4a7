// The browser's save-file dialog: the File System Access save picker where the browser has one,
// where the user chooses the place and name; otherwise an ordinary download.

import type { SavedFile, SaveFileDialog } from '../core/ports.ts';
import { tr } from '../core/translate.ts';

interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: { [mimeType: string]: string[] } }[];
}

declare global {
  interface Window {
    showSaveFilePicker?: (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;
  }
}

const KINDS: { readonly [mimeType: string]: string } = {
  'text/csv': 'CSV file',
  'application/json': 'Backup file',
  'application/pdf': 'PDF document',
};

function extensionOf(name: string): string | undefined {
  const m = /\.[A-Za-z0-9]{1,8}$/.exec(name);
  return m ? m[0].toLowerCase() : undefined;
}

function pickerOptions(file: SavedFile): SaveFilePickerOptions {
  const ext = extensionOf(file.name);
  const kind = Object.hasOwn(KINDS, file.mimeType) ? KINDS[file.mimeType] : undefined;
  return {
    suggestedName: file.name,
    types: ext
      ? [{ description: kind ? tr(kind) : undefined, accept: { [file.mimeType]: [ext] } }]
      : undefined,
  };
}

function blobOf(file: SavedFile): Blob {
  // A copy that owns its buffer: a Blob part must not be a view on shared memory.
  return new Blob([new Uint8Array(file.bytes)], { type: file.mimeType });
}

/** Hands the bytes to the browser as a download under the suggested name. */
export function downloadFile(file: SavedFile): void {
  const url = URL.createObjectURL(blobOf(file));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has started from the URL; keep it a while for browsers that read it late.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function errorName(e: unknown): string | undefined {
  return e instanceof DOMException || e instanceof Error ? e.name : undefined;
}

export const browserSaveDialog: SaveFileDialog = {
  async save(file) {
    const picker = window.showSaveFilePicker;
    if (!picker) {
      downloadFile(file);
      return 'downloaded';
    }
    let handle: FileSystemFileHandle;
    try {
      handle = await picker.call(window, pickerOptions(file));
    } catch (e) {
      if (errorName(e) === 'AbortError') return false;
      // The picker could not appear or was refused (no fresh user gesture after a slow export, a
      // frame, a policy): the file is not lost, it goes to the downloads instead.
      downloadFile(file);
      return 'downloaded';
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(blobOf(file));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
    return true;
  },
};
