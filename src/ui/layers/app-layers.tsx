// The app's one stack of layers above the shell: record pages and full-screen forms.

import { useSyncExternalStore, type ReactNode } from 'react';
import { LayerStack, windowHistory } from './layer-stack.ts';

export interface LayerView {
  /** A page covers the shell; a dialog is a full-screen dialog that manages its own focus. */
  readonly kind: 'page' | 'dialog';
  readonly render: (key: number) => ReactNode;
}

let stack: LayerStack<LayerView> | undefined;

export function appLayers(): LayerStack<LayerView> {
  stack ??= new LayerStack<LayerView>(windowHistory());
  return stack;
}

export function useLayers(): readonly { readonly key: number; readonly view: LayerView }[] {
  const layers = appLayers();
  return useSyncExternalStore(
    (l) => layers.subscribe(l),
    () => layers.layers,
  );
}

/** Whether any page covers the shell: the shell is then inert. */
export function useShellCovered(): boolean {
  return useLayers().some((l) => l.view.kind === 'page');
}
