import { createContext, useContext, type ReactElement } from 'react';

/** What a screen may do with the navigation of the tab frame. */
export interface Navigator {
  /** Opens a screen on top of the current tab's stack (the tab bar stays visible). */
  push(element: ReactElement): void;
  /** Opens a page above the tab bar. */
  pushRoot(element: ReactElement): void;
  /** Closes the top page: the root stack's first, else the current tab's. */
  pop(): void;
  popRoot(): void;
  /** Closes every screen of the current tab above its first one. */
  popToFirst?(): void;
  switchTab(index: number): void;
  activeTab: number;
}

const outsideFrame: Navigator = {
  push: () => console.error('navigator -> push outside the tab frame'),
  pushRoot: () => console.error('navigator -> pushRoot outside the tab frame'),
  pop: () => {},
  popRoot: () => {},
  switchTab: () => {},
  activeTab: 0,
};

export const NavigatorContext = createContext<Navigator>(outsideFrame);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/**
 * Work that starts when the tab frame is set up, without being awaited: the incoming-link handling first, then the
 * prize-draw check. The owning features register their task at module load; the frame hands each the navigator.
 */
export type TabFrameTask = (frame: Navigator) => void | Promise<void>;
export type TabFrameSlot = 'dynamicLink' | 'lottery';

const tabFrameTasks: Record<TabFrameSlot, TabFrameTask[]> = { dynamicLink: [], lottery: [] };

export function onTabFrameReady(slot: TabFrameSlot, task: TabFrameTask): () => void {
  tabFrameTasks[slot].push(task);
  return () => {
    tabFrameTasks[slot] = tabFrameTasks[slot].filter((t) => t !== task);
  };
}

/**
 * Starts the tasks of one slot; a failing task is reported and never stops the frame. Resolves when every task has
 * ended (failed ones included).
 */
export function runTabFrameTasks(slot: TabFrameSlot, frame: Navigator): Promise<void> {
  const runs = tabFrameTasks[slot].map((task) =>
    Promise.resolve()
      .then(() => task(frame))
      .catch((e: unknown) => console.error(`TabManagerScreen -> ${slot} task failed`, e)),
  );
  return Promise.all(runs).then(() => undefined);
}
