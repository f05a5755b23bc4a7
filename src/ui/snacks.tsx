// Brief messages at the bottom of the window, one at a time, each for 4 seconds.

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';
import type { ScreenContext } from '../core/definition.ts';
import { openValuesFormDialog } from './form/open-form.tsx';

export const SNACK_MS = 4000;

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
}

/** A button on a snack, such as "Undo"; the label is shown as given (translated). */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
  /** Snacks of the same kind replace one another instead of waiting in turn. */
  readonly kind: string;
}

class SnackQueue {
  #queue: Snack[] = [];
  #next = 1;
  #listeners = new Set<() => void>();

  show(text: string, action?: SnackAction): void {
    const kept = action ? this.#queue.filter((s) => s.action?.kind !== action.kind) : this.#queue;
    this.#queue = [...kept, { id: this.#next++, text, action }];
    this.#notify();
  }

  /** Takes the snack away when it is still waiting or showing. */
  dismiss(id: number): void {
    this.#queue = this.#queue.filter((s) => s.id !== id);
    this.#notify();
  }

  get lastId(): number {
    return this.#next - 1;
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

/** A snack with a button; answers a function that takes it away. */
export function showActionSnack(text: string, action: SnackAction): () => void {
  snacks.show(text, action);
  const id = snacks.lastId;
  return () => snacks.dismiss(id);
}

export function SnackHost() {
  const current = useSyncExternalStore(snacks.subscribe, () => snacks.current);
  return (
    <Snackbar
      key={current?.id}
      open={current !== undefined}
      message={current?.text}
      action={
        current?.action && (
          <Button
            color="inherit"
            size="small"
            // The message's own colour: it reads on the snack in both themes.
            sx={{ fontWeight: 700, textDecoration: 'underline' }}
            onClick={() => {
              const c = current;
              snacks.done(c.id);
              c.action?.run();
            }}
          >
            {current.action.label}
          </Button>
        )
      }
      autoHideDuration={SNACK_MS}
      onClose={(_e, reason) => {
        // A tap elsewhere does not cut a message short.
        if (reason !== 'clickaway' && current) snacks.done(current.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
