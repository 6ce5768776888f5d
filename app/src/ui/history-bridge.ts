/**
 * Connects the in-app stacks (dialogs, the root stack, the tab stacks) to the browser history, so that the back
 * button or gesture closes the top-most layer instead of leaving the app.
 *
 * Every opened layer adds one history entry. A layer closed by the app itself removes its entry again with
 * `history.go(-1)`; the popstate that this causes is recognised and ignored. A popstate from the user asks the
 * back handlers, top-most first: the first that answers 'popped' has consumed the entry; 'blocked' (a loading
 * dialog) puts the entry back, so back stays ignored while it shows.
 */
export type BackResult = 'popped' | 'blocked' | 'none';
export type BackHandler = () => BackResult;

export interface HistoryBackend {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  addPopStateListener(listener: () => void): () => void;
}

function browserBackend(): HistoryBackend | null {
  if (typeof window === 'undefined') return null;
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    go: (delta) => window.history.go(delta),
    addPopStateListener: (listener) => {
      window.addEventListener('popstate', listener);
      return () => window.removeEventListener('popstate', listener);
    },
  };
}

interface HandlerSlot {
  priority: number;
  handler: BackHandler;
}

export class HistoryBridge {
  private handlers: HandlerSlot[] = [];
  private ignoredPops = 0;
  private depth = 0;
  // Entries of layers opened while a traversal of ours was still on its way. A browser runs history.go later and
  // aims it from where history stood when it was called, so a push made in between would be undone by it; these
  // are pushed once the traversal has arrived.
  private pendingPushes = 0;
  private detach: (() => void) | null = null;

  constructor(private backend: HistoryBackend | null) {
    this.attach();
  }

  /** Swaps the history implementation (tests use a fake one). */
  setBackend(backend: HistoryBackend | null): void {
    this.detach?.();
    this.backend = backend;
    this.ignoredPops = 0;
    this.depth = 0;
    this.pendingPushes = 0;
    this.attach();
  }

  /** Registers a back handler; higher priorities are asked first (dialogs above the navigator), then the newest. */
  addBackHandler(handler: BackHandler, priority: number): () => void {
    const slot = { priority, handler };
    this.handlers = [slot, ...this.handlers].sort((a, b) => b.priority - a.priority);
    return () => {
      this.handlers = this.handlers.filter((s) => s !== slot);
    };
  }

  /** A layer opened: give it a history entry. */
  entryAdded(): void {
    this.depth += 1;
    if (this.ignoredPops > 0) {
      this.pendingPushes += 1;
      return;
    }
    this.backend?.pushState({ zivranoDepth: this.depth }, '');
  }

  /** Layers closed by the app (not by the back button): take their entries out of the history. */
  entriesRemoved(count = 1): void {
    if (count <= 0 || !this.backend) return;
    let n = Math.min(count, this.depth);
    // Layers whose entries were never pushed need no traversal.
    const unpushed = Math.min(n, this.pendingPushes);
    this.pendingPushes -= unpushed;
    this.depth -= unpushed;
    n -= unpushed;
    if (n === 0) return;
    this.depth -= n;
    this.ignoredPops += 1;
    this.backend.go(-n);
  }

  private flushPendingPushes(): void {
    for (let depth = this.depth - this.pendingPushes + 1; depth <= this.depth; depth++) {
      this.backend?.pushState({ zivranoDepth: depth }, '');
    }
    this.pendingPushes = 0;
  }

  private attach(): void {
    this.detach = this.backend?.addPopStateListener(() => this.onPopState()) ?? null;
  }

  private onPopState(): void {
    if (this.ignoredPops > 0) {
      this.ignoredPops -= 1;
      if (this.ignoredPops === 0) this.flushPendingPushes();
      return;
    }
    this.depth = Math.max(0, this.depth - 1);
    for (const { handler } of this.handlers) {
      const result = handler();
      if (result === 'popped') return;
      if (result === 'blocked') {
        this.entryAdded();
        return;
      }
    }
  }
}

export const historyBridge = new HistoryBridge(browserBackend());

/** Priorities of the back handlers: dialogs close before pages. */
export const BackPriority = { dialogs: 100, navigator: 10 } as const;
