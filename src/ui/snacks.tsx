// Brief messages at the bottom of the window, one at a time, each for 4 seconds.

import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { ScreenContext } from '../core/definition.ts';
import { openValuesFormDialog } from './form/open-form.tsx';

export const SNACK_MS = 4000;

interface Snack {
  readonly id: number;
  readonly text: string;
}

class SnackQueue {
  #queue: Snack[] = [];
  #next = 1;
  #listeners = new Set<() => void>();

  show(text: string): void {
    this.#queue = [...this.#queue, { id: this.#next++, text }];
    this.#notify();
  }

  get current(): Snack | undefined {
    return this.#queue[0];
  }

  done(id: number): void {
    if (this.#queue[0]?.id !== id) return;
    this.#queue = this.#queue.slice(1);
    this.#notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

const snacks = new SnackQueue();

/** The screen context every screen and product action gets: its messages are snack messages. */
export const appScreen: ScreenContext = {
  showMessage: (text) => snacks.show(text),
  openValuesForm: (request) => openValuesFormDialog(request),
};

export function SnackHost() {
  const current = useSyncExternalStore(snacks.subscribe, () => snacks.current);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      autoHideDuration={SNACK_MS}
      onClose={(_e, reason) => {
        // A tap elsewhere does not cut a message short.
        if (reason !== 'clickaway' && current) snacks.done(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
