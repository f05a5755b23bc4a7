// The browser's print service: the PDF goes into a hidden frame whose print dialog lets the user
// print it or save it as PDF. Where the browser cannot show PDFs (most phones), the PDF is opened
// in a new tab instead, or saved when no tab may be opened.

import type { PrintJob, PrintService } from '../core/ports.ts';
import { downloadFile } from './save-dialog.browser.ts';

const FRAME_ID = 'tallymere-print-frame';

/** A file name from the job name, which carries the user's data: no separators or reserved characters. */
export function pdfDownloadName(jobName: string): string {
  const base = jobName
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '-')
    .replace(/^[\s.]+/, '')
    .trim()
    .slice(0, 120);
  return (base || 'document') + '.pdf';
}

function canPrintPdf(): boolean {
  // Absent in older browsers, which mostly do show PDFs.
  return navigator.pdfViewerEnabled !== false;
}

function openOrSave(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
  const tab = window.open(url, '_blank');
  if (tab) {
    setTimeout(() => URL.revokeObjectURL(url), 600_000);
    return;
  }
  URL.revokeObjectURL(url);
  downloadFile({ name: pdfDownloadName(name), mimeType: 'application/pdf', bytes });
}

/** The frame of the previous job stays until the next one: its print preview may still read it. */
function replaceFrame(url: string, title: string): HTMLIFrameElement {
  const old = document.getElementById(FRAME_ID);
  if (old instanceof HTMLIFrameElement) {
    URL.revokeObjectURL(old.src);
    old.remove();
  }
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = title;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Not display:none: a frame that is not laid out has no PDF viewer to print from.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '1px',
    height: '1px',
    border: '0',
    opacity: '0',
    pointerEvents: 'none',
  });
  frame.src = url;
  document.body.append(frame);
  return frame;
}

/** How long the frame may take to show the PDF before it is opened another way. */
const FRAME_LOAD_MS = 15_000;

function printInFrame(bytes: Uint8Array, name: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }));
  const frame = replaceFrame(url, name);
  return new Promise((resolve) => {
    let settled = false;
    const finish = (print: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const title = document.title;
      // The browser names the print job, and the PDF it saves, after the page title.
      document.title = name;
      try {
        print();
      } catch {
        // A frame the page may not reach (its policy refused the PDF): open it instead.
        openOrSave(bytes, name);
      } finally {
        document.title = title;
        resolve();
      }
    };
    const timer = setTimeout(() => finish(() => openOrSave(bytes, name)), FRAME_LOAD_MS);
    frame.addEventListener(
      'load',
      () =>
        finish(() => {
          const win = frame.contentWindow;
          if (!win) throw new Error('The print frame has no window');
          win.focus();
          win.print();
        }),
      { once: true },
    );
  });
}

export const browserPrintService: PrintService = {
  async print(job: PrintJob) {
    const bytes = await job.document(job.paper);
    if (canPrintPdf()) await printInFrame(bytes, job.name);
    else openOrSave(bytes, job.name);
  },
};
