// Sharing files through the device's share sheet (on Android: WhatsApp, email, Drive…). Where
// the browser cannot share files they are downloaded: one as it is, several as one ZIP.

import { zipSync } from 'fflate';
import type { SavedFile, ShareService } from '../core/ports.ts';
import { downloadFile } from './save-dialog.browser.ts';

function asFiles(files: readonly SavedFile[]): File[] {
  return files.map((f) => new File([new Uint8Array(f.bytes)], f.name, { type: f.mimeType }));
}

/** One ZIP of the files, stored without compression: PDFs are compressed already. */
export function zipOf(files: readonly SavedFile[]): Uint8Array {
  const entries: { [name: string]: [Uint8Array, { level: 0 }] } = {};
  for (const f of files) entries[f.name] = [f.bytes, { level: 0 }];
  return zipSync(entries);
}

export const browserShare: ShareService = {
  async share(files, zipName) {
    const shared = asFiles(files);
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: shared })) {
      try {
        await navigator.share({ files: shared });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
        // Refused (no user gesture left after a slow render, or a type it will not share): saved instead.
      }
    }
    if (files.length === 1) downloadFile(files[0]);
    else downloadFile({ name: zipName, mimeType: 'application/zip', bytes: zipOf(files) });
    return 'saved';
  },
};
