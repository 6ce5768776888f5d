import { createContext, useContext } from 'react';

type Listener = () => void;

/** Lets a screen ask the tab frame to show another tab. The request is never cleared. */
export class BottomNavigationBarProvider {
  requestedTabIndex = -1;
  private version = 0;
  private readonly listeners = new Set<Listener>();

  navigateToSearchTab(): void {
    this.requestedTabIndex = 1;
    this.notify();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notification, so a follower re-renders each time, even for the same request. */
  getVersion = (): number => this.version;

  private notify(): void {
    this.version += 1;
    for (const l of this.listeners) l();
  }
}

export const BottomNavigationBarContext = createContext<BottomNavigationBarProvider | null>(null);

export function useBottomNavigationBarProvider(): BottomNavigationBarProvider {
  const provider = useContext(BottomNavigationBarContext);
  if (!provider) throw new Error('useBottomNavigationBarProvider outside MyApp');
  return provider;
}
