import type { ReactElement } from 'react';
import { Observable } from '../observable';
import { BackPriority, historyBridge, type BackResult } from './history-bridge';
import { addressTarget, TAB_PATHS } from './screen-address';
import { addressOf, openScreen, type ScreenName, type ScreenPropsMap } from './screen-registry';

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
 * button pops; pops made by the app take their entry out again. The address bar shows the address of the
 * screen on top (its tab's path when it has none of its own), and the forward button opens that screen again.
 */
export class NavigatorStore extends Observable {
  private state: NavState;
  private nextKey = 1;
  private removeBackHandler: (() => void) | null = null;
  private removeForwardHandler: (() => void) | null = null;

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
    this.removeForwardHandler ??= historyBridge.addForwardHandler((address) => this.reopen(address));
    historyBridge.showAddress(this.address());
    return () => this.disconnect();
  }

  /** Stops answering the back button and takes this frame's history entries out. */
  disconnect(): void {
    if (!this.removeBackHandler) return;
    this.removeBackHandler();
    this.removeBackHandler = null;
    this.removeForwardHandler?.();
    this.removeForwardHandler = null;
    // The login screen that follows a sign-out has the app's first address.
    historyBridge.showAddress(TAB_PATHS[0]);
    const { tabs, root } = this.state;
    historyBridge.entriesRemoved(root.length + tabs.reduce((n, stack) => n + stack.length - 1, 0));
  }

  getSnapshot = (): NavState => this.state;

  // The history entry of a push is made first, so that the new screen's address goes into its own entry; the
  // entries of a pop are taken out first, so that the address of the screen shown again goes into its entry.
  push = (element: ReactElement): void => {
    historyBridge.entryAdded();
    const { tabs, activeTab } = this.state;
    const next = tabs.map((stack, i) => (i === activeTab ? [...stack, this.entry(element)] : stack));
    this.set({ ...this.state, tabs: next });
  };

  pushRoot = (element: ReactElement): void => {
    historyBridge.entryAdded();
    this.set({ ...this.state, root: [...this.state.root, this.entry(element)] });
  };

  /** Closes the top page: the root stack's if it has one, else the current tab's (never its own screen). */
  pop = (): void => {
    const next = this.withoutTop();
    if (!next) return;
    historyBridge.entriesRemoved(1);
    this.set(next);
  };

  popRoot = (): void => {
    if (this.state.root.length === 0) return;
    historyBridge.entriesRemoved(1);
    this.set({ ...this.state, root: this.state.root.slice(0, -1) });
  };

  /** Closes the current tab's screens above its first one (the root stack stays). */
  popToFirst = (): void => {
    const { tabs, activeTab } = this.state;
    const extra = tabs[activeTab].length - 1;
    if (extra <= 0) return;
    historyBridge.entriesRemoved(extra);
    this.set({ ...this.state, tabs: tabs.map((s, i) => (i === activeTab ? s.slice(0, 1) : s)) });
  };

  markStartLinkChecked = (): void => {
    if (!this.state.startLinkChecked) this.set({ ...this.state, startLinkChecked: true });
  };

  switchTab = (index: number): void => {
    if (index < 0 || index >= this.state.tabs.length || index === this.state.activeTab) return;
    this.set({ ...this.state, activeTab: index });
  };

  /**
   * Opens the screen of an address: its tab, and its screen pushed there (or above the tabs, for a business's
   * page). `restoring` when the history entry exists already (the forward button); false when the address opens
   * nothing.
   */
  open(address: string, restoring = false): boolean {
    const target = addressTarget(address);
    if (!target) return false;
    if (target.tab !== this.state.activeTab) this.set({ ...this.state, activeTab: target.tab });
    if (!target.screen) return true;
    if (!restoring) historyBridge.entryAdded();
    const element = openScreen(target.screen.name, target.screen.props as ScreenPropsMap[ScreenName]);
    if (target.root) this.set({ ...this.state, root: [...this.state.root, this.entry(element)] });
    else {
      const { tabs, activeTab } = this.state;
      this.set({
        ...this.state,
        tabs: tabs.map((stack, i) => (i === activeTab ? [...stack, this.entry(element)] : stack)),
      });
    }
    return true;
  }

  private reopen(address: string): boolean {
    return this.open(address, true);
  }

  /** The address of what is shown: the top-most screen that has one, else the active tab's path. */
  address(): string {
    const { root, tabs, activeTab } = this.state;
    for (const stack of [root, tabs[activeTab]]) {
      for (let i = stack.length - 1; i >= 0; i--) {
        const address = addressOf(stack[i].element);
        if (address !== null) return address;
      }
    }
    return TAB_PATHS[activeTab] ?? '/';
  }

  /** The back button: pops like pop(), its history entry already consumed. */
  handleBack(): BackResult {
    const next = this.withoutTop();
    if (!next) return 'none';
    this.set(next);
    return 'popped';
  }

  /** The state without its top page, or null when only the tabs' own screens are left. */
  private withoutTop(): NavState | null {
    const { root, tabs, activeTab } = this.state;
    if (root.length > 0) return { ...this.state, root: root.slice(0, -1) };
    if (tabs[activeTab].length > 1) {
      return { ...this.state, tabs: tabs.map((s, i) => (i === activeTab ? s.slice(0, -1) : s)) };
    }
    return null;
  }

  private entry(element: ReactElement): NavEntry {
    return { key: this.nextKey++, element };
  }

  private set(state: NavState): void {
    this.state = state;
    this.notify();
    // Pushes give the new entry its address once it exists (see `push`): history follows the stacks.
    if (this.removeBackHandler) historyBridge.showAddress(this.address());
  }
}
