// Record pages and full-screen forms open above the shell as layers. Each layer has its own
// browser history entry, so the system back gesture closes the top one and nothing else.

export interface HistoryPort {
  /** Adds a history entry that stands for `depth` open layers. */
  push(depth: number): void;
  /** Goes back `count` entries; the port reports the arrival through `onPop`. */
  back(count: number): void;
  /** Listens for moves through history; `depth` is the layers the entry reached stands for. */
  onPop(listener: (depth: number) => void): () => void;
}

export interface Layer<V> {
  readonly key: number;
  readonly view: V;
  /** Called when the layer goes without its owner asking (back gesture, a layer below closed). */
  readonly onDismiss: () => void;
}

/** How long a history step may take before the next layer opens anyway. */
const BACK_WAIT_MS = 1000;

export class LayerStack<V> {
  #layers: Layer<V>[] = [];
  #listeners = new Set<() => void>();
  #nextKey = 1;
  #pendingBack: { promise: Promise<void>; resolve: () => void } | undefined;

  constructor(private readonly history: HistoryPort) {
    history.onPop((depth) => this.#popTo(depth));
  }

  get layers(): readonly Layer<V>[] {
    return this.#layers;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  isOpen(key: number): boolean {
    return this.#layers.some((l) => l.key === key);
  }

  /** Opens a layer on top; resolves with its key once it is shown. */
  async open(view: V, onDismiss: () => void = () => undefined): Promise<number> {
    // A history step still under way would otherwise land on the new layer's entry.
    while (this.#pendingBack) await this.#pendingBack.promise;
    const layer = { key: this.#nextKey++, view, onDismiss };
    this.#layers = [...this.#layers, layer];
    this.history.push(this.#layers.length);
    this.#notify();
    return layer.key;
  }

  /** Closes the layer and every layer above it, as its owner asked (saved, deleted). */
  close(key: number): void {
    const index = this.#layers.findIndex((l) => l.key === key);
    if (index < 0) return;
    const above = this.#layers.slice(index + 1);
    const count = this.#layers.length - index;
    this.#layers = this.#layers.slice(0, index);
    for (const l of above) l.onDismiss();
    this.#awaitBack();
    this.history.back(count);
    this.#notify();
  }

  #awaitBack(): void {
    if (this.#pendingBack) return;
    let done!: () => void;
    const promise = new Promise<void>((r) => (done = r));
    const finish = () => {
      clearTimeout(timer);
      if (this.#pendingBack?.promise === promise) this.#pendingBack = undefined;
      done();
    };
    // A browser that never reports the step must not keep every later layer from opening.
    const timer = setTimeout(finish, BACK_WAIT_MS);
    this.#pendingBack = { promise, resolve: finish };
  }

  #popTo(depth: number): void {
    this.#pendingBack?.resolve();
    if (depth >= this.#layers.length) return;
    const gone = this.#layers.slice(Math.max(0, depth));
    this.#layers = this.#layers.slice(0, Math.max(0, depth));
    for (const l of gone.reverse()) l.onDismiss();
    this.#notify();
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

const STATE_KEY = 'tallymereLayers';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d: unknown = Reflect.get(state, STATE_KEY);
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/** The window's history: the entry the app starts on stands for no layers. */
export function windowHistory(win: Window = window): HistoryPort {
  win.history.replaceState({ ...(win.history.state ?? {}), [STATE_KEY]: 0 }, '');
  return {
    push: (depth) => win.history.pushState({ [STATE_KEY]: depth }, ''),
    back: (count) => win.history.go(-count),
    onPop: (listener) => {
      const handler = (e: PopStateEvent) => listener(depthOf(e.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
