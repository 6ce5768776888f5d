import { createContext, useContext } from 'react';
import { Observable } from '../observable';

/**
 * Lets a screen ask the tab frame to show another tab. The request is never cleared; every notification counts,
 * so the frame follows a request for the same tab again.
 */
export class BottomNavigationBarProvider extends Observable {
  requestedTabIndex = -1;

  navigateToSearchTab(): void {
    this.requestedTabIndex = 1;
    this.notify();
  }
}

export const BottomNavigationBarContext = createContext<BottomNavigationBarProvider | null>(null);

export function useBottomNavigationBarProvider(): BottomNavigationBarProvider {
  const provider = useContext(BottomNavigationBarContext);
  if (!provider) throw new Error('useBottomNavigationBarProvider outside MyApp');
  return provider;
}
