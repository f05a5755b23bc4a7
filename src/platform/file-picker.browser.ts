// The browser's file picker: one file, offered by extension. The bytes are read only when asked
// for, so a file that is too large is refused before it is read.

import type { FilePicker, PickedFile } from '../core/ports.ts';

export function acceptList(extensions: readonly string[]): string {
  return extensions.map((e) => '.' + e.replace(/^\./, '')).join(',');
}

function pickedFile(file: File): PickedFile {
  return {
    name: file.name,
    size: file.size,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    chunks: () => chunksOf(file),
  };
}

async function* chunksOf(file: File): AsyncGenerator<Uint8Array> {
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

export const browserFilePicker: FilePicker = {
  pick(extensions) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = acceptList(extensions);
      input.hidden = true;
      // Some browsers only open pickers of inputs that are in the document.
      document.body.append(input);
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file ? pickedFile(file) : undefined);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      input.click();
    });
  },
};
