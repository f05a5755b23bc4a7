// The Web Worker that reads an import file off the interface thread (see worker-client.ts).

import { answerImportRequest, type ImportReply, type ImportRequest } from './worker-protocol.ts';

/** The part of the worker's global scope used here; the DOM typings describe a window instead. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ImportRequest>) => void) | null;
  postMessage(message: ImportReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => answerImportRequest(event.data, (reply) => scope.postMessage(reply));
