import type { ReactElement } from 'react';
import { Observable } from '../observable';
import { BackPriority, historyBridge, type BackResult } from './history-bridge';

export interface NavEntry {
  key: number;
  element: ReactElement;
}

export interface NavState {
  activeTab: number;
  /** One stack per tab; each starts with its tab's own screen, which is never popped. */
  tabs: readonly (readonly NavEntry[])[];
  /** Pages above the tab bar (a business opened from a link, the prize-draw modals). */
  root: readonly NavEntry[];
  /**
   * Whether the link the app was started with has been looked at: until then a page it opens may still come,
   * and no tab is built under it. Kept with the stacks, so that every state shown has the page with the flag.
   */
  startLinkChecked: boolean;
}

/**
 * The tab frame's navigation: five stacks and a root stack. Every push adds a browser history entry so the back
 * button pops; pops made by the app take their entry out again.
 */
export class NavigatorStore extends Observable {
  private state: NavState;
  private nextKey = 1;
  private removeBackHandler: (() => void) | null = null;

  constructor(tabRoots: readonly ReactElement[]) {
    super();
    this.state = {
      activeTab: 0,
      tabs: tabRoots.map((element) => [this.entry(element)]),
      root: [],
      startLinkChecked: false,
    };
  }

  /** Starts answering the back button; returns the matching stop. */
  connect(): () => void {
    this.removeBackHandler ??= historyBridge.addBackHandler(() => this.handleBack(), BackPriority.navigator);
    return () => this.disconnect();
  }

  /** Stops answering the back button and takes this frame's history entries out. */
  disconnect(): void {
    if (!this.removeBackHandler) return;
    this.removeBackHandler();
    this.removeBackHandler = null;
    const { tabs, root } = this.state;
    historyBridge.entriesRemoved(root.length + tabs.reduce((n, stack) => n + stack.length - 1, 0));
  }

  getSnapshot = (): NavState => this.state;

  push = (element: ReactElement): void => {
    const { tabs, activeTab } = this.state;
    const next = tabs.map((stack, i) => (i === activeTab ? [...stack, this.entry(element)] : stack));
    this.set({ ...this.state, tabs: next });
    historyBridge.entryAdded();
  };

  pushRoot = (element: ReactElement): void => {
    this.set({ ...this.state, root: [...this.state.root, this.entry(element)] });
    historyBridge.entryAdded();
  };

  /** Closes the top page: the root stack's if it has one, else the current tab's (never its own screen). */
  pop = (): void => {
    if (this.popTop()) historyBridge.entriesRemoved(1);
  };

  popRoot = (): void => {
    if (this.state.root.length === 0) return;
    this.set({ ...this.state, root: this.state.root.slice(0, -1) });
    historyBridge.entriesRemoved(1);
  };

  /** Closes the current tab's screens above its first one (the root stack stays). */
  popToFirst = (): void => {
    const { tabs, activeTab } = this.state;
    const extra = tabs[activeTab].length - 1;
    if (extra <= 0) return;
    this.set({ ...this.state, tabs: tabs.map((s, i) => (i === activeTab ? s.slice(0, 1) : s)) });
    historyBridge.entriesRemoved(extra);
  };

  markStartLinkChecked = (): void => {
    if (!this.state.startLinkChecked) this.set({ ...this.state, startLinkChecked: true });
  };

  switchTab = (index: number): void => {
    if (index < 0 || index >= this.state.tabs.length || index === this.state.activeTab) return;
    this.set({ ...this.state, activeTab: index });
  };

  /** The back button: pops like pop(), its history entry already consumed. */
  handleBack(): BackResult {
    return this.popTop() ? 'popped' : 'none';
  }

  private popTop(): boolean {
    const { root, tabs, activeTab } = this.state;
    if (root.length > 0) {
      this.set({ ...this.state, root: root.slice(0, -1) });
      return true;
    }
    if (tabs[activeTab].length > 1) {
      this.set({ ...this.state, tabs: tabs.map((s, i) => (i === activeTab ? s.slice(0, -1) : s)) });
      return true;
    }
    return false;
  }

  private entry(element: ReactElement): NavEntry {
    return { key: this.nextKey++, element };
  }

  private set(state: NavState): void {
    this.state = state;
    this.notify();
  }
}
