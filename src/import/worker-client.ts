// Reads an import file in a Web Worker so that a large workbook never freezes the interface;
// where workers are not available (tests, the CLI) it reads in this thread instead.

import { ImportError } from './import-error.ts';
import { readImportFile } from './read-import-file.ts';
import { ImportTable } from './text/import-table.ts';
import type { ImportReply, ImportRequest } from './worker-protocol.ts';
import type { ProgressListener } from './xml/xml-parser.ts';

/** Made by the bundler from the worker's module; undefined where there are no workers. */
function startWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return new Worker(new URL('./import-worker.ts', import.meta.url), { type: 'module', name: 'import' });
}

/**
 * The file's ImportTable, read off the interface thread; fails with ImportError. The bytes are
 * copied to the worker (15 MiB at most, a few milliseconds), so that a worker that cannot start
 * leaves them for reading here instead.
 */
export function readImportFileInWorker(
  bytes: Uint8Array,
  name: string,
  onProgress?: ProgressListener,
): Promise<ImportTable> {
  const inThisThread = (): ImportTable => readImportFile(bytes, name, onProgress);
  const worker = startWorker();
  if (!worker) return Promise.resolve().then(inThisThread);
  return new Promise<ImportTable>((resolve, reject) => {
    let started = false;
    worker.onmessage = (event: MessageEvent<ImportReply>) => {
      const reply = event.data;
      started = true;
      if (reply.kind === 'progress') {
        onProgress?.(reply.fraction);
        return;
      }
      worker.terminate();
      if (reply.kind === 'table') resolve(new ImportTable(reply.columns, reply.rows));
      else if (reply.kind === 'failure') reject(new ImportError(reply.message));
      else reject(new Error(`The import worker failed: ${reply.message}`));
    };
    worker.onerror = (event) => {
      worker.terminate();
      if (started) {
        reject(new Error(`The import worker failed: ${event.message}`));
        return;
      }
      // The worker never ran (blocked or unsupported here): read in this thread after all.
      event.preventDefault();
      try {
        resolve(inThisThread());
      } catch (e) {
        reject(e);
      }
    };
    const request: ImportRequest = { bytes, name };
    worker.postMessage(request);
  });
}
