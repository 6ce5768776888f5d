/**
 * Connects the in-app stacks (dialogs, the root stack, the tab stacks) to the browser history, so that the back
 * button or gesture closes the top-most layer instead of leaving the app, the address bar shows the address of
 * the screen on top, and the forward button opens again a screen that back closed.
 *
 * Every opened layer adds one history entry. A layer closed by the app itself removes its entry again with
 * `history.go(-1)`; the popstate that this causes is recognised and ignored. A popstate from the user asks the
 * back handlers, top-most first: the first that answers 'popped' has consumed the entry; 'blocked' (a loading
 * dialog) puts the entry back, so back stays ignored while it shows.
 */
export type BackResult = 'popped' | 'blocked' | 'none';
export type BackHandler = () => BackResult;
/** Opens again the screen of an address the forward button arrived at; false when it cannot. */
export type ForwardHandler = (address: string) => boolean;

export interface HistoryBackend {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  addPopStateListener(listener: () => void): () => void;
  /** Gives the current entry another address (and state), without a new entry. */
  replaceState?(data: unknown, unused: string, url: string): void;
  /** The state of the current entry. */
  currentState?(): unknown;
  /** The current entry's address: path and query. */
  currentAddress?(): string;
}

function browserBackend(): HistoryBackend | null {
  if (typeof window === 'undefined') return null;
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    replaceState: (data, unused, url) => window.history.replaceState(data, unused, url),
    currentState: () => window.history.state as unknown,
    currentAddress: () => window.location.pathname + window.location.search,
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

/** What this page's entries carry: their depth, and which load of the page made them. */
interface EntryState {
  zivranoDepth: number;
  zivranoLoad: string;
}

// Entries made before a reload hold another load's mark: their depths do not count in this one's.
const LOAD = Math.random().toString(36).slice(2);

export class HistoryBridge {
  private handlers: HandlerSlot[] = [];
  private forwardHandlers: ForwardHandler[] = [];
  private address: string | null = null;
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

  /** Registers the opener of screens the forward button arrives at; returns the matching removal. */
  addForwardHandler(handler: ForwardHandler): () => void {
    this.forwardHandlers = [...this.forwardHandlers, handler];
    return () => {
      this.forwardHandlers = this.forwardHandlers.filter((h) => h !== handler);
    };
  }

  /** The address of the current entry (path and query), or null without a history. */
  currentAddress(): string | null {
    return this.backend?.currentAddress?.() ?? null;
  }

  /** The screen on top changed: the current entry gets its address. */
  showAddress(address: string): void {
    this.address = address;
    if (this.ignoredPops > 0) return;
    this.backend?.replaceState?.(this.entryState(this.depth), '', address);
  }

  private entryState(depth: number): EntryState {
    return { zivranoDepth: depth, zivranoLoad: LOAD };
  }

  /** A layer opened: give it a history entry. */
  entryAdded(): void {
    this.depth += 1;
    if (this.ignoredPops > 0) {
      this.pendingPushes += 1;
      return;
    }
    this.backend?.pushState(this.entryState(this.depth), '');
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
      this.backend?.pushState(this.entryState(depth), '');
    }
    this.pendingPushes = 0;
    if (this.address !== null) this.backend?.replaceState?.(this.entryState(this.depth), '', this.address);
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
    const arrived = this.backend?.currentState?.() as Partial<EntryState> | null | undefined;
    const depth = arrived?.zivranoLoad === LOAD ? (arrived.zivranoDepth ?? 0) : null;
    if (depth !== null && depth > this.depth) {
      // Forward, to an entry of a layer that back closed: open its screen again from the entry's address.
      this.depth = depth;
      const address = this.backend?.currentAddress?.() ?? '';
      if (this.forwardHandlers.some((open) => open(address))) return;
      // Nothing opens it: step back to the entry of what is shown.
      this.depth -= 1;
      this.ignoredPops += 1;
      this.backend?.go(-1);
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
