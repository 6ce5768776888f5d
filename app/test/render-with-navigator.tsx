import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorContext, type Navigator } from '../src/ui/navigation';

/**
 * Renders a screen under a navigator that records what it is asked to push (onto a tab's stack or the root stack)
 * and ignores pops and tab switches.
 */
export function renderWithNavigator(screen: ReactElement, pushed: ReactElement[]) {
  const navigator: Navigator = {
    push: (el) => pushed.push(el),
    pushRoot: (el) => pushed.push(el),
    pop: () => undefined,
    popRoot: () => undefined,
    switchTab: () => undefined,
    activeTab: 0,
  };
  return render(<NavigatorContext.Provider value={navigator}>{screen}</NavigatorContext.Provider>);
}
